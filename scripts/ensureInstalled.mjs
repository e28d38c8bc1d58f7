// Runs `npm install` when the dependencies are missing or older than the lock file, so that
// `npm start` and `npm test` work on a fresh clone with no other step.
import { execSync } from "node:child_process";
import fs from "node:fs";

const installed = "node_modules/.package-lock.json";
const stale =
  !fs.existsSync(installed) ||
  fs.statSync(installed).mtimeMs < fs.statSync("package-lock.json").mtimeMs;
if (stale) {
  console.log("Installing dependencies (better-sqlite3 compiles from source: about two minutes)…");
  execSync("npm install --no-audit --no-fund", { stdio: "inherit" });
}
