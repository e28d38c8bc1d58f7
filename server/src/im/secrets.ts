import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";

/**
 * A secret kept in the data folder: the given setting when set, otherwise the file's content,
 * generated (owner-only) on first use.
 */
export function dataFolderSecret(dataDir: string, fileName: string, setting: string): string {
  if (setting !== "") return setting;
  const file = path.join(dataDir, fileName);
  try {
    const stored = fs.readFileSync(file, "utf8").trim();
    if (stored !== "") return stored;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
  const generated = crypto.randomBytes(32).toString("base64url");
  fs.mkdirSync(dataDir, { recursive: true });
  fs.writeFileSync(file, generated + "\n", { mode: 0o600 });
  return generated;
}

export function sameSecret(given: string, expected: string): boolean {
  const a = crypto.createHash("sha256").update(given).digest();
  const b = crypto.createHash("sha256").update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}
