/*
 * Checks the logger's line format by swapping its writer for one that records each call.
 */
import { afterEach, expect, it } from "vitest";
import { Logger } from "./logger.ts";

// The writer is static state shared between tests; null restores the console writer.
afterEach(() => Logger.setWriter(null));

it("prints the line format under the app's log name", () => {
  const written: [string, string, boolean][] = [];
  Logger.setWriter((name, line, isError) => written.push([name, line, isError]));
  Logger.print("route /guide pushed");
  Logger.print("failed", true);
  expect(written).toEqual([
    ["Corvane-App", "** route /guide pushed, isError [false]", false],
    ["Corvane-App", "** failed, isError [true]", true],
  ]);
});
