import { debugPrint } from "../../../common/utils/logger.ts";
import { removeFile } from "../../../platform/fileStore.ts";
import { AppNavigator } from "../../routes/appNavigator.ts";
import { apiPost } from "../../tools/api.ts";
import { dataHash, encryptRsa } from "../../tools/localcrypto.ts";
import { Tips } from "../../tools/toast.ts";
import { uploadRegFilesApi } from "../../tools/uploadFile.ts";
import type { RegisterDeps } from "./registerForm.ts";

/** The wizard's real collaborators. */
export function browserRegisterDeps(): RegisterDeps {
  return {
    post: apiPost,
    encrypt: (text) => encryptRsa(text),
    hash: (text) => dataHash(text),
    // Returns at once and reports later through the callbacks. A rejected upload promise is turned
    // into a failed call too, so the form does not have to handle rejections.
    uploadReg: (path, stored, failed) => {
      uploadRegFilesApi(path, stored, failed).catch((error: unknown) => {
        // The photo could not even be read for compression: nothing was sent.
        debugPrint(`registration photo unreadable: ${String(error)}`);
        failed("照片读取失败，请重新拍摄");
      });
    },
    toast: (text) => Tips.bottomToast(text),
    hideKeyboard: () => (document.activeElement as HTMLElement | null)?.blur?.(),
    startLogin: () => AppNavigator.startLogin(),
    removeFile: (path) => removeFile(path),
  };
}
