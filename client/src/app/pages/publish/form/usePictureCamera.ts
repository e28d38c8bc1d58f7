import { useCallback } from "react";
import { useCameraOverlay } from "../../../components/cameraUI/useCameraOverlay.ts";
import { hideKeyboard } from "./FormViews.tsx";
import type { PictureAttachments } from "./pictureAttachments.ts";

/** The camera button of a form: at the maximum it says so, else the overlay's picture is added. */
export function usePictureCamera(pictures: PictureAttachments): () => void {
  const openCamera = useCameraOverlay();
  return useCallback(() => {
    if (!pictures.mayTakePicture()) return;
    hideKeyboard();
    openCamera((path) => void pictures.add(path));
  }, [openCamera, pictures]);
}
