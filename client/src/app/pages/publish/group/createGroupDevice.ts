import { chooseFiles } from "../../chat/chatDevice.ts";
import { uploadFilesAsync } from "../../../tools/uploadFile.ts";
import { IMUtils } from "../../../../common/utils/imUtils.ts";
import { writeFile } from "../../../../platform/fileStore.ts";
import type { CreateGroupDeps } from "./createGroupForm.ts";

/** Stand-in until the publish forms' gallery picker lands. */
export function createGroupDevice(): Pick<CreateGroupDeps, "pickPicture" | "upload"> {
  return {
    pickPicture: async () => {
      const [file] = await chooseFiles("image/*");
      if (!file) return null;
      const path = await IMUtils.createTempFile("album", `${Date.now()}_cover`);
      await writeFile(path, file);
      return path;
    },
    upload: (path) => uploadFilesAsync(path),
  };
}
