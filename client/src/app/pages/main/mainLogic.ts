import { Logic } from "../../../framework/logic.ts";

export class MainLogic extends Logic {}
