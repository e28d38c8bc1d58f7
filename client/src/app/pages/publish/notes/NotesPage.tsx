import { PlaceholderPage } from "../../placeholder/PlaceholderPage.tsx";

export function NotesPage() {
  return <PlaceholderPage route="/notes" title="发布笔记" />;
}
