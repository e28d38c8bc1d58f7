/** Display times are read by users in China, wherever the server runs. */
const TIME_ZONE = "Asia/Shanghai";

const parts = new Intl.DateTimeFormat("en-GB", {
  timeZone: TIME_ZONE,
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
});

function fields(ms: number): Record<string, string> {
  return Object.fromEntries(parts.formatToParts(ms).map((p) => [p.type, p.value]));
}

/** A post or reply time as Chinese apps show it: 刚刚, N分钟前, 今天 HH:mm, else MM-dd. */
export function displayTime(at: number, now: number): string {
  const ago = now - at;
  if (ago < 60_000) return "刚刚";
  if (ago < 3_600_000) return `${Math.floor(ago / 60_000)}分钟前`;
  const then = fields(at);
  const today = fields(now);
  const sameDay = then.year === today.year && then.month === today.month && then.day === today.day;
  return sameDay ? `今天 ${then.hour}:${then.minute}` : `${then.month}-${then.day}`;
}
