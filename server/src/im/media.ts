/** What a stored upload is, found from its first bytes; never from the name or the header. */
export interface MediaKind {
  contentType: string;
  ext: string;
  kind: "picture" | "video";
  width: number;
  height: number;
}

/**
 * Tests each format's signature in turn, checking the length first so that no read passes the end
 * of a short buffer. Bytes matching none give undefined. A recognised WebP or JPEG whose size
 * can't be read still gets a kind, with 0 by 0, which pictureSizeProblem reports as "unknown".
 */
export function sniffMedia(bytes: Buffer): MediaKind | undefined {
  const ascii = (start: number, end: number) => bytes.subarray(start, end).toString("latin1");
  if (bytes.length >= 24 && bytes.readUInt32BE(0) === 0x89504e47) {
    return picture("image/png", "png", bytes.readUInt32BE(16), bytes.readUInt32BE(20));
  }
  if (bytes.length >= 10 && (ascii(0, 6) === "GIF87a" || ascii(0, 6) === "GIF89a")) {
    return picture("image/gif", "gif", bytes.readUInt16LE(6), bytes.readUInt16LE(8));
  }
  if (bytes.length >= 12 && ascii(0, 4) === "RIFF" && ascii(8, 12) === "WEBP") {
    const size = webpSize(bytes);
    return picture("image/webp", "webp", size.width, size.height);
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    const size = jpegSize(bytes);
    return picture("image/jpeg", "jpg", size.width, size.height);
  }
  // The four characters after "ftyp" are the major brand: "qt  ", with two trailing spaces, is
  // QuickTime, and every other brand counts as MP4.
  if (bytes.length >= 12 && ascii(4, 8) === "ftyp") {
    const brand = ascii(8, 12);
    return brand === "qt  " ? video("video/quicktime", "mov") : video("video/mp4", "mp4");
  }
  if (bytes.length >= 4 && bytes.readUInt32BE(0) === 0x1a45dfa3) return video("video/webm", "webm");
  return undefined;
}

function picture(contentType: string, ext: string, width: number, height: number): MediaKind {
  return { contentType, ext, kind: "picture", width, height };
}

/**
 * The zero sides mean not measured; pictureSizeProblem passes anything but pictures before it
 * looks at them.
 */
function video(contentType: string, ext: string): MediaKind {
  return { contentType, ext, kind: "video", width: 0, height: 0 };
}

/** Bytes from the start of a file enough to find any picture's size. */
export const SNIFF_HEAD_BYTES = 1024 * 1024;

const MAX_SIDE = 16_384;
/**
 * Both limits are needed: 16,384 by 16,384 keeps within the side limit but is about 268 million
 * pixels and refused, while 10,000 by 10,000 is exactly at this limit and passes.
 */
const MAX_PIXELS = 100_000_000;

/** Why a picture is refused by its size: unreadable, or large enough to exhaust a decoder. */
export function pictureSizeProblem(media: MediaKind): "unknown" | "tooLarge" | null {
  if (media.kind !== "picture") return null;
  const { width, height } = media;
  if (width < 1 || height < 1) return "unknown";
  if (width > MAX_SIDE || height > MAX_SIDE || width * height > MAX_PIXELS) return "tooLarge";
  return null;
}

/** The canvas size of a lossy, lossless or extended WebP. */
function webpSize(bytes: Buffer): { width: number; height: number } {
  const chunk = bytes.subarray(12, 16).toString("latin1");
  if (chunk === "VP8 " && bytes.length >= 30) {
    // The low 14 bits are the side; the top two hold a scaling hint and must be masked off.
    return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
  }
  if (chunk === "VP8L" && bytes.length >= 25) {
    const bits = bytes.readUInt32LE(21);
    // Lossless and extended files store each side less one, so a stored 799 means 800 pixels.
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === "VP8X" && bytes.length >= 30) {
    return { width: bytes.readUIntLE(24, 3) + 1, height: bytes.readUIntLE(27, 3) + 1 };
  }
  return { width: 0, height: 0 };
}

/** Reads the frame size from the first start-of-frame marker. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) break;
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // These three markers lie within the start-of-frame range but carry no frame size.
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    // The length counts its own two bytes but not the marker's two: a segment at 2 with length 16
    // puts the next marker at 20.
    at += 2 + length;
  }
  return { width: 0, height: 0 };
}

/**
 * The extensions are the ones sniffMedia gives and TYPE_BY_EXT maps; a new format has to be added
 * in all three. The anchors and the character set keep path separators out of a matching name.
 */
export const STORED_NAME = /^[0-9a-f-]{36}\.(png|gif|webp|jpg|mov|mp4|webm)$/;

export const TYPE_BY_EXT: Record<string, string> = {
  png: "image/png",
  gif: "image/gif",
  webp: "image/webp",
  jpg: "image/jpeg",
  mov: "video/quicktime",
  mp4: "video/mp4",
  webm: "video/webm",
};
