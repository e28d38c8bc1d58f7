import type { ApiResponse } from "../../../tools/api.ts";
import type { PublishDevice } from "../form/publishDevice.ts";

export const publishPostsPath = "/oneapi/publishPosts";

/** Who may see a note: 0 a public circle, 1 the author's friends, 2 the author alone. */
export type NotePermission = 0 | 1 | 2;

export interface PublishPostsFields {
  title: string;
  content: string;
  permission: NotePermission;
  /** The circle's name, sent whatever the permission is. */
  theme: string;
  /** Stored picture names joined with ",". */
  images: string;
}

export function publishPosts(
  device: Pick<PublishDevice, "post">,
  fields: PublishPostsFields,
): Promise<ApiResponse> {
  return device.post(publishPostsPath, { ...fields });
}
