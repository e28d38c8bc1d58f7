import zlib from "node:zlib";

/** A small PNG of horizontal colour bands, for demo pictures. */
export function bandedPng(
  width: number,
  height: number,
  colours: [number, number, number][],
): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const [r, g, b] = colours[Math.floor((y * colours.length) / height)];
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x += 1) raw.set([r, g, b], row + 1 + x * 3);
  }
  return rgbPng(width, height, raw);
}

/**
 * An 8-bit RGB PNG of `raw`: each row one filter byte (0) and then its pixels' three bytes.
 * `level` trades encoding time for size.
 */
export function rgbPng(width: number, height: number, raw: Buffer, level?: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", zlib.deflateSync(raw, { level })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}
