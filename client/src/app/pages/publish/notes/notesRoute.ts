/*
 * Opens the note form with the circle taken from the name argument; a missing or non-string name
 * presets none.
 */
import { createElement } from "react";
import type { PageModule } from "../../../../framework/navigator.ts";
import { NotesPage } from "./NotesPage.tsx";

export const page: PageModule = {
  build: (args) =>
    createElement(NotesPage, { circleName: typeof args.name === "string" ? args.name : "" }),
};
