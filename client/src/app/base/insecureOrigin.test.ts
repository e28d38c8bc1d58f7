/*
 * Checks that secureAddress keeps the path, puts an IPv6 host in square brackets before the port,
 * and answers null for port 0.
 */
import { describe, expect, it } from "vitest";
import { secureAddress } from "./insecureOrigin.ts";

describe("secureAddress", () => {
  it.each([
    [{ hostname: "192.168.1.5", pathname: "/" }, 8443, "https://192.168.1.5:8443/"],
    [{ hostname: "fe80::1", pathname: "/index" }, 9443, "https://[fe80::1]:9443/index"],
    [{ hostname: "192.168.1.5", pathname: "/" }, 0, null],
  ])("%j with port %s → %s", (page, port, expected) => {
    expect(secureAddress(page, port)).toBe(expected);
  });
});
