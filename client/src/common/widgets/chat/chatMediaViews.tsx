/*
 * Draws the picture and video bubbles of a chat message and the upload veil laid over them. Each
 * view works out a fixed box from the message's stored dimensions, asks useValidPath whether the
 * local file can be shown, and otherwise turns to the network image. The veil subscribes to a
 * stream of percents and picks out its own message by id, so upload progress reaches it without
 * passing through the parent's state.
 */
import { ProgressCircle } from "antd-mobile";
import { useEffect, useState, type CSSProperties } from "react";
import type { Observable } from "rxjs";
import { du } from "../../../framework/designSurface.ts";
import type { Message } from "../../../im-sdk/models.ts";
import { Styles } from "../../res/styles.ts";
import { IMUtils } from "../../utils/imUtils.ts";
import { ImageUtil } from "../ImageViews.tsx";
import {
  bubbleRadius,
  isValidPath,
  pictureBoxSize,
  videoBoxSize,
  type BoxSize,
} from "./chatBoxRules.ts";
import { ChatIcon } from "./chatIcons.tsx";

/** A message id with a value, such as its upload percent. */
export interface MsgEvent<T> {
  msgId: string;
  value: T;
}

export type ProgressType = "picture" | "video" | "file";
export type BubbleType = "send" | "receiver";

/** The local-path answer for a view: known at once when cached, else after the check. */
function useValidPath(message: Message, path: string, enabled: boolean): boolean | null {
  // The answer is looked up per path, so two paths on one message don't share a result.
  const cached = message.exMap[`validPath_${path}`];
  // null means the check is still running. A disabled view starts at false, which sends it
  // straight to the network image.
  const [answer, setAnswer] = useState<boolean | null>(
    !enabled ? false : typeof cached === "boolean" ? cached : null,
  );
  useEffect(() => {
    // Setting the answer runs this effect again; the null test stops that second run from starting
    // another check.
    if (!enabled || answer !== null) return;
    // The cleanup clears this flag, so a check that ends after unmounting or after a change of
    // path can't set a stale answer.
    let live = true;
    void isValidPath(message, path).then((usable) => live && setAnswer(usable));
    return () => {
      live = false;
    };
  }, [message, path, enabled, answer]);
  return answer;
}

/**
 * width and height are design units and should equal the bubble's own box, as the veil is laid
 * over it from the top left corner. id is compared with the msgId of the stream's events.
 */
export interface ChatProgressViewProps {
  isISend: boolean;
  width: number;
  height: number;
  id: string;
  stream: Observable<MsgEvent<number>>;
  type: ProgressType;
}

/** A dark veil with a ring while this message's upload is under 100 %. */
export function ChatProgressView({
  isISend,
  width,
  height,
  id,
  stream,
  type,
}: ChatProgressViewProps) {
  // Starting at 100 keeps the veil hidden until the stream reports a lower value, so a message
  // with no running upload doesn't flash one.
  const [progress, setProgress] = useState(100);
  useEffect(() => {
    const subscription = stream.subscribe((event) => {
      // Events for other messages may come through the same stream and are ignored here.
      if (event.msgId === id) setProgress(event.value);
    });
    return () => subscription.unsubscribe();
  }, [stream, id]);
  // This return must stay below the hooks, which React needs in the same order on each render.
  if (progress === 100) return null;
  // These are upper limits in design units: in a picture box of 60 by 120 the smallest of 80, 60
  // and 120 is taken, giving a ring of 60.
  const ring = type === "file" ? 44 : 80;
  return (
    <div
      className="tv-chat-progress"
      role="progressbar"
      aria-valuenow={progress}
      style={{
        position: "absolute",
        left: 0,
        top: 0,
        width: du(width),
        height: du(height),
        background: Styles.c_000000_opacity70,
        borderRadius: bubbleRadius(isISend),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div
        style={{
          width: du(ring),
          height: du(ring),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <ProgressCircle
          percent={progress}
          style={{
            // The ring fills its square, shrunk to fit a smaller box.
            "--size": du(Math.min(ring, width, height)),
            "--track-width": du(1.5),
            "--track-color": Styles.c_FFFFFF,
            "--fill-color": Styles.c_0089FF,
          }}
        />
      </div>
    </div>
  );
}

interface MediaProps {
  message: Message;
  isISend: boolean;
  stream: Observable<MsgEvent<number>>;
}

/**
 * The relative position anchors the absolutely placed veil, play icon and duration; the hidden
 * overflow clips the image to the rounded corners.
 */
const frame = (box: BoxSize, isISend: boolean): CSSProperties => ({
  position: "relative",
  width: du(box.width),
  height: du(box.height),
  borderRadius: bubbleRadius(isISend),
  overflow: "hidden",
  background: Styles.c_F4F5F7,
});

/**
 * The || also replaces a window size of 0, which ?? would let through.
 */
const screenSize = () => ({
  width: globalThis.innerWidth || 375,
  height: globalThis.innerHeight || 812,
});

export function ChatPictureView({ message, isISend, stream }: MediaProps) {
  const picture = message.pictureElem;
  const source = picture?.sourcePicture;
  const screen = screenSize();
  // A message without picture data passes 0 by 0 here, so the box rule has to cope with zero
  // sizes.
  const box = pictureBoxSize(source?.width ?? 0, source?.height ?? 0, screen.width, screen.height);
  const localPath = picture?.sourcePath ?? "";
  // The local path is tried only when isISend is true.
  const local = useValidPath(message, localPath, isISend);
  // The snapshot is preferred to the source picture. The non-null assertion relies on the helper
  // refusing undefined, which is what a missing pictureElem yields.
  const remote = IMUtils.isNotNullEmptyStr(picture?.snapshotPicture.url)
    ? picture!.snapshotPicture.url
    : (source?.url ?? "");
  // While the path check runs the frame stays empty but has its final size, so the list doesn't
  // shift when the image arrives. The veil is mounted only beside a local image.
  return (
    <div className="tv-chat-picture" style={frame(box, isISend)}>
      {local === null ? null : local ? (
        <>
          {ImageUtil.fileImage({ path: localPath, width: box.width, height: box.height })}
          <ChatProgressView
            isISend={isISend}
            width={box.width}
            height={box.height}
            id={message.clientMsgID}
            stream={stream}
            type="picture"
          />
        </>
      ) : (
        ImageUtil.networkImage({ url: remote, width: box.width, height: box.height, fit: "cover" })
      )}
    </div>
  );
}

export function ChatVideoView({ message, isISend, stream }: MediaProps) {
  const video = message.videoElem;
  const box = videoBoxSize(video?.snapshotWidth ?? 0, video?.snapshotHeight ?? 0);
  const snapshotPath = video?.snapshotPath ?? "";
  const local = useValidPath(message, snapshotPath, isISend);
  const url = video?.snapshotUrl ?? "";
  // As in the picture view, null draws nothing yet. A blank URL gives no image at all here,
  // leaving the frame's background behind the play icon.
  const thumbnail =
    local === null
      ? null
      : local
        ? ImageUtil.fileImage({ path: snapshotPath, width: box.width, height: box.height })
        : url.trim()
          ? ImageUtil.networkImage({ url, width: box.width, height: box.height, fit: "cover" })
          : null;
  const duration = video?.duration ?? 0;
  // Later siblings paint over earlier ones: the veil covers the thumbnail and the play icon, while
  // the duration stays readable above it.
  return (
    <div className="tv-chat-video" style={frame(box, isISend)}>
      {thumbnail}
      <div
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <ChatIcon name="play" side={40} />
      </div>
      <ChatProgressView
        isISend={isISend}
        width={box.width}
        height={box.height}
        id={message.clientMsgID}
        stream={stream}
        type="video"
      />
      {duration > 0 ? (
        <span
          style={{
            ...Styles.ts_FFFFFF_12sp,
            position: "absolute",
            right: du(3),
            bottom: du(2),
          }}
        >
          {IMUtils.seconds2HMS(duration)}
        </span>
      ) : null}
    </div>
  );
}
