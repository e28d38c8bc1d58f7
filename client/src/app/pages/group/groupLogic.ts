import { Logic } from "../../../framework/logic.ts";

export class GroupLogic extends Logic {}
