/*
 * Runs the development sender against a fresh temporary folder and checks both places a code ends
 * up, the console line and the JSON line in the file.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, expect, it, vi } from "vitest";
import { devSmsFileName, devSmsSender } from "./smsSender.ts";

// Undoes the `console.log` spy even when an expectation fails, so later output is not swallowed.
afterEach(() => vi.restoreAllMocks());

it("prints each code and appends it to a file in the data folder for scripts and tests", async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tarvel-sms-"));
  const printed: string[] = [];
  vi.spyOn(console, "log").mockImplementation((line: string) => void printed.push(line));
  const sender = devSmsSender(dataDir);
  await sender.send("13800000001", "123456", "register");
  await sender.send("13800000001", "654321", "reset");

  expect(printed).toEqual([
    "[dev-sms] 13800000001 register code 123456",
    "[dev-sms] 13800000001 reset code 654321",
  ]);
  const lines = fs
    .readFileSync(path.join(dataDir, devSmsFileName), "utf8")
    .trim()
    .split("\n")
    .map((line) => JSON.parse(line) as { code: string; purpose: string });
  // Only code and purpose are compared, since `at` comes from the real clock and differs on each
  // run.
  expect(lines.map(({ code, purpose }) => [code, purpose])).toEqual([
    ["123456", "register"],
    ["654321", "reset"],
  ]);
  fs.rmSync(dataDir, { recursive: true, force: true });
});
