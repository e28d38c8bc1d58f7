import { SpinLoading } from "antd-mobile";
import { du } from "../../framework/designSurface.ts";
import { OneImage } from "../components/oneImage/OneImage.tsx";
import { AudioIcon, ReplyIcon, ViewIcon } from "../components/icons/ContentIcons.tsx";
import "./circleViews.css";

/** A post's picture, else its audio pill, else nothing. */
export function CircleMedia({ pic, audio }: { pic: string; audio: string }) {
  if (pic !== "") {
    return (
      <span className="tv-circle-picture">
        <OneImage src={pic} width={80} withBadge />
      </span>
    );
  }
  if (audio === "") return null;
  return (
    <span className="tv-circle-audio" aria-label="语音">
      <AudioIcon size={16} />
    </span>
  );
}

/** Views at the left, replies at the right. */
export function CircleCounts({ read, reply }: { read: string; reply: string }) {
  return (
    <span className="tv-circle-counts">
      <span aria-label="浏览">
        <ViewIcon size={14} /> {read}
      </span>
      <span aria-label="回复">
        <ReplyIcon size={14} /> {reply}
      </span>
    </span>
  );
}

/** Shown while a circle list is being asked for. */
export function LoadingRow() {
  return (
    <span className="tv-circle-loading" role="status" aria-label="加载中">
      <SpinLoading style={{ "--size": du(24) }} />
    </span>
  );
}
