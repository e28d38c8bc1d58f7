/**
 * Draws the app's picture assets into client/public/assets/images (run again after changing the
 * art): the default avatars, the loading placeholder and the screen and menu backgrounds.
 * Usage: npx tsx scripts/drawAppAssets.ts
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { avatar, placeholder, wash } from "../server/src/dev/raster/art.ts";

const folder = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  "../client/public/assets/images",
);
const write = (name: string, png: Buffer) => fs.writeFileSync(path.join(folder, name), png);

// male0–5 and female0–5: one per age kind; male1 is also the default avatar.
for (let age = 0; age <= 5; age += 1) {
  write(`male${age}.png`, avatar({ longHair: false, age, palette: 2 }, 128).png());
  write(`female${age}.png`, avatar({ longHair: true, age, palette: 1 }, 128).png());
}
write("p.png", placeholder(160).png());
write("mine.png", wash(0, 375, 300, 11).png());
write("group.png", wash(2, 375, 260, 12).png());
write("note.png", wash(0, 345, 100, 21).png());
write("welfare.png", wash(4, 345, 100, 22).png());
write("reward.png", wash(3, 345, 100, 23).png());
write("goods.png", wash(1, 345, 100, 24).png());
