/** Display times are read by users in China, wherever the server runs: UTC+8, no summer time. */
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

const two = (n: number) => String(n).padStart(2, "0");

/** A post or reply time as Chinese apps show it: 刚刚, N分钟前, 今天 HH:mm, else MM-dd. */
export function displayTime(at: number, now: number): string {
  const ago = now - at;
  if (ago < 60_000) return "刚刚";
  if (ago < 3_600_000) return `${Math.floor(ago / 60_000)}分钟前`;
  const local = new Date(at + CHINA_OFFSET_MS);
  const sameDay =
    Math.floor((at + CHINA_OFFSET_MS) / DAY_MS) === Math.floor((now + CHINA_OFFSET_MS) / DAY_MS);
  return sameDay
    ? `今天 ${two(local.getUTCHours())}:${two(local.getUTCMinutes())}`
    : `${two(local.getUTCMonth() + 1)}-${two(local.getUTCDate())}`;
}
