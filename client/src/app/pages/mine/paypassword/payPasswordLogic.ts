import { Logic } from "../../../../framework/logic.ts";

export class PayPasswordLogic extends Logic {}
