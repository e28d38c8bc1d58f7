import { z } from "zod";
import { fail, ok } from "../../protocol/envelope.ts";
import { openEndpoint } from "../../protocol/endpoint.ts";
import { typed } from "./fields.ts";

const versionPattern = /^\d{1,6}(\.\d{1,6}){0,3}$/;

/** Compares dotted version numbers part by part; missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const left = a.split(".").map(Number);
  const right = b.split(".").map(Number);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

/** `data` is the newest version when the client is older, else "". */
export const checkVersion = openEndpoint(
  "/oneapi/checkVersion",
  z.object({ version: typed, platform: typed }),
  async ({ version }, { settings }) => {
    if (!versionPattern.test(version)) return fail("版本号不正确");
    const latest = settings.latestClientVersion;
    return ok(compareVersions(version, latest) < 0 ? latest : "", "成功");
  },
);
