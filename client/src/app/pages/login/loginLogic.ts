import { Logic } from "../../../framework/logic.ts";

export class LoginLogic extends Logic {}
