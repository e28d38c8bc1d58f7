import { Logic } from "../../../framework/logic.ts";

export class ChatLogic extends Logic {}
