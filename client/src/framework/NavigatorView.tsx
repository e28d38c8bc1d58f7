import { observer } from "mobx-react-lite";
import { useCallback, useRef, useState } from "react";
import { useEdgeSwipe } from "./edgeSwipe.ts";
import type { Navigator } from "./navigator.ts";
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
  const [firstIds] = useState(() => new Set(navigator.stack.map((entry) => entry.id)));
  const topRoute = useCallback(
    () => surface.current?.querySelector<HTMLElement>(":scope > .tv-route--top") ?? null,
    [],
  );
  const pop = useCallback(() => navigator.pop(), [navigator]);
  const count = navigator.stack.length;
  useEdgeSwipe(surface, topRoute, pop, count > 1);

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
            {entry.view}
          </div>
        );
      })}
    </div>
  );
});
