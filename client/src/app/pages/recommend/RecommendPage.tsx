/*
 * Shows the first page of recommended posts. One load function serves both the mount and the pull
 * gesture, and turns the outcome of loadFeed into a new list, a toast or no change. After a failed
 * refresh the posts already shown stay.
 */
import { PullToRefresh } from "antd-mobile";
import { useCallback, useEffect, useRef, useState } from "react";
import { IMViews } from "../../../common/widgets/IMViews.tsx";
import { du } from "../../../framework/designSurface.ts";
import { registry } from "../../../framework/registry.ts";
import { ContentView } from "../../components/contentView/ContentView.tsx";
import { ContentViewLogic } from "../../components/contentView/contentViewLogic.ts";
import type { PostSummary } from "../../components/contentView/postSummary.ts";
import { apiPost } from "../../tools/api.ts";
import { bottomToast } from "../../tools/toast.ts";
import { loadFeed } from "./feedLoad.ts";
import "./recommend.css";

/** The recommended posts: loaded when the view is made and again on a pull from the top. */
export function RecommendPage() {
  const [list, setList] = useState<readonly PostSummary[]>([]);
  const [loading, setLoading] = useState(true);
  // Guards against an answer that arrives after the view is gone: no state is set and no toast
  // appears.
  const live = useRef(true);
  const load = useCallback(async () => {
    const outcome = await loadFeed(apiPost);
    if (!live.current) return;
    setLoading(false);
    if (outcome.kind === "list") setList(outcome.list);
    else if (outcome.kind === "toast") bottomToast(outcome.text);
  }, []);
  useEffect(() => {
    // Set again here because React may run the cleanup and then this effect again on the same
    // instance, as StrictMode does in development.
    live.current = true;
    void load();
    return () => {
      live.current = false;
    };
  }, [load]);
  return (
    <div className="tv-recommend" style={{ paddingTop: du(10) }}>
      <PullToRefresh {...IMViews.buildHeader()} onRefresh={load}>
        <ContentView logic={registry.find(ContentViewLogic)} items={list} loading={loading} />
      </PullToRefresh>
    </div>
  );
}
