import { fileTypeFromBuffer } from "file-type";
import type { UploadKind } from "../schema.ts";

/** What a stored file is, found from its first bytes, never from its name or declared type. */
export interface Sniffed {
  ext: StoredExt;
  contentType: string;
}

/** The only content types files are ever served with: never HTML, SVG or anything a page runs. */
export const SERVED_TYPES = {
  jpg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
  gif: "image/gif",
  aac: "audio/aac",
  m4a: "audio/mp4",
  webm: "audio/webm",
  ogg: "audio/ogg",
  wav: "audio/wav",
} as const;
export type StoredExt = keyof typeof SERVED_TYPES;

const PICTURES: Record<string, StoredExt> = {
  "image/jpeg": "jpg",
  "image/png": "png",
  "image/webp": "webp",
  "image/gif": "gif",
};

// MP4 audio is sniffed as either of the first two, and recordings in WebM as video/webm.
const AUDIO: Record<string, StoredExt> = {
  "audio/x-m4a": "m4a",
  "video/mp4": "m4a",
  "audio/aac": "aac",
  "audio/webm": "webm",
  "video/webm": "webm",
  "audio/ogg": "ogg",
  "audio/opus": "ogg",
  "application/ogg": "ogg",
};

/** Each upload path: its folder under `images/`, what it accepts and how large. */
export interface UploadRule {
  kind: UploadKind;
  folder: "pics" | "audio" | "reg";
  maxBytes: number;
  accepts: Record<string, StoredExt>;
}

const MB = 1024 * 1024;

export const UploadRules = {
  picture: { kind: "picture", folder: "pics", maxBytes: 10 * MB, accepts: PICTURES },
  audio: { kind: "audio", folder: "audio", maxBytes: 20 * MB, accepts: AUDIO },
  registration: { kind: "registration", folder: "reg", maxBytes: 10 * MB, accepts: PICTURES },
} as const satisfies Record<UploadKind, UploadRule>;

/** The seed's generated voice clips, which are plain WAV; uploads never take WAV. */
export const SEED_CLIP_RULE: UploadRule = {
  kind: "audio",
  folder: "audio",
  maxBytes: 20 * MB,
  accepts: { "audio/wav": "wav" },
};

/** Bytes enough for every signature above. */
export const SNIFF_BYTES = 4100;

export async function sniff(head: Uint8Array, rule: UploadRule): Promise<Sniffed | undefined> {
  const found = await fileTypeFromBuffer(head);
  const ext = found ? rule.accepts[found.mime] : undefined;
  return ext ? { ext, contentType: SERVED_TYPES[ext] } : undefined;
}
