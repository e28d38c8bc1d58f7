/*
 * A controller that adds nothing of its own to `Logic`.
 */
import { Logic } from "../../../framework/logic.ts";

export class ContentViewLogic extends Logic {}
