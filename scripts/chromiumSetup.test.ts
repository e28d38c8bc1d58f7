/*
 * Checks the decision table of `chromiumPlan`, which takes every fact about the machine as an
 * argument, so no case here touches the disk, PATH or apt. Plans are compared in full, including
 * the exact install commands.
 */
import { describe, expect, it } from "vitest";
import { chromiumPlan, missingLine } from "./chromiumSetup.mjs";

/**
 * Has apt but neither root nor sudo, so unchanged it leads to the stop plan; each case overrides
 * only what it is about.
 */
const machine = {
  configured: undefined as string | undefined,
  exists: () => true,
  onPath: null as string | null,
  hasApt: true,
  isRoot: false,
  canSudo: false,
};
const install = ["apt-get", "install", "-y", "-qq", "chromium"];

describe("chromiumPlan", () => {
  it.each([
    ["a configured browser", { configured: "/opt/c" }, { kind: "ready", path: "/opt/c" }],
    ["one on PATH", { onPath: "/usr/bin/chromium" }, { kind: "ready", path: "/usr/bin/chromium" }],
    [
      "root with apt",
      { isRoot: true },
      { kind: "install", commands: [["apt-get", "update", "-qq"], install] },
    ],
    [
      "passwordless sudo",
      { canSudo: true },
      {
        kind: "install",
        commands: [
          ["sudo", "-n", "apt-get", "update", "-qq"],
          ["sudo", "-n", ...install],
        ],
      },
    ],
    ["no right to install", {}, { kind: "stop", line: missingLine }],
    ["no apt", { isRoot: true, hasApt: false }, { kind: "stop", line: missingLine }],
  ])("%s", (_name, given, plan) => {
    // `given` is spread last so that its fields win over the defaults.
    expect(chromiumPlan({ ...machine, ...given })).toEqual(plan);
  });

  it("stops on a configured path that names no file", () => {
    // Here `exists` has to answer false, as the shared default finds every path.
    const plan = chromiumPlan({ ...machine, configured: "/nope", exists: () => false });
    expect(plan).toMatchObject({ kind: "stop", line: expect.stringContaining("/nope") });
  });
});
