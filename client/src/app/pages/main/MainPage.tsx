/*
 * Draws the main frame: the tab sections, the bar that switches them and the publish button, all
 * driven by `MainLogic`. A section and its bar button share an index, and comparing it with
 * `tabIndex` decides which section is visible. The sections stay mounted and are hidden rather
 * than removed. The tab logics are taken from the registry during the first render, so they must
 * be registered before the frame is drawn.
 */
import { observer } from "mobx-react-lite";
import { lazy, Suspense, useState, type ReactNode } from "react";
import { UnreadCountView } from "../../../common/widgets/UnreadCountView.tsx";
import { registry } from "../../../framework/registry.ts";
import { GroupLogic } from "../group/groupLogic.ts";
import { MessageLogic } from "../message/messageLogic.ts";
import { MineLogic } from "../mine/mineLogic.ts";
import { FriendRequestsLogic } from "../mine/newFriends/friendRequestsLogic.ts";
import type { MainLogic } from "./mainLogic.ts";
import { TabIcon } from "./TabIcons.tsx";
import "./main.css";

export interface MainPageProps {
  logic: MainLogic;
}

/**
 * The order must match `buildTabs`, since the two lists are paired by index alone. The empty label
 * at index 2 belongs to the placeholder section, and its button is announced as "空白".
 */
const labels = ["消息", "发现", "", "圈子", "我"] as const;

// Every tab comes right after the frame, each in a chunk of its own (the Messages tab brings the
// list virtualiser and the swipe and pull-to-refresh gestures).
const MessagePage = lazy(() =>
  import("../message/MessagePage.tsx").then((module) => ({ default: module.MessagePage })),
);
const FindPage = lazy(() => import("../find/FindPage.tsx"));
/**
 * `lazy` needs a module with a default export, so the named export is wrapped in an object that
 * has one. `FindPage` is imported without this step because it already has a default export.
 */
const GroupPage = lazy(() =>
  import("../group/GroupPage.tsx").then((module) => ({ default: module.GroupPage })),
);
const MinePage = lazy(() =>
  import("../mine/MinePage.tsx").then((module) => ({ default: module.MinePage })),
);

/**
 * Each page has a `Suspense` of its own, so one that is still loading does not hold back the frame
 * or the other tabs. There is no fallback, so a tab is empty until its chunk arrives. Hidden
 * sections are rendered too, which is why all the chunks are requested at once and not on the
 * first visit.
 */
function buildTabs(): readonly ReactNode[] {
  return [
    <Suspense key="message">
      <MessagePage logic={registry.find(MessageLogic)} />
    </Suspense>,
    <Suspense key="find">
      <FindPage />
    </Suspense>,
    <div key="placeholder" />,
    <Suspense key="group">
      <GroupPage logic={registry.find(GroupLogic)} />
    </Suspense>,
    <Suspense key="mine">
      <MinePage logic={registry.find(MineLogic)} requests={registry.find(FriendRequestsLogic)} />
    </Suspense>,
  ];
}

/**
 * Going from tab 0 to tab 3 only changes the `hidden` flags and the bar. The tab elements kept in
 * state are the same objects on each redraw, so React does not render the pages again for a switch
 * or a new unread count.
 */
export const MainPage = observer(function MainPage({ logic }: MainPageProps) {
  // Built once: every tab stays mounted, so each keeps its scroll position and state.
  const [tabContents] = useState(buildTabs);
  return (
    <div className="tv-main" data-route="/index">
      <div className="tv-main__body">
        {tabContents.map((content, index) => (
          <section
            key={index}
            className="tv-main__tab"
            hidden={index !== logic.tabIndex}
            data-tab={index}
          >
            {content}
          </section>
        ))}
      </div>
      <nav className="tv-main__bar" role="tablist">
        {labels.map((label, index) => (
          <button
            key={index}
            type="button"
            role="tab"
            aria-selected={index === logic.tabIndex}
            aria-label={label || "空白"}
            className="tv-main__item"
            onClick={() => logic.switchTab(index)}
          >
            <TabIcon index={index} />
            {label}
            {index === 0 && (
              <span className="tv-main__badge">
                <UnreadCountView count={logic.unreadCount} />
              </span>
            )}
          </button>
        ))}
      </nav>
      <button
        type="button"
        className="tv-main__publish"
        aria-label="发布"
        onClick={() => logic.publishContent()}
      >
        +
      </button>
    </div>
  );
});
