/*
 * Draws a header whose button calls `back()` on the navigator. `rootNavigator.current` is read at
 * the tap, not at render, and a tap does nothing while it is unset. A missing or empty title
 * leaves out the heading, and the border is only an extra class.
 */
import { rootNavigator } from "../../../framework/navigator.ts";
import "./backComp.css";

/** The back bar of secondary screens: an optional centred title, a back icon that pops the route. */
export function BackComp({ title, showBorder = false }: { title?: string; showBorder?: boolean }) {
  return (
    <header className={showBorder ? "tv-back tv-back--border" : "tv-back"}>
      <button
        type="button"
        className="tv-back__icon tv-hit-area"
        aria-label="返回"
        onClick={() => rootNavigator.current?.back()}
      >
        <svg viewBox="0 0 30 30" aria-hidden="true">
          <path
            d="M18.5 7.5 11 15l7.5 7.5"
            fill="none"
            stroke="currentColor"
            strokeWidth="2.4"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </button>
      {title ? <h1 className="tv-back__title">{title}</h1> : null}
    </header>
  );
}
