import { Logic } from "../../../framework/logic.ts";

export class GuideLogic extends Logic {}
