import { du } from "../../../framework/designSurface.ts";
import { registry } from "../../../framework/registry.ts";
import { ContentView } from "../../components/contentView/ContentView.tsx";
import { ContentViewLogic } from "../../components/contentView/contentViewLogic.ts";

/** Tasks have no list yet: the grid always shows it is empty. */
export function TaskListPage() {
  return (
    <div style={{ height: "100%", boxSizing: "border-box", paddingTop: du(10) }}>
      <ContentView logic={registry.find(ContentViewLogic)} items={[]} />
    </div>
  );
}
