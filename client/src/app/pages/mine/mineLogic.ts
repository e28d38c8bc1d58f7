import { Logic } from "../../../framework/logic.ts";

export class MineLogic extends Logic {}
