import { Logic } from "../../../../framework/logic.ts";

export class OrdersLogic extends Logic {}
