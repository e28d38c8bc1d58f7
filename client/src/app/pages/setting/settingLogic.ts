import { Logic } from "../../../framework/logic.ts";

export class SettingLogic extends Logic {}
