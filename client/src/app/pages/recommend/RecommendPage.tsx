import { useEffect, useState } from "react";
import { du } from "../../../framework/designSurface.ts";
import { registry } from "../../../framework/registry.ts";
import { ContentView } from "../../components/contentView/ContentView.tsx";
import { ContentViewLogic } from "../../components/contentView/contentViewLogic.ts";
import type { PostSummary } from "../../components/contentView/postSummary.ts";
import { apiPost } from "../../tools/api.ts";
import { bottomToast } from "../../tools/toast.ts";
import { loadFeed } from "./feedLoad.ts";

/** The recommended posts: loaded once when the view is made. */
export function RecommendPage() {
  const [list, setList] = useState<readonly PostSummary[]>([]);
  const [loading, setLoading] = useState(true);
  useEffect(() => {
    let live = true;
    void loadFeed(apiPost).then((outcome) => {
      if (!live) return;
      setLoading(false);
      if (outcome.kind === "list") setList(outcome.list);
      else if (outcome.kind === "toast") bottomToast(outcome.text);
    });
    return () => {
      live = false;
    };
  }, []);
  return (
    <div style={{ height: "100%", boxSizing: "border-box", paddingTop: du(10) }}>
      <ContentView logic={registry.find(ContentViewLogic)} items={list} loading={loading} />
    </div>
  );
}
