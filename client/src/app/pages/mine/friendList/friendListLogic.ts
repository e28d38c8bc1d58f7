import { Logic } from "../../../../framework/logic.ts";

export class FriendListLogic extends Logic {}
