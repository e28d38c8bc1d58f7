import { createElement } from "react";
import type { PageModule } from "../../../../framework/navigator.ts";
import { NotesPage } from "./NotesPage.tsx";

export const page: PageModule = {
  build: () => createElement(NotesPage),
};
