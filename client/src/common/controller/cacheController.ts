import { Logic } from "../../framework/logic.ts";

/** Application-wide cache controller; holds no state of its own. */
export class CacheController extends Logic {}
