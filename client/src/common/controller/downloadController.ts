import { Logic } from "../../framework/logic.ts";

/** Application-wide download controller; holds no state of its own. */
export class DownloadController extends Logic {}
