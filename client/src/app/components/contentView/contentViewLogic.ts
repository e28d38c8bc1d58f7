import { Logic } from "../../../framework/logic.ts";

/** Lives with the main frame; the card grid keeps no state of its own in it. */
export class ContentViewLogic extends Logic {}
