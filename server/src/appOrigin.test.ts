/*
 * Checks which origins count as the app's own page when it is served on http 8080 and https 8443:
 * host, scheme and port must all fit together, so a right host on the other scheme's port is
 * refused.
 */
import os from "node:os";
import { describe, expect, it } from "vitest";
import { isAppOriginOf } from "./appOrigin.ts";

describe("isAppOriginOf", () => {
  // The first external IPv4 address; on a machine without one, its row is left out of the table
  // below.
  const lan = Object.values(os.networkInterfaces())
    .flat()
    .find((a) => a?.family === "IPv4" && !a.internal)?.address;

  it.each([
    ["http://localhost:8080", true],
    ["http://127.0.0.1:8080", true],
    ["http://[::1]:8080", true],
    [`http://${os.hostname()}:8080`, true],
    ...(lan ? [[`http://${lan}:8080`, true] as [string, boolean]] : []),
    ["http://evil.example:8080", false],
    ["http://6.6.6.6:8080", false],
    ["http://localhost:8081", false],
    ["https://localhost:8080", false],
    ["https://localhost:8443", true],
    ["https://evil.example:8443", false],
    ["null", false],
  ])("%s → %s", (origin, expected) =>
    expect(isAppOriginOf(origin, { http: 8080, https: 8443 })).toBe(expected),
  );
});
