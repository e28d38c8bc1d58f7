import dayjs from "dayjs";
import { StrRes } from "../res/strings.ts";
import type { Message } from "../../im-sdk/models.ts";

const weekMs = 604_800_000;
const showTimeGapMs = 360_000;
const zhWeekdays = ["星期一", "星期二", "星期三", "星期四", "星期五", "星期六", "星期日"];
const enWeekdays = ["Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday", "Sunday"];

/** Monday 1 … Sunday 7. */
const isoWeekday = (d: dayjs.Dayjs) => ((d.day() + 6) % 7) + 1;

/** Formats with the letters yyyy MM dd HH mm ss. */
function formatMs(ms: number, format: string): string {
  return dayjs(ms).format(format.replace(/yyyy/g, "YYYY").replace(/dd/g, "DD"));
}

/**
 * The chat time label of `ms`: the time today, yesterday, the weekday within the same week, the
 * date within the year, or the full date. `languageCode` "zh" picks the Chinese forms.
 */
export function getChatTimeline(
  ms: number,
  format = "HH:mm",
  languageCode = "zh",
  now = Date.now(),
): string {
  const zh = languageCode === "zh";
  const time = dayjs(ms);
  const today = dayjs(now);
  if (ms !== 0 && time.isSame(today, "day")) return formatMs(ms, format);
  if (time.isSame(today.subtract(1, "day"), "day")) {
    return `${zh ? "昨天" : "Yesterday"} ${formatMs(ms, "HH:mm")}`;
  }
  const [earlier, later] = ms <= now ? [time, today] : [today, time];
  if (isoWeekday(later) >= isoWeekday(earlier) && Math.abs(now - ms) <= weekMs) {
    const names = zh ? zhWeekdays : enWeekdays;
    return `${names[isoWeekday(time) - 1]} ${formatMs(ms, "HH:mm")}`;
  }
  if (time.isSame(today, "year")) return formatMs(ms, zh ? "MM月dd HH:mm" : "MM/dd HH:mm");
  return formatMs(ms, zh ? "yyyy年MM月dd" : "yyyy/MM/dd");
}

/** Marks "showTime" on the first message and on each one at least six minutes after the last mark. */
export function calChatTimeInterval(messages: Message[]): Message[] {
  const first = messages[0];
  if (!first?.sendTime) return messages;
  first.exMap.showTime = true;
  let anchor = first.sendTime;
  for (const message of messages.slice(1)) {
    if (message.sendTime - anchor >= showTimeGapMs) {
      message.exMap.showTime = true;
      anchor = message.sendTime;
    }
  }
  return messages;
}

const pad2 = (n: number) => String(n).padStart(2, "0");

/** mm:ss up to an hour inclusive, hh:mm:ss above. */
export function seconds2HMS(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  if (s <= 3600) return `${pad2(Math.floor(s / 60))}:${pad2(s % 60)}`;
  return `${pad2(Math.floor(s / 3600))}:${pad2(Math.floor((s % 3600) / 60))}:${pad2(s % 60)}`;
}

/** A mute duration as days, hours, minutes and seconds, leaving out the zero parts. */
export function mutedTime(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const parts: [number, string][] = [
    [Math.floor(s / 86400), StrRes.day],
    [Math.floor((s % 86400) / 3600), StrRes.hours],
    [Math.floor((s % 3600) / 60), StrRes.minute],
    [s % 60, StrRes.seconds],
  ];
  return parts
    .filter(([n]) => n !== 0)
    .map(([n, unit]) => `${n}${unit}`)
    .join("");
}
