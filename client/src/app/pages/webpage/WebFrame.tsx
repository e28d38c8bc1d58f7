import { useEffect, useRef } from "react";
import { debugPrint } from "../../../common/utils/logger.ts";
import { runtimeConfig } from "../../../common/runtimeConfig.ts";
import { BackComp } from "../../components/back/BackComp.tsx";
import { channelName, channelText, webSiteOrigin } from "./webChannel.ts";
import "./webFrame.css";

/**
 * The back bar above a frame showing `url`. With `onChannelText`, pages of the app's web site talk
 * back: by `postMessage` to this window, or, on the app's own origin, by `__tarvelApp.postMessage`.
 */
export function WebFrame({
  url,
  route,
  onChannelText,
}: {
  url: string;
  route: string;
  onChannelText?: (text: string) => void;
}) {
  const frame = useRef<HTMLIFrameElement>(null);
  const listener = useRef(onChannelText);
  listener.current = onChannelText;
  const siteOrigin = webSiteOrigin(runtimeConfig.webSiteUrl, window.location.href);

  useEffect(() => {
    if (!listener.current) return;
    const receive = (event: MessageEvent) => {
      const text = channelText(event, frame.current?.contentWindow ?? null, siteOrigin);
      if (text !== null) listener.current?.(text);
    };
    window.addEventListener("message", receive);
    return () => window.removeEventListener("message", receive);
  }, [siteOrigin]);

  const offerChannel = () => {
    const page = frame.current?.contentWindow;
    if (!page || !listener.current) return;
    try {
      if (page.location.origin !== siteOrigin) return;
      Object.assign(page, {
        [channelName]: { postMessage: (text: unknown) => listener.current?.(String(text)) },
      });
    } catch {
      // Another origin: it can only post messages, which the listener checks.
    }
  };

  return (
    <div className="tv-web" data-route={route}>
      <BackComp />
      <iframe
        ref={frame}
        className="tv-web__frame"
        title="网页"
        src={url}
        sandbox="allow-scripts allow-same-origin allow-forms allow-popups"
        onLoad={offerChannel}
      />
    </div>
  );
}

/** Every text a page posts is printed, whatever it does. */
export function printChannelText(text: string): void {
  debugPrint(`${channelName}: ${text}`);
}
