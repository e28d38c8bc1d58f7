import { chooseFiles } from "../../chat/chatDevice.ts";
import type { CreateGroupDeps } from "./createGroupForm.ts";

/** Stand-in until the shared upload tools land. */
export function createGroupDevice(): Pick<CreateGroupDeps, "pickPicture" | "upload"> {
  return {
    pickPicture: async () => {
      const [file] = await chooseFiles("image/*");
      if (!file) return null;
      const url = URL.createObjectURL(file);
      return { path: url, previewUrl: url };
    },
    upload: async () => ({ status: 500, code: 0, data: "" }),
  };
}
