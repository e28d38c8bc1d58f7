import { useEffect } from "react";
import { debugPrint } from "../../../common/utils/logger.ts";
import { rootNavigator } from "../../../framework/navigator.ts";
import { endApp } from "../../base/appExit.ts";
import { channelAction } from "./webChannel.ts";
import { printChannelText, WebFrame } from "./WebFrame.tsx";

function handle(text: string): void {
  printChannelText(text);
  const action = channelAction(text);
  if (action === "endApp") endApp();
  else if (action === "close") rootNavigator.current?.pop();
}

/** Any address, with the channel through which the app's web site may close it or end the app. */
export function WebPage({ url }: { url: string }) {
  useEffect(() => debugPrint(`webpage ${url}`), [url]);
  return <WebFrame url={url} route="/webpage" onChannelText={handle} />;
}
