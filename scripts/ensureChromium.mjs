// Makes sure the browser tests have a Chromium, installing Debian's package the way CI does when
// it is missing and this user may install packages; otherwise stops with one line.
import { execFileSync, spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import { chromiumPlan } from "./chromiumSetup.mjs";

const succeeds = (command, args) => spawnSync(command, args, { stdio: "ignore" }).status === 0;
const which = (name) => {
  try {
    return execFileSync("which", [name], { encoding: "utf8" }).trim() || null;
  } catch {
    return null;
  }
};

const plan = chromiumPlan({
  configured: process.env.CHROMIUM_PATH,
  exists: (path) => fs.existsSync(path),
  onPath: which("chromium") ?? which("chromium-browser"),
  hasApt: which("apt-get") !== null,
  isRoot: os.userInfo().uid === 0,
  canSudo: which("sudo") !== null && succeeds("sudo", ["-n", "true"]),
});

if (plan.kind === "stop") {
  console.error(plan.line);
  process.exit(1);
}
if (plan.kind === "install") {
  console.log("Installing Debian's chromium for the browser tests…");
  for (const [command, ...args] of plan.commands) {
    const run = spawnSync(command, args, {
      stdio: "inherit",
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    });
    if (run.status !== 0) {
      console.error(`Installing chromium failed (${[command, ...args].join(" ")}).`);
      process.exit(1);
    }
  }
}
