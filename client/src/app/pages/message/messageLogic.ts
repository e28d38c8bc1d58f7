import { Logic } from "../../../framework/logic.ts";

export class MessageLogic extends Logic {}
