/*
 * Gives the publish form tests a device without browser or backend. Picks are used up from a
 * queue, uploads and posts answer with success unless a test overrides them, and each request is
 * recorded in arrays the test can read.
 */
import type { ApiFields, ApiResponse } from "../../../tools/api.ts";
import type { UploadAnswer } from "../../../tools/uploadFile.ts";
import type { PublishDevice } from "./publishDevice.ts";

export interface FakePublishDevice extends PublishDevice {
  toasts: string[];
  posts: { path: string; fields: ApiFields }[];
  uploads: string[];
  removed: string[];
}

/**
 * The body is JSON text, as publishOutcome parses it; code 1 with status 200 counts as published.
 */
export const answered = (code: number, msg = "", status = 200): ApiResponse => ({
  status,
  body: JSON.stringify({ code, msg }),
});

/**
 * An upload answer; stored("", 0) stands for a refusal, as the forms take code 0 for failure.
 */
export const stored = (data: string, code = 1): UploadAnswer => ({ status: 200, code, data });

/** A device whose picker, uploads and backend answer as told; it records what it was asked. */
export function aPublishDevice(
  overrides: {
    /** One entry per opening of the picker: a path, several chosen at once, or null (cancelled). */
    picks?: (string | string[] | null)[];
    upload?: (path: string) => Promise<UploadAnswer>;
    answer?: () => Promise<ApiResponse>;
  } = {},
): FakePublishDevice {
  // Copied because shift empties the queue, and the caller's array should stay whole.
  const picks = [...(overrides.picks ?? [])];
  let uploaded = 0;
  const device: FakePublishDevice = {
    toasts: [],
    posts: [],
    uploads: [],
    removed: [],
    // A path gives itself, an array its first entry; null or a used-up queue flattens to nothing
    // and gives null.
    pickPicture: async () => [picks.shift() ?? []].flat()[0] ?? null,
    pickPictures: async (upTo) => {
      const chosen = [picks.shift() ?? []].flat();
      // With 5 chosen and upTo 2, this returns 2 paths and leftOut 3; max keeps leftOut from going
      // negative.
      return { paths: chosen.slice(0, upTo), leftOut: Math.max(0, chosen.length - upTo) };
    },
    upload: async (path) => {
      // Recorded before the answer, so refused and failing uploads are listed too.
      device.uploads.push(path);
      return overrides.upload ? overrides.upload(path) : stored(`images/u${++uploaded}.jpg`);
    },
    toast: (text) => void device.toasts.push(text),
    removeFile: async (path) => void device.removed.push(path),
    post: async (path, fields) => {
      device.posts.push({ path, fields: { ...fields } });
      return overrides.answer ? overrides.answer() : answered(1);
    },
  };
  return device;
}
