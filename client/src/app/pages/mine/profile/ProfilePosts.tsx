import type { ReactNode } from "react";
import { registry } from "../../../../framework/registry.ts";
import { ContentView } from "../../../components/contentView/ContentView.tsx";
import { ContentViewLogic } from "../../../components/contentView/contentViewLogic.ts";
import type { PostSummary } from "../../../components/contentView/postSummary.ts";
import { ProfileTabs } from "../../../components/tabs/ProfileTabs.tsx";

export interface NoteTab {
  key: string;
  title: string;
  items: readonly PostSummary[];
  /** Shown instead of the grid (a list the viewer may not see). */
  instead?: ReactNode;
}

/** The two-tab area of a profile: "笔记" with its own tabs, then "商品"; heights in design units. */
export function ProfilePosts({
  notes,
  products,
  height,
  noteHeight,
  productHeight,
  loading,
}: {
  notes: NoteTab[];
  products: readonly PostSummary[];
  height: number;
  noteHeight: number;
  productHeight: number;
  /** The lists have not answered yet. */
  loading: boolean;
}) {
  const grid = registry.find(ContentViewLogic);
  return (
    <ProfileTabs
      height={height}
      tabs={[
        {
          key: "notes",
          title: "笔记",
          content: (
            <ProfileTabs
              tabs={notes.map((tab) => ({
                key: tab.key,
                title: tab.title,
                content: tab.instead ?? (
                  <ContentView
                    logic={grid}
                    items={tab.items}
                    height={noteHeight}
                    loading={loading}
                  />
                ),
              }))}
            />
          ),
        },
        {
          key: "products",
          title: "商品",
          content: (
            <ContentView logic={grid} items={products} height={productHeight} loading={loading} />
          ),
        },
      ]}
    />
  );
}
