import { SpinLoading, type PullToRefreshProps } from "antd-mobile";
import { designUnit, du } from "../../framework/designSurface.ts";
import { Styles } from "../res/styles.ts";
import { showCenterToast } from "../utils/centerToast.ts";

/** Load-more states of a list footer. */
export type FooterStatus = "idle" | "loading" | "failed" | "canLoading" | "noMore";

function RefreshDrop() {
  return (
    <span
      style={{
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        width: du(28),
        height: du(28),
        borderRadius: "50% 50% 50% 0",
        transform: "rotate(-45deg)",
        background: Styles.c_0089FF,
      }}
    >
      <SpinLoading
        color={Styles.c_FFFFFF}
        style={{ "--size": du(14), transform: "rotate(45deg)" }}
      />
    </span>
  );
}

function LoadingFooter({ status }: { status: FooterStatus }) {
  return (
    <div
      className="tv-list-footer"
      data-status={status}
      style={{ height: du(55), display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      {status === "noMore" ? null : (
        <SpinLoading color={Styles.c_8E9AB0} style={{ "--size": du(20) }} />
      )}
    </div>
  );
}

/** Shared toast and list decorations of the IM screens. */
export const IMViews = {
  /** A toast with the text, unless it is blank. */
  showToast(text: string | null | undefined): void {
    if (text?.trim()) showCenterToast(text);
  },

  /** Pull-to-refresh settings: a blue water drop with a white spinner, 80 units, done after 500 ms. */
  buildHeader(): Pick<
    PullToRefreshProps,
    | "headHeight"
    | "threshold"
    | "completeDelay"
    | "pullingText"
    | "canReleaseText"
    | "refreshingText"
    | "completeText"
  > {
    const drop = <RefreshDrop />;
    const height = designUnit(globalThis.innerWidth ?? 375) * 80;
    return {
      headHeight: height,
      threshold: height,
      completeDelay: 500,
      pullingText: drop,
      canReleaseText: drop,
      refreshingText: drop,
      completeText: drop,
    };
  },

  /** The load-more footer: a small spinner, nothing once there is no more data. */
  buildFooter(status: FooterStatus) {
    return <LoadingFooter status={status} />;
  },
};
