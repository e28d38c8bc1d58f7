import { Logic } from "../../../framework/logic.ts";

export class PublishLogic extends Logic {}
