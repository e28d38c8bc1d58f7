import { PlaceholderPage } from "../../placeholder/PlaceholderPage.tsx";

export function TaskPage() {
  return <PlaceholderPage route="/task" title="发布任务" />;
}
