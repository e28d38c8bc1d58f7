// Writes the call ring: two short bursts of a 440 + 480 Hz dual tone, then a pause, so that
// looping it sounds like a phone ringing. Run with `node scripts/generateLiveRing.mjs`.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const rate = 16_000;
const seconds = 3;
const bursts = [
  [0, 0.45],
  [0.65, 1.1],
];
const fadeSeconds = 0.015;

const samples = new Int16Array(rate * seconds);
for (const [start, end] of bursts) {
  for (let i = Math.round(start * rate); i < Math.round(end * rate); i++) {
    const t = i / rate;
    const fade = Math.min(1, (t - start) / fadeSeconds, (end - t) / fadeSeconds);
    const tone = Math.sin(2 * Math.PI * 440 * t) + Math.sin(2 * Math.PI * 480 * t);
    samples[i] = Math.round(tone * 0.45 * fade * 32767);
  }
}

const data = Buffer.from(samples.buffer);
const header = Buffer.alloc(44);
header.write("RIFF", 0);
header.writeUInt32LE(36 + data.length, 4);
header.write("WAVE", 8);
header.write("fmt ", 12);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(rate, 24);
header.writeUInt32LE(rate * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write("data", 36);
header.writeUInt32LE(data.length, 40);

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const target = path.join(root, "client/public/assets/audio/live_ring.wav");
fs.writeFileSync(target, Buffer.concat([header, data]));
console.log(`wrote ${path.relative(root, target)}`);
