import { PlaceholderPage } from "../../placeholder/PlaceholderPage.tsx";

export function WelfarePage() {
  return <PlaceholderPage route="/welfare" title="发布福利" />;
}
