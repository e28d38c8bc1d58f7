import { Logic } from "../../../framework/logic.ts";

export class PayKeyboardLogic extends Logic {}
