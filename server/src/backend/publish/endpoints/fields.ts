import { z } from "zod";
import type { UploadStore } from "../../content/uploads/uploadStore.ts";

/** A text the user typed into a form; long descriptions are checked by their own rule. */
export const formText = z.string().max(20_000);

/** The stored names of a comma-joined list; "" is none. Null when an entry is empty. */
export function storedNames(joined: string): string[] | null {
  if (joined === "") return [];
  const names = joined.split(",");
  return names.every((name) => name !== "") ? names : null;
}

/**
 * The Chinese reason pictures cannot go with a post, or null when they can: at most `max`, every
 * one an upload of this user.
 */
export async function picturesProblem(
  uploads: UploadStore,
  userId: string,
  joined: string,
  max: number,
): Promise<string | null> {
  const names = storedNames(joined);
  if (names === null) return "图片无效，请重新上传";
  if (names.length > max) return `最多${max}张图片`;
  return (await uploads.ownsAll(userId, names, "picture")) ? null : "图片无效，请重新上传";
}
