/*
 * Adds no state or behaviour of its own to the shared Logic base class.
 */
import { Logic } from "../../../framework/logic.ts";

export class FindLogic extends Logic {}
