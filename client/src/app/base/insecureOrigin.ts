import { showFullScreenNotice } from "../widgets/FullScreenNotice.tsx";

export const InsecureOriginTexts = {
  title: "请使用安全连接打开 Tarvel",
  text:
    "浏览器只在安全连接（HTTPS）中提供加密、本地存储和通知等功能，以 http:// 开头的局域网地址打开时" +
    "应用无法登录和使用。请改用 https:// 开头的地址打开；首次打开时浏览器会提示证书不受信任，确认继续即可。",
  open: "打开安全地址",
} as const;

/** The same page on the server's HTTPS origin, or null when the server has none. */
export function secureAddress(page: Pick<Location, "hostname" | "pathname">, httpsPort: number) {
  if (httpsPort <= 0) return null;
  const host = page.hostname.includes(":") ? `[${page.hostname}]` : page.hostname;
  return `https://${host}:${httpsPort}${page.pathname}`;
}

/** Tells the user why nothing can work here, with a way to the secure address when there is one. */
export function explainInsecureOrigin(httpsPort: number): void {
  const target = secureAddress(location, httpsPort);
  showFullScreenNotice({
    title: InsecureOriginTexts.title,
    text: InsecureOriginTexts.text,
    action: target
      ? { label: InsecureOriginTexts.open, onTap: () => location.assign(target) }
      : undefined,
  });
}
