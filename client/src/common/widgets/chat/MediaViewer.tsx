/*
 * Draws full-screen layers for chat pictures and for video clips, both opened through
 * openMediaLayer. A picture's address comes from a cache lease, which the slide holds while it
 * shows that picture and which saving takes anew for itself. Closing the picture viewer runs in
 * two steps: a tap or the close button hides it, and the layer is given back once the hiding has
 * ended. The video player closes its layer at once and manages its own object URL when the clip is
 * a local file.
 */
import { ImageViewer, SpinLoading } from "antd-mobile";
import { useEffect, useRef, useState, type RefObject } from "react";
import { du } from "../../../framework/designSurface.ts";
import { readFile } from "../../../platform/fileStore.ts";
import { StrRes } from "../../res/strings.ts";
import { Styles } from "../../res/styles.ts";
import { fileImageCache, networkImageCache } from "../ImageViews.tsx";
import { openMediaLayer } from "./mediaLayer.ts";
import { TapRecognizer } from "./tapRecognizer.ts";

/** A picture of the viewer: a file on this device (`path`) or the service's `url`. */
export interface ViewerPicture {
  clientMsgID: string;
  url: string;
  path: string;
}

/**
 * A non-empty path wins over url, so a picture present on the device is not fetched. Whoever calls
 * this must release the lease it gets back.
 */
const leaseOf = (picture: ViewerPicture) =>
  picture.path ? fileImageCache.load(picture.path) : networkImageCache.load(picture.url);

const doubleTapZoom = 2.5;

interface Zoom {
  scale: number;
  origin: string;
}

const unzoomed: Zoom = { scale: 1, origin: "50% 50%" };

function ViewerImage({
  picture,
  imgRef,
  onSingleTap,
}: {
  picture: ViewerPicture;
  imgRef: RefObject<HTMLImageElement | null>;
  onSingleTap: () => void;
}) {
  // Holds either a loaded address or one of two words, so the spinner, the error text and a src
  // cannot show together.
  const [state, setState] = useState<{ url: string } | "loading" | "failed">("loading");
  const [zoom, setZoom] = useState<Zoom>(unzoomed);

  useEffect(() => {
    const lease = leaseOf(picture);
    // Releasing the lease does not stop its promise, so this flag keeps a late result from setting
    // the state of a slide that has moved on or unmounted.
    let live = true;
    lease.url.then(
      (url) => live && setState({ url }),
      () => live && setState("failed"),
    );
    return () => {
      live = false;
      lease.release();
    };
  }, [picture]);

  // The whole slide takes taps, not just the picture: a tap beside it closes the viewer too.
  useEffect(() => {
    // The ref is already filled when effects run, so the slide can be found from the picture
    // inside it. The class name belongs to antd-mobile's markup; if it no longer matched, the next
    // line would return and taps would do nothing.
    const slide = imgRef.current?.closest(".adm-image-viewer-slide");
    if (!(slide instanceof HTMLElement)) return;
    const recognizer = new TapRecognizer(onSingleTap, (x, y) => {
      // Measured at the double tap, because the origin is relative to the picture's own corner.
      // With the unzoomed picture at left 20 and top 200, a tap at (120, 260) gives "100px 60px",
      // and that spot stays under the finger while the rest grows around it.
      const rect = imgRef.current?.getBoundingClientRect();
      // The updater form reads the latest zoom without making it a dependency, so zooming does not
      // rebuild the recognizer.
      setZoom((current) =>
        current.scale > 1 || !rect
          ? unzoomed
          : { scale: doubleTapZoom, origin: `${x - rect.left}px ${y - rect.top}px` },
      );
    });
    const point = (e: PointerEvent) => ({
      pointerId: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      time: e.timeStamp,
    });
    const down = (e: PointerEvent) => recognizer.pointerDown(point(e));
    const up = (e: PointerEvent) => recognizer.pointerUp(point(e));
    const cancel = (e: PointerEvent) => recognizer.pointerCancel(e.pointerId);
    slide.addEventListener("pointerdown", down);
    slide.addEventListener("pointerup", up);
    slide.addEventListener("pointercancel", cancel);
    return () => {
      recognizer.dispose();
      slide.removeEventListener("pointerdown", down);
      slide.removeEventListener("pointerup", up);
      slide.removeEventListener("pointercancel", cancel);
    };
  }, [imgRef, onSingleTap]);

  return (
    <>
      <img
        ref={imgRef}
        className="tv-viewer-picture"
        data-zoom={zoom.scale}
        src={typeof state === "object" ? state.url : undefined}
        alt=""
        draggable={false}
        style={{
          transform: `scale(${zoom.scale})`,
          transformOrigin: zoom.origin,
          transition: "transform 200ms ease-out",
        }}
      />
      {state === "loading" ? <SpinLoading color="white" /> : null}
      {state === "failed" ? <span style={Styles.ts_FFFFFF_14sp}>图片加载失败</span> : null}
    </>
  );
}

async function savePicture(picture: ViewerPicture, tell: (text: string) => void): Promise<void> {
  // Saving holds its own lease, so the address does not depend on the slide still being mounted.
  const lease = leaseOf(picture);
  try {
    const url = await lease.url;
    // The url is tried before the path here, and the extension must end the string: "a.webp" gives
    // "webp", while "a.png?w=200" or a name without a dot gives "jpg".
    const extension = /\.(\w{3,4})$/.exec(picture.url || picture.path)?.[1] ?? "jpg";
    const link = document.createElement("a");
    link.href = url;
    link.download = `tarvel_${picture.clientMsgID}.${extension}`;
    // The link joins the document for the click because some browsers have ignored clicks on
    // detached links.
    document.body.append(link);
    link.click();
    link.remove();
    tell("已保存到下载");
  } catch {
    tell(StrRes.saveFailed);
  } finally {
    // The download reads the URL after the click returns.
    setTimeout(() => lease.release(), 1000);
  }
}

/**
 * Shared by the picture bar and the video's close button. The text style is spread first, so the
 * properties below it win.
 */
const barButton = {
  ...Styles.ts_FFFFFF_14sp,
  border: 0,
  background: Styles.c_000000_opacity70,
  borderRadius: du(16),
  padding: `${du(6)} ${du(16)}`,
  minHeight: du(44),
  minWidth: du(64),
} as const;

function PictureViewer({
  pictures,
  index,
  tell,
  onClosed,
}: {
  pictures: readonly ViewerPicture[];
  index: number;
  tell: (text: string) => void;
  onClosed: () => void;
}) {
  // Turning this false starts the fade and the viewer's own closing; the component stays mounted
  // until afterClose calls onClosed.
  const [visible, setVisible] = useState(true);
  // Follows swipes so that saving takes the picture on screen. It starts at index, the same slide
  // the viewer opens on.
  const [current, setCurrent] = useState(index);
  // The ref keeps one function for the component's life. A new one on each render would rerun the
  // slide's tap effect and drop the recognizer between the two taps of a double tap.
  const close = useRef(() => setVisible(false)).current;
  return (
    <div role="dialog" aria-label="图片查看" className="tv-picture-viewer-layer">
      {/* The mask alone lets the chat show through: pictures read best on black. */}
      <div
        style={{
          position: "absolute",
          inset: 0,
          background: Styles.c_000000,
          opacity: visible ? 1 : 0,
          transition: "opacity 200ms",
        }}
      />
      <ImageViewer.Multi
        images={pictures.map((picture) => picture.clientMsgID)}
        defaultIndex={index}
        visible={visible}
        // Taps are told apart by the slides themselves: one closes, two zoom.
        onClose={() => {}}
        onIndexChange={setCurrent}
        afterClose={onClosed}
        // In its overlay layer, above every route.
        getContainer={null}
        classNames={{ body: "tv-picture-viewer" }}
        imageRender={(_key, { ref, index: at }) => (
          <ViewerImage picture={pictures[at]} imgRef={ref} onSingleTap={close} />
        )}
      />
      {/* Outside the viewer, whose mask hides everything in it from assistive technology. */}
      {visible ? (
        <div
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            zIndex: 1001,
            display: "flex",
            justifyContent: "space-between",
            padding: `${du(12)} ${du(16)} calc(${du(24)} + env(safe-area-inset-bottom))`,
          }}
        >
          <button type="button" style={barButton} onClick={close}>
            关闭
          </button>
          <button
            type="button"
            style={barButton}
            onClick={() => void savePicture(pictures[current], tell)}
          >
            {StrRes.save}
          </button>
        </div>
      ) : null}
    </div>
  );
}

/** Opens the chat's pictures full screen on `pictures[index]`: pinch or double-tap to zoom. */
export function showPictures(
  pictures: readonly ViewerPicture[],
  index: number,
  tell: (text: string) => void,
): void {
  // The layer's close is passed as onClosed, not tied to the button, so the layer outlives the
  // closing animation.
  openMediaLayer((close) => (
    <PictureViewer pictures={pictures} index={index} tell={tell} onClosed={close} />
  ));
}

function VideoPlayer({
  source,
  onClose,
}: {
  source: { url: string; path: string };
  onClose: () => void;
}) {
  // A service url plays straight away; an empty one shows the spinner until the local file has
  // been read.
  const [url, setUrl] = useState(source.url);
  useEffect(() => {
    if (source.url) return;
    let objectUrl = "";
    let live = true;
    void readFile(source.path).then((file) => {
      // A file that arrives after unmounting gets no object URL, since the cleanup that would
      // revoke it has already run.
      if (!live) return;
      objectUrl = URL.createObjectURL(file);
      setUrl(objectUrl);
    });
    return () => {
      live = false;
      // An object URL keeps its file's data reachable until revoked, so this must run when the
      // player goes.
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [source]);
  return (
    <div
      className="tv-video-player"
      role="dialog"
      aria-label="视频播放"
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 1000,
        background: Styles.c_000000,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {url ? (
        <video
          src={url}
          controls
          autoPlay
          playsInline
          style={{ width: "100%", maxHeight: "100%" }}
        />
      ) : (
        <SpinLoading color="white" />
      )}
      <button
        type="button"
        onClick={onClose}
        style={{ ...barButton, position: "absolute", top: du(16), left: du(16) }}
      >
        关闭
      </button>
    </div>
  );
}

/** Plays a clip full screen with the browser's own controls. */
export function playVideo(source: { url: string; path: string }): void {
  openMediaLayer((close) => <VideoPlayer source={source} onClose={close} />);
}
