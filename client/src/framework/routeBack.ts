import { createContext, useCallback, useContext, useEffect, useRef } from "react";
import type { BackHandler, Navigator } from "./navigator.ts";

interface RouteFrame {
  navigator: Navigator;
  id: number;
}

/** Which route a view is drawn in; set by the navigator's view around each route. */
export const RouteFrameContext = createContext<RouteFrame | null>(null);

/**
 * Lets a screen take the user's back while its route is on top: `handler` answers true when it
 * stepped back itself (an earlier step, a closed layer) and false to let the route pop.
 */
export function useBackHandler(handler: BackHandler): void {
  const frame = useContext(RouteFrameContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!frame) return;
    return frame.navigator.onBack(frame.id, () => latest.current());
  }, [frame]);
}

/** Pops the view's own route, when it is still the top one (a leave the user confirmed later). */
export function usePopOwnRoute(): () => void {
  const frame = useContext(RouteFrameContext);
  return useCallback(() => {
    if (frame && frame.navigator.current?.id === frame.id) frame.navigator.pop();
  }, [frame]);
}
