import { du } from "../../../framework/designSurface.ts";
import type { Message } from "../../../im-sdk/models.ts";
import { readFile } from "../../../platform/fileStore.ts";
import { Permissions } from "../../utils/permissions.ts";

export interface BoxSize {
  width: number;
  height: number;
}

/** Widest picture or video box of the chat, in design units. */
export const mediaBoxWidth = 120;

/** Narrow pictures keep their size, wide ones fit 120 units, very tall ones become square. */
export function pictureBoxSize(
  width: number,
  height: number,
  screenWidth: number,
  screenHeight: number,
): BoxSize {
  const w = width || 1;
  const h = height || 1;
  const box =
    w < mediaBoxWidth
      ? { width: w, height: h }
      : { width: mediaBoxWidth, height: (mediaBoxWidth * h) / w };
  const tallest = mediaBoxWidth * (screenHeight / screenWidth) * 2;
  return box.height > tallest ? { width: box.width, height: box.width } : box;
}

export function videoBoxSize(snapshotWidth: number, snapshotHeight: number): BoxSize {
  return {
    width: mediaBoxWidth,
    height: (mediaBoxWidth * (snapshotHeight || 1)) / (snapshotWidth || 1),
  };
}

/** Bubble corners of 6 units except the square top corner at the sender's side. */
export function bubbleRadius(isISend: boolean): string {
  const r = du(6);
  return isISend ? `${r} 0 ${r} ${r}` : `0 ${r} ${r} ${r}`;
}

export type FileExists = (path: string) => Promise<boolean>;

const fileExists: FileExists = async (path) => {
  try {
    return (await readFile(path)).size > 0;
  } catch {
    return false;
  }
};

/**
 * Whether a local media path is usable; the answer is kept in the message's exMap under
 * "validPath_" + path, so each message checks each path once.
 */
export async function isValidPath(
  message: Message,
  path: string,
  exists: FileExists = fileExists,
  checkStorage: () => Promise<boolean> = Permissions.checkStorage,
): Promise<boolean> {
  const key = `validPath_${path}`;
  const known = message.exMap[key];
  if (typeof known === "boolean") return known;
  const usable = path.trim() !== "" && (await checkStorage()) && (await exists(path));
  message.exMap[key] = usable;
  return usable;
}
