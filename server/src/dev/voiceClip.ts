/*
 * Synthesizes a clip that sounds like talking, without any recording. Syllables are summed from
 * sine harmonics into a float buffer, which is then scaled to its loudest sample, written as
 * 16-bit integers and put behind a WAV header. The random draws come from one seeded source, so
 * their order is part of the result: an added or moved draw changes the clip a seed gives.
 */
import { randomSource } from "./raster/art.ts";

const RATE = 8000;
/** First two formants (Hz) of a few vowels: enough to sound like someone talking. */
const VOWELS: readonly [number, number][] = [
  [800, 1200],
  [400, 2000],
  [300, 2300],
  [500, 900],
  [350, 800],
];

/**
 * A speech-like clip of `seconds` as 16-bit mono WAV: syllables of voiced sound with vowel
 * formants and a falling pitch, in words with pauses between them.
 */
export function voiceClip(seconds: number, seed: number): Buffer {
  const random = randomSource(seed);
  const samples = new Float32Array(Math.round(seconds * RATE));
  const basePitch = 110 + random() * 120;
  let at = Math.round(0.15 * RATE);
  // The longest syllable is 0.3 s (2400 samples), so one started before this bound still ends
  // inside the clip. A clip of 0.45 s or less gets no syllable and stays silent.
  while (at < samples.length - RATE * 0.3) {
    const syllables = 1 + Math.floor(random() * 4);
    for (let s = 0; s < syllables && at < samples.length - RATE * 0.3; s += 1) {
      const length = Math.round((0.14 + random() * 0.16) * RATE);
      const [f1, f2] = VOWELS[Math.floor(random() * VOWELS.length)];
      const pitch = basePitch * (1.15 - (at / samples.length) * 0.3) * (0.9 + random() * 0.2);
      for (let i = 0; i < length && at + i < samples.length; i += 1) {
        const t = i / RATE;
        // Rises from zero and falls back towards it, so syllables join the silence without a
        // click. The power below 1 widens the loud middle: a quarter of the way in, 0.71 becomes
        // 0.81.
        const envelope = Math.sin((Math.PI * i) / length) ** 0.6;
        let value = 0;
        // Harmonics stop at 3400 Hz, below the 4000 Hz that a rate of 8000 can carry; higher ones
        // would fold back as false tones.
        for (let h = 1; h * pitch < 3400; h += 1) {
          const f = h * pitch;
          // Each term is a resonance peak: full gain at the formant, half of it 90 Hz (or 120 Hz)
          // away.
          const gain = 1 / (1 + ((f - f1) / 90) ** 2) + 0.6 / (1 + ((f - f2) / 120) ** 2);
          value += (gain / h) * Math.sin(2 * Math.PI * f * t);
        }
        samples[at + i] += value * envelope;
      }
      at += length + Math.round(0.02 * RATE);
    }
    at += Math.round((0.12 + random() * 0.25) * RATE);
  }
  // The floor of 1e-6 keeps a silent clip from dividing zero by zero.
  const peak = samples.reduce((max, v) => Math.max(max, Math.abs(v)), 1e-6);
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((v, i) => data.writeInt16LE(Math.round((v / peak) * 0.8 * 32767), i * 2));
  return Buffer.concat([wavHeader(data.length), data]);
}

function wavHeader(dataBytes: number): Buffer {
  const header = Buffer.alloc(44);
  header.write("RIFF", 0, "latin1");
  // The RIFF size leaves out its own first 8 bytes: 44 - 8 = 36, so one second (16000 data bytes)
  // gives 16036.
  header.writeUInt32LE(36 + dataBytes, 4);
  header.write("WAVEfmt ", 8, "latin1");
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36, "latin1");
  header.writeUInt32LE(dataBytes, 40);
  return header;
}
