import { describe, expect, it } from "vitest";
import { hostnameOf } from "./clientConfig.ts";

describe("hostnameOf", () => {
  it.each([
    ["localhost:8080", "localhost"],
    ["192.168.1.5:8080", "192.168.1.5"],
    ["example.org", "example.org"],
    ["[::1]:8080", "::1"],
  ])("%s → %s", (header, expected) => {
    expect(hostnameOf(header)).toBe(expected);
  });
});
