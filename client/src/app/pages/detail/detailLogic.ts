import { Logic } from "../../../framework/logic.ts";

export class DetailLogic extends Logic {}
