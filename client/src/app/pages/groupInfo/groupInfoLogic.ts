import { Logic } from "../../../framework/logic.ts";

export class GroupInfoLogic extends Logic {}
