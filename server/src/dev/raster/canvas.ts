/*
 * Rasterises simple shapes into a buffer of floats and encodes the result as PNG. `shape` and
 * `ellipse` work out how much of each pixel an outline covers and pass that to `blend`; `circle`
 * goes through `ellipse`, and `text` builds its letters from `roundedRect`, which uses `shape`.
 * `gradient` bypasses `blend` and overwrites the whole picture, so it has to come before anything
 * that should stay visible. Values remain fractional until `png` rounds them.
 */
import { rgbPng } from "../../im/png.ts";

/**
 * Red, green and blue on a scale of 0 to 255; fractions are fine, as `png` does the rounding.
 */
export type Rgb = readonly [number, number, number];

/** An RGB picture drawn in memory with soft-edged shapes; written out as PNG. */
export class Canvas {
  /**
   * Row by row, three floats a pixel, starting out black. In a picture 4 wide, pixel (1, 1) starts
   * at (1 * 4 + 1) * 3 = 15. Floats let many faint layers add up without a rounding loss at each.
   */
  readonly pixels: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Float32Array(width * height * 3);
  }

  /** Mixes `colour` into one pixel by `alpha` (0 to 1). */
  blend(x: number, y: number, colour: Rgb, alpha: number): void {
    // Each axis is checked on its own, since an x past the right edge would still be a valid
    // index, in the next row. Shapes may therefore hang over the edges. Both coordinates must be
    // whole numbers.
    if (alpha <= 0 || x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const at = (y * this.width + x) * 3;
    const a = Math.min(alpha, 1);
    // Moves each channel the fraction `a` of the way to the colour: 100 towards 200 at 0.25
    // becomes 125.
    for (let c = 0; c < 3; c += 1) this.pixels[at + c] += (colour[c] - this.pixels[at + c]) * a;
  }

  /** A gradient from `from` to `to` along the direction `angle` (radians, 0 = left to right). */
  gradient(from: Rgb, to: Rgb, angle: number): this {
    const dx = Math.cos(angle);
    const dy = Math.sin(angle);
    // The picture's extent along the direction; `offset` is the lowest corner's position on it, so
    // `t` starts from 0 whichever way the gradient points. At angle 0 and width 100, x = 50 gives
    // t = 0.5; at angle π the offset is -100, and x = 0 gives t = 1.
    const span = Math.abs(dx) * this.width + Math.abs(dy) * this.height;
    const offset = Math.min(0, dx * this.width) + Math.min(0, dy * this.height);
    for (let y = 0; y < this.height; y += 1) {
      for (let x = 0; x < this.width; x += 1) {
        const t = (x * dx + y * dy - offset) / span;
        const at = (y * this.width + x) * 3;
        for (let c = 0; c < 3; c += 1) this.pixels[at + c] = from[c] + (to[c] - from[c]) * t;
      }
    }
    return this;
  }

  /** Fills every pixel whose signed distance `inside(x, y)` is below 0, antialiased over a pixel. */
  shape(
    bounds: { x0: number; y0: number; x1: number; y1: number },
    distance: (x: number, y: number) => number,
    colour: Rgb,
    alpha = 1,
  ): this {
    // Grown by a pixel so the soft edge is not cut off, then clamped to the picture. Nothing
    // outside `bounds` is drawn, so they must enclose the whole outline; a shape entirely off the
    // picture leaves the loops empty.
    const x0 = Math.max(0, Math.floor(bounds.x0) - 1);
    const y0 = Math.max(0, Math.floor(bounds.y0) - 1);
    const x1 = Math.min(this.width - 1, Math.ceil(bounds.x1) + 1);
    const y1 = Math.min(this.height - 1, Math.ceil(bounds.y1) + 1);
    for (let y = y0; y <= y1; y += 1) {
      for (let x = x0; x <= x1; x += 1) {
        // Measured at the pixel's centre, hence the half.
        const d = distance(x + 0.5, y + 0.5);
        // Distance becomes coverage: -0.5 or less is full, 0 is half, 0.2 is 0.3, and 0.5 or more
        // is nothing.
        this.blend(x, y, colour, alpha * Math.min(1, Math.max(0, 0.5 - d)));
      }
    }
    return this;
  }

  /**
   * Both radii must be above 0, because the distance divides by them.
   */
  ellipse(cx: number, cy: number, rx: number, ry: number, colour: Rgb, alpha = 1): this {
    const r = Math.min(rx, ry);
    // Exact in pixels for a circle, an estimate otherwise: with radii 92 and 66, a point one pixel
    // beyond the end of the long axis measures about 0.72, so the edge is slightly softer there.
    const distance = (x: number, y: number) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * r;
    const y0 = Math.max(0, Math.floor(cy - ry) - 1);
    const y1 = Math.min(this.height - 1, Math.ceil(cy + ry) + 1);
    for (let y = y0; y <= y1; y += 1) {
      const dy = (y + 0.5 - cy) / ry;
      // Half the ellipse's width at this row: radius 10 and dy = 0.6 give 8. A row whose centre
      // lies above or below the ellipse gets 0, which leaves a few pixels around `cx` to measure
      // for the soft edge.
      const half = dy * dy < 1 ? rx * Math.sqrt(1 - dy * dy) : 0;
      // Pixels well inside are filled at once; only those near the edge are measured.
      const inner0 = Math.ceil(cx - half + 2);
      // Stays two pixels inside the outline. With cx = 50 and half = 8, pixels 44 to 55 are filled
      // directly and 40 to 43 and 56 to 60 are measured; in a narrow row the inner range is empty.
      const inner1 = Math.floor(cx + half - 2);
      const x0 = Math.max(0, Math.floor(cx - half) - 2);
      const x1 = Math.min(this.width - 1, Math.ceil(cx + half) + 2);
      for (let x = x0; x <= x1; x += 1) {
        if (x >= inner0 && x < inner1) {
          this.blend(x, y, colour, alpha);
          continue;
        }
        const d = distance(x + 0.5, y + 0.5);
        this.blend(x, y, colour, alpha * Math.min(1, Math.max(0, 0.5 - d)));
      }
    }
    return this;
  }

  circle(cx: number, cy: number, r: number, colour: Rgb, alpha = 1): this {
    return this.ellipse(cx, cy, r, r, colour, alpha);
  }

  roundedRect(
    x: number,
    y: number,
    w: number,
    h: number,
    radius: number,
    colour: Rgb,
    alpha = 1,
  ): this {
    const cx = x + w / 2;
    const cy = y + h / 2;
    return this.shape(
      { x0: x, y0: y, x1: x + w, y1: y + h },
      (px, py) => {
        // `qx` and `qy` tell how far the point lies beyond the centre of the nearest corner's arc.
        // For a 20 × 10 box with radius 2, the middle gives -8 and -3, so a distance of -3 - 2 =
        // -5, while the sharp corner gives 2 and 2, so 2.83 - 2 = 0.83, outside. The radius should
        // not exceed half the shorter side.
        const qx = Math.abs(px - cx) - w / 2 + radius;
        const qy = Math.abs(py - cy) - h / 2 + radius;
        return (
          Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius
        );
      },
      colour,
      alpha,
    );
  }

  /** Text in the block letters of `glyphs`, each cell `scale` pixels, left edge at `x`. */
  text(value: string, x: number, y: number, scale: number, colour: Rgb, alpha = 1): this {
    let left = x;
    // The table holds capitals only.
    for (const char of value.toUpperCase()) {
      // A character without a glyph is left blank but still takes its place.
      const rows = GLYPHS[char] ?? GLYPHS[" "];
      rows.forEach((row, r) => {
        for (let c = 0; c < row.length; c += 1) {
          if (row[c] === "#") {
            this.roundedRect(
              left + c * scale,
              y + r * scale,
              scale,
              scale,
              scale * 0.3,
              colour,
              alpha,
            );
          }
        }
      });
      // Five cells of letter and one of gap; `textWidth` relies on the same 6.
      left += 6 * scale;
    }
    return this;
  }

  png(): Buffer {
    // PNG puts a filter byte before each row; `alloc` leaves it 0, meaning unfiltered. At width 2
    // a row takes 7 bytes, so the second row's pixels start at byte 8.
    const raw = Buffer.alloc((this.width * 3 + 1) * this.height);
    for (let y = 0; y < this.height; y += 1) {
      const row = y * (this.width * 3 + 1);
      for (let i = 0; i < this.width * 3; i += 1) {
        // Clamped because a byte in a Buffer wraps: 256 would be stored as 0.
        raw[row + 1 + i] = Math.round(
          Math.min(255, Math.max(0, this.pixels[y * this.width * 3 + i])),
        );
      }
    }
    return rgbPng(this.width, this.height, raw, 9);
  }
}

/** Width of `value` in pixels when drawn at `scale`. */
export function textWidth(value: string, scale: number): number {
  // Leaves out the gap after the last letter: "AB" at scale 2 is 24 - 2 = 22. An empty value gives
  // -`scale`, so test for it first, as `scene` does.
  return value.length * 6 * scale - scale;
}

// 5 × 7 block letters, enough for short captions on generated pictures.
const GLYPHS: Record<string, string[]> = {
  " ": [".....", ".....", ".....", ".....", ".....", ".....", "....."],
  A: [".###.", "#...#", "#...#", "#####", "#...#", "#...#", "#...#"],
  B: ["####.", "#...#", "#...#", "####.", "#...#", "#...#", "####."],
  C: [".###.", "#...#", "#....", "#....", "#....", "#...#", ".###."],
  D: ["####.", "#...#", "#...#", "#...#", "#...#", "#...#", "####."],
  E: ["#####", "#....", "#....", "####.", "#....", "#....", "#####"],
  F: ["#####", "#....", "#....", "####.", "#....", "#....", "#...."],
  G: [".###.", "#...#", "#....", "#.###", "#...#", "#...#", ".####"],
  H: ["#...#", "#...#", "#...#", "#####", "#...#", "#...#", "#...#"],
  I: [".###.", "..#..", "..#..", "..#..", "..#..", "..#..", ".###."],
  J: ["..###", "...#.", "...#.", "...#.", "...#.", "#..#.", ".##.."],
  K: ["#...#", "#..#.", "#.#..", "##...", "#.#..", "#..#.", "#...#"],
  L: ["#....", "#....", "#....", "#....", "#....", "#....", "#####"],
  M: ["#...#", "##.##", "#.#.#", "#.#.#", "#...#", "#...#", "#...#"],
  N: ["#...#", "#...#", "##..#", "#.#.#", "#..##", "#...#", "#...#"],
  O: [".###.", "#...#", "#...#", "#...#", "#...#", "#...#", ".###."],
  P: ["####.", "#...#", "#...#", "####.", "#....", "#....", "#...."],
  Q: [".###.", "#...#", "#...#", "#...#", "#.#.#", "#..#.", ".##.#"],
  R: ["####.", "#...#", "#...#", "####.", "#.#..", "#..#.", "#...#"],
  S: [".####", "#....", "#....", ".###.", "....#", "....#", "####."],
  T: ["#####", "..#..", "..#..", "..#..", "..#..", "..#..", "..#.."],
  U: ["#...#", "#...#", "#...#", "#...#", "#...#", "#...#", ".###."],
  V: ["#...#", "#...#", "#...#", "#...#", "#...#", ".#.#.", "..#.."],
  W: ["#...#", "#...#", "#...#", "#.#.#", "#.#.#", "#.#.#", ".#.#."],
  X: ["#...#", "#...#", ".#.#.", "..#..", ".#.#.", "#...#", "#...#"],
  Y: ["#...#", "#...#", ".#.#.", "..#..", "..#..", "..#..", "..#.."],
  Z: ["#####", "....#", "...#.", "..#..", ".#...", "#....", "#####"],
  "0": [".###.", "#...#", "#..##", "#.#.#", "##..#", "#...#", ".###."],
  "1": ["..#..", ".##..", "..#..", "..#..", "..#..", "..#..", ".###."],
  "2": [".###.", "#...#", "....#", "...#.", "..#..", ".#...", "#####"],
  "3": ["####.", "....#", "....#", ".###.", "....#", "....#", "####."],
  "4": ["...#.", "..##.", ".#.#.", "#..#.", "#####", "...#.", "...#."],
  "5": ["#####", "#....", "####.", "....#", "....#", "#...#", ".###."],
  "6": [".###.", "#....", "#....", "####.", "#...#", "#...#", ".###."],
  "7": ["#####", "....#", "...#.", "..#..", ".#...", ".#...", ".#..."],
  "8": [".###.", "#...#", "#...#", ".###.", "#...#", "#...#", ".###."],
  "9": [".###.", "#...#", "#...#", ".####", "....#", "....#", ".###."],
  "-": [".....", ".....", ".....", "#####", ".....", ".....", "....."],
  "#": [".#.#.", ".#.#.", "#####", ".#.#.", "#####", ".#.#.", ".#.#."],
  "!": ["..#..", "..#..", "..#..", "..#..", "..#..", ".....", "..#.."],
  ".": [".....", ".....", ".....", ".....", ".....", ".....", "..#.."],
};
