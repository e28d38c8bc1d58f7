import { PlaceholderPage } from "../placeholder/PlaceholderPage.tsx";

export function RecommendPage() {
  return <PlaceholderPage route="/recommend" title="推荐" />;
}
