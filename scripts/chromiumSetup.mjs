// Decides how the browser tests get their Chromium: the one set or found, an installation of
// Debian's package where this user may install packages, or one line saying what to run.

export const missingLine =
  "Browser tests need Chromium: install Debian's package (sudo apt-get install chromium) " +
  "or set CHROMIUM_PATH to a Chromium binary, then run npm test again.";

/**
 * @param {{ configured: string | undefined, exists: (path: string) => boolean,
 *   onPath: string | null, hasApt: boolean, isRoot: boolean, canSudo: boolean }} machine
 * @returns {{ kind: "ready", path: string } | { kind: "install", commands: string[][] }
 *   | { kind: "stop", line: string }}
 */
export function chromiumPlan(machine) {
  if (machine.configured) {
    return machine.exists(machine.configured)
      ? { kind: "ready", path: machine.configured }
      : {
          kind: "stop",
          line: `CHROMIUM_PATH names no file (${machine.configured}). ${missingLine}`,
        };
  }
  if (machine.onPath) return { kind: "ready", path: machine.onPath };
  if (!machine.hasApt || !(machine.isRoot || machine.canSudo)) {
    return { kind: "stop", line: missingLine };
  }
  const sudo = machine.isRoot ? [] : ["sudo", "-n"];
  return {
    kind: "install",
    commands: [
      [...sudo, "apt-get", "update", "-qq"],
      [...sudo, "apt-get", "install", "-y", "-qq", "chromium"],
    ],
  };
}
