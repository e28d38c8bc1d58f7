/*
 * Renders the navigator's observable stack as sibling elements keyed by route id and gives each
 * its route identity through a context. The edge swipe moves the top element directly in the DOM
 * and ends in the navigator's back; a change to the stack then renders the view again.
 */
import { observer } from "mobx-react-lite";
import { useCallback, useMemo, useRef, useState } from "react";
import { useEdgeSwipe } from "./edgeSwipe.ts";
import type { Navigator, RouteEntry } from "./navigator.ts";
import { RouteFrameContext } from "./routeBack.ts";
import "./navigator.css";

/**
 * Draws every route of the stack, the top one above the others. Routes added after the first
 * render slide in from the right; covered routes stay mounted so they keep their state.
 */
export const NavigatorView = observer(function NavigatorView({
  navigator,
}: {
  navigator: Navigator;
}) {
  const surface = useRef<HTMLDivElement>(null);
  // The initialiser's set is kept from mount on, so the id of a route pushed later is missing from
  // it and its element gets the enter class.
  const [firstIds] = useState(() => new Set(navigator.stack.map((entry) => entry.id)));
  // Memoised like `back` below: a new function identity would make the swipe's effect swap its
  // listeners and lose a touch in progress.
  const topRoute = useCallback(
    () => surface.current?.querySelector<HTMLElement>(":scope > .tv-route--top") ?? null,
    [],
  );
  const back = useCallback(() => void navigator.back(), [navigator]);
  const count = navigator.stack.length;
  useEdgeSwipe(surface, topRoute, back, count > 1);

  return (
    <div ref={surface} className="tv-navigator">
      {navigator.stack.map((entry, index) => {
        const isTop = index === count - 1;
        const classes = [
          "tv-route",
          isTop ? "tv-route--top" : "tv-route--covered",
          firstIds.has(entry.id) ? "" : "tv-route--enter",
        ];
        return (
          <div
            key={entry.id}
            className={classes.join(" ").trim()}
            inert={!isTop}
            aria-hidden={!isTop}
          >
            <RouteFrame navigator={navigator} entry={entry} />
          </div>
        );
      })}
    </div>
  );
});

const RouteFrame = observer(function RouteFrame({
  navigator,
  entry,
}: {
  navigator: Navigator;
  entry: RouteEntry;
}) {
  // A fresh object on each render would render the context's consumers again.
  const frame = useMemo(() => ({ navigator, id: entry.id }), [navigator, entry.id]);
  return <RouteFrameContext.Provider value={frame}>{entry.view}</RouteFrameContext.Provider>;
});
