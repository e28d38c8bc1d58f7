import { Logic } from "../../../../framework/logic.ts";

export class PersonalInfoLogic extends Logic {}
