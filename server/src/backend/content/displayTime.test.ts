/*
 * Checks `displayTime` against a fixed `now`, with inputs on both sides of its limits. 59 minutes
 * 59 seconds must still round down to 59 minutes, and 16:00 UTC is already the next day's midnight
 * in China.
 */
import { describe, expect, it } from "vitest";
import { displayTime } from "./displayTime.ts";

// 2026-12-20 15:30 in China.
const now = Date.UTC(2026, 11, 20, 7, 30);
const minutes = (n: number) => n * 60_000;

describe("displayTime", () => {
  it.each([
    ["a moment ago", now - 59_000, "刚刚"],
    ["a clock a little ahead", now + 5_000, "刚刚"],
    ["one minute", now - minutes(1), "1分钟前"],
    ["59 minutes", now - minutes(59) - 59_000, "59分钟前"],
    ["an hour, same day", now - minutes(60), "今天 14:30"],
    ["China's midnight", Date.UTC(2026, 11, 19, 16, 0), "今天 00:00"],
    ["the minute before China's midnight", Date.UTC(2026, 11, 19, 15, 59), "12-19"],
    ["last year", Date.UTC(2025, 0, 3, 4, 0), "01-03"],
  ])("%s", (_name, at, expected) => {
    expect(displayTime(at, now)).toBe(expected);
  });
});
