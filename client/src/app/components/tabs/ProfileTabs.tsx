/*
 * Wraps antd-mobile's Tabs so that callers describe the tabs as data, and leaves the switching to
 * that component, since only the starting tab is given.
 */
import { Tabs } from "antd-mobile";
import type { ReactNode } from "react";
import { du } from "../../../framework/designSurface.ts";
import "./profileTabs.css";

export interface ProfileTab {
  /**
   * Must be unique in the row; the first tab's key decides which one opens.
   */
  key: string;
  title: string;
  content: ReactNode;
}

/** A row of tabs, the first shown at start; `height` in design units. */
export function ProfileTabs({ tabs, height }: { tabs: ProfileTab[]; height?: number }) {
  return (
    <Tabs
      className="tv-profile-tabs"
      defaultActiveKey={tabs[0]?.key}
      style={height === undefined ? undefined : { height: du(height) }}
    >
      {tabs.map((tab) => (
        <Tabs.Tab key={tab.key} title={tab.title}>
          {tab.content}
        </Tabs.Tab>
      ))}
    </Tabs>
  );
}
