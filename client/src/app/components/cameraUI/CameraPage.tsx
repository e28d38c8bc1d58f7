/*
 * Shows the camera screen from the state of one `CameraLogic`, which the page creates, starts on
 * mount and disposes on unmount. While the status is "loading" there is neither preview nor
 * shutter; afterwards the live video appears, and a taken picture replaces it until the logic
 * clears it. Taps are passed to the logic, except the leave button, which calls `onDismiss`
 * directly. An error message and the leave button can appear in any of these states.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { ImageUtil } from "../../../common/widgets/ImageViews.tsx";
import { enterFullscreen } from "../../../platform/camera.ts";
import { browserCameraDevice } from "./cameraDevice.ts";
import { CloseIcon, ConfirmIcon, LeaveIcon, ShutterIcon, SwitchIcon } from "./cameraIcons.tsx";
import { CameraLogic, type CameraDevice, type CameraLens } from "./cameraLogic.ts";
import "./cameraUI.css";

export interface CameraPageProps {
  onCaptured: (path: string) => void;
  /** Leaves the camera without a picture (its back button, or the user's back). */
  onDismiss: () => void;
  device?: CameraDevice;
  /** A fixed lens without the switch; by default the first camera, switchable. */
  lens?: CameraLens;
}

/**
 * The camera view: live preview, shutter and switch; then the picture with close and confirm. A
 * mirrored camera's preview, review and delivered picture all show the face as a mirror does.
 */
export const CameraPage = observer(function CameraPage({
  onCaptured,
  onDismiss,
  device = browserCameraDevice,
  lens,
}: CameraPageProps) {
  // Made once per mount with the first render's `device`, `onCaptured` and `lens`. A parent that
  // wants other values in the logic has to remount the page, for example with a new key.
  const [logic] = useState(() => new CameraLogic(device, onCaptured, lens));
  // Null while loading and during the review, since the video element is not mounted then; the
  // shutter and the effect below check for it.
  const video = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    const leaveFullscreen = enterFullscreen();
    void logic.start();
    // Both steps belong to the unmount: the logic is shut down, then the fullscreen request made
    // above is undone.
    return () => {
      logic.dispose();
      leaveFullscreen();
    };
  }, [logic]);

  useEffect(() => {
    // A stream can be set only as a DOM property, hence the ref. `logic.picture` is a dependency
    // because closing the review mounts a new video element, which would stay blank if the stream
    // itself had not changed.
    if (video.current) video.current.srcObject = logic.stream;
  }, [logic.stream, logic.picture]);

  const live = logic.status !== "loading";
  return (
    <div className="tv-camera" data-camera-status={logic.status}>
      {logic.picture !== null ? (
        <>
          <div
            className="tv-camera__picture"
            style={{ transform: logic.mirrored ? "scaleX(-1)" : undefined }}
          >
            {ImageUtil.fileImage({ path: logic.picture, fit: "cover" })}
          </div>
          <button
            type="button"
            className="tv-camera__button tv-camera__close"
            aria-label="重拍"
            onClick={() => logic.close()}
          >
            <CloseIcon size={50} />
          </button>
          <button
            type="button"
            className="tv-camera__button tv-camera__confirm"
            aria-label="使用照片"
            onClick={() => void logic.confirm()}
          >
            <ConfirmIcon size={50} />
          </button>
        </>
      ) : (
        live && (
          <>
            <video
              ref={video}
              className="tv-camera__preview"
              style={{ transform: logic.mirrored ? "scaleX(-1)" : undefined }}
              autoPlay
              playsInline
              muted
            />
            {lens && <div className={`tv-camera__frame tv-camera__frame--${lens}`} aria-hidden />}
            <button
              type="button"
              className="tv-camera__button tv-camera__shutter"
              aria-label="快门"
              onClick={() => video.current && void logic.shutter(video.current)}
            >
              <ShutterIcon size={100} />
            </button>
            {logic.canSwitch && (
              <button
                type="button"
                className="tv-camera__button tv-camera__switch"
                aria-label="切换摄像头"
                onClick={() => void logic.switchCamera()}
              >
                <SwitchIcon size={40} />
              </button>
            )}
          </>
        )
      )}
      {logic.error !== null && (
        <div className="tv-camera__error" role="alert">
          <p>{logic.error}</p>
        </div>
      )}
      <button
        type="button"
        className="tv-camera__button tv-camera__leave"
        aria-label="关闭相机"
        onClick={onDismiss}
      >
        <LeaveIcon size={36} />
      </button>
    </div>
  );
});
