import { PlaceholderPage } from "../../placeholder/PlaceholderPage.tsx";

export function GoodsPage() {
  return <PlaceholderPage route="/goods" title="发布商品" />;
}
