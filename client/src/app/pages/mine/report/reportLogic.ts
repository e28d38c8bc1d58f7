import { Logic } from "../../../../framework/logic.ts";

export class ReportLogic extends Logic {}
