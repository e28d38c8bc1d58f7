import { PlaceholderPage } from "../placeholder/PlaceholderPage.tsx";

export function WebPage() {
  return <PlaceholderPage route="/webpage" title="网页" />;
}
