/*
 * Draws generated pictures and hands each back as a `Canvas` for the caller to encode. A gradient
 * covers the whole picture first, then shapes go on back to front, each painting over the earlier
 * ones. `scene` and `wash` take their variety from `randomSource`, so the order and number of
 * `random()` calls belong to the result: one more call shifts every value after it.
 */
import { Canvas, textWidth, type Rgb } from "./canvas.ts";

/** A small deterministic random source, so the same seed draws the same picture. */
export function randomSource(seed: number): () => number {
  // Held as an unsigned 32-bit integer, so a seed of -1 becomes 4294967295 and a fraction is cut
  // off.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the exact low 32 bits, which a plain product of two such numbers would
    // lose to rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned before dividing by 2^32, so the result is at least 0 and below 1, and
    // `Math.floor(random() * n)` never reaches n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * t = 0 gives `a`, t = 1 gives `b`; nothing is clamped or rounded. Mixing [141, 47, 255] with
 * white by 0.35 gives about [180.9, 119.8, 255].
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];
const WHITE: Rgb = [255, 255, 255];

/** Background pairs of the app's look: violet to magenta and its neighbours. */
const PALETTES: readonly [Rgb, Rgb][] = [
  [
    [141, 47, 255],
    [255, 7, 251],
  ],
  [
    [255, 140, 90],
    [255, 72, 150],
  ],
  [
    [40, 180, 200],
    [90, 110, 255],
  ],
  [
    [70, 200, 140],
    [30, 140, 200],
  ],
  [
    [255, 196, 60],
    [255, 110, 80],
  ],
  [
    [110, 90, 220],
    [60, 40, 120],
  ],
];

export interface AvatarLook {
  /** Longer hair drawn behind the head. */
  longHair: boolean;
  /** 0 to 5: how grey the hair is. */
  age: number;
  /**
   * A whole number from 0 up; it wraps round the list, so with six pairs 7 picks the second.
   */
  palette: number;
}

/** A round face over shoulders on a coloured disc: default and seeded avatars. */
export function avatar(look: AvatarLook, size = 256): Canvas {
  const [from, to] = PALETTES[look.palette % PALETTES.length];
  const canvas = new Canvas(size, size).gradient(mix(from, WHITE, 0.35), to, Math.PI / 3);
  // Positions are laid out on a 256-pixel square and scaled by this: at size 512 the head's centre
  // (128, 118) lands on (256, 236).
  const u = size / 256;
  const skin: Rgb = [250, 222, 200];
  const hairYoung: Rgb = [50, 38, 48];
  // Ages 0 to 2 keep the dark hair, 3 is a third of the way to grey (about [105, 97, 106]) and 5
  // is fully grey.
  const hair = mix(hairYoung, [215, 215, 222], Math.max(0, look.age - 2) / 3);
  const shirt = mix(to, [30, 20, 60], 0.35);
  if (look.longHair) canvas.roundedRect(70 * u, 70 * u, 116 * u, 150 * u, 56 * u, hair);
  canvas.ellipse(128 * u, 250 * u, 92 * u, 66 * u, shirt);
  canvas.roundedRect(112 * u, 150 * u, 32 * u, 40 * u, 10 * u, mix(skin, [200, 150, 130], 0.2));
  canvas.ellipse(128 * u, 118 * u, 50 * u, 56 * u, skin);
  // Painted after the face to cover its top; it ends at y = 106, clear of the eyes at 122.
  canvas.ellipse(128 * u, 76 * u, 54 * u, 30 * u, hair);
  canvas.circle(108 * u, 122 * u, 5 * u, [60, 40, 50]);
  canvas.circle(148 * u, 122 * u, 5 * u, [60, 40, 50]);
  canvas.roundedRect(116 * u, 144 * u, 24 * u, 5 * u, 2.5 * u, [220, 110, 120]);
  return canvas;
}

/** A landscape-like post picture: sky gradient, sun, hills and an optional caption. */
export function scene(seed: number, caption: string, width = 540, height = 720): Canvas {
  const random = randomSource(seed);
  const [from, to] = PALETTES[Math.floor(random() * PALETTES.length)];
  const canvas = new Canvas(width, height).gradient(
    mix(from, WHITE, 0.25),
    to,
    Math.PI / 2 + (random() - 0.5),
  );
  canvas.circle(
    width * (0.2 + random() * 0.6),
    height * (0.15 + random() * 0.2),
    width * 0.12,
    [255, 250, 230],
    0.85,
  );
  for (let i = 0; i < 6; i += 1) {
    canvas.circle(
      random() * width,
      random() * height * 0.6,
      width * (0.04 + random() * 0.1),
      WHITE,
      0.12 + random() * 0.15,
    );
  }
  // Each layer sits a tenth of the height lower and is darker (0.25, 0.45, 0.65), so nearer hills
  // overlap farther ones.
  for (let layer = 0; layer < 3; layer += 1) {
    const tone = mix(to, [20, 16, 40], 0.25 + layer * 0.2);
    for (let i = 0; i < 3; i += 1) {
      canvas.ellipse(
        random() * width,
        height * (0.72 + layer * 0.1),
        width * (0.35 + random() * 0.3),
        height * (0.18 + random() * 0.08),
        tone,
      );
    }
  }
  if (caption !== "") {
    // A letter takes 6 cells and the panel's margins 4. "HELLO" at 540 × 720 gives min(15.9, 18),
    // so scale 15. Very long captions stay at 2 and are cut off at the picture's edges.
    const scale = Math.max(2, Math.floor(Math.min(width / (caption.length * 6 + 4), height / 40)));
    const x = (width - textWidth(caption, scale)) / 2;
    // Two cells of margin on every side: 7 rows of letters plus 4 make the height of 11.
    canvas.roundedRect(
      x - scale * 2,
      height * 0.45 - scale * 2,
      textWidth(caption, scale) + scale * 4,
      scale * 11,
      scale * 2,
      [20, 16, 40],
      0.35,
    );
    canvas.text(caption, x, height * 0.45, scale, WHITE);
  }
  return canvas;
}

/** A soft wash of the palette with floating discs: screen backgrounds and menu cards. */
export function wash(palette: number, width: number, height: number, seed: number): Canvas {
  const random = randomSource(seed);
  const [from, to] = PALETTES[palette % PALETTES.length];
  const canvas = new Canvas(width, height).gradient(
    mix(from, WHITE, 0.55),
    mix(to, WHITE, 0.6),
    Math.PI / 5,
  );
  for (let i = 0; i < 7; i += 1) {
    const r = Math.min(width, height) * (0.15 + random() * 0.35);
    canvas.circle(random() * width, random() * height, r, WHITE, 0.12 + random() * 0.18);
  }
  return canvas;
}

/** The light frame shown while a picture loads. */
export function placeholder(size = 240): Canvas {
  const canvas = new Canvas(size, size).gradient([240, 240, 246], [228, 228, 238], Math.PI / 2);
  const u = size / 240;
  // The lighter rectangle drawn next is inset by 8 on each side, which leaves this one showing as
  // a frame.
  canvas.roundedRect(70 * u, 80 * u, 100 * u, 80 * u, 12 * u, [210, 210, 224]);
  canvas.roundedRect(78 * u, 88 * u, 84 * u, 64 * u, 8 * u, [236, 236, 244]);
  canvas.circle(100 * u, 108 * u, 8 * u, [210, 210, 224]);
  canvas.ellipse(132 * u, 150 * u, 34 * u, 20 * u, [210, 210, 224]);
  return canvas;
}
