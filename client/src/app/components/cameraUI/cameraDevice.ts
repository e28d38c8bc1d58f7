/*
 * Joins the platform's camera functions to the file store behind the `CameraDevice` interface, so
 * its users handle pictures as paths.
 */
import { IMUtils } from "../../../common/utils/imUtils.ts";
import {
  cameraCount,
  captureFrame,
  mirroredJpeg,
  openCamera,
  releaseCamera,
} from "../../../platform/camera.ts";
import { readFile, removeFile, writeFile } from "../../../platform/fileStore.ts";
import type { CameraDevice } from "./cameraLogic.ts";

/**
 * Keeps names apart when two pictures fall in the same millisecond: they end in `_1.jpg` and
 * `_2.jpg`.
 */
let shots = 0;

/** The browser's cameras; pictures go to the app's file store under "camera/". */
export const browserCameraDevice: CameraDevice = {
  cameraCount,
  open: openCamera,
  release: releaseCamera,
  capture: async (video) => {
    const picture = await captureFrame(video);
    shots += 1;
    const path = await IMUtils.createTempFile("camera", `${Date.now()}_${shots}.jpg`);
    await writeFile(path, picture);
    return path;
  },
  mirror: async (path, target) => {
    // The source is read fully before writing starts, so `target` may equal `path`.
    await writeFile(target, await mirroredJpeg(await readFile(path)));
  },
  remove: (path) => removeFile(path),
};
