import { Logic } from "../../../framework/logic.ts";

/** Lives with the main frame; keeps the element the card grid scrolls in while one is shown. */
export class ContentViewLogic extends Logic {
  scrollElement: HTMLElement | null = null;

  override onClose(): void {
    this.scrollElement = null;
  }
}
