import { IMUtils } from "../../../../common/utils/imUtils.ts";
import { chooseFiles } from "../../../../platform/filePicker.ts";
import { removeFile } from "../../../../platform/fileStore.ts";
import { apiPost } from "../../../tools/api.ts";
import { Tips } from "../../../tools/toast.ts";
import { uploadFilesAsync } from "../../../tools/uploadFile.ts";
import type { PublishDevice } from "./publishDevice.ts";

/** The browser's gallery picker, the upload routine, the bottom toast and the backend. */
export const browserPublishDevice: PublishDevice = {
  pickPicture: async () => {
    const [file] = await chooseFiles("image/*", false);
    return file ? IMUtils.copyToAlbum(file) : null;
  },
  // Only the pictures taken are copied: a browser's picker cannot be told how many to allow.
  pickPictures: async (upTo) => {
    const files = await chooseFiles("image/*", upTo > 1);
    const paths = await Promise.all(files.slice(0, upTo).map((file) => IMUtils.copyToAlbum(file)));
    return { paths, leftOut: Math.max(0, files.length - upTo) };
  },
  upload: (path) => uploadFilesAsync(path),
  toast: (text) => Tips.bottomToast(text),
  removeFile: (path) => removeFile(path),
  post: (path, fields) => apiPost(path, fields),
};
