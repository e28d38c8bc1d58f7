import { PlaceholderPage } from "../../placeholder/PlaceholderPage.tsx";

export function GroupPage() {
  return <PlaceholderPage route="/createGroup" title="创建圈子" />;
}
