import { Logic } from "../../../../framework/logic.ts";

export class RechargeLogic extends Logic {}
