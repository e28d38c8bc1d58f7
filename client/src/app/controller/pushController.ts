import { Logic } from "../../framework/logic.ts";

/** Carries the push service's badge call; holds no state. */
export class PushController extends Logic {}
