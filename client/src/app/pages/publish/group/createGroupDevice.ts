import { browserPublishDevice } from "../form/browserPublishDevice.ts";
import type { CreateGroupDeps } from "./createGroupForm.ts";

/** The publish forms' gallery picker and upload. */
export function createGroupDevice(): Pick<CreateGroupDeps, "pickPicture" | "upload"> {
  return { pickPicture: browserPublishDevice.pickPicture, upload: browserPublishDevice.upload };
}
