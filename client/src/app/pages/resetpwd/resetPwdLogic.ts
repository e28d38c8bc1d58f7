import { Logic } from "../../../framework/logic.ts";

export class ResetPwdLogic extends Logic {}
