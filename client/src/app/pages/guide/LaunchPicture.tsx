/*
 * Draws the launch picture as inline SVG. Only the outer width and height go through `du`; the
 * content uses the fixed 182 × 124 view box and therefore scales as a whole.
 */
import { du } from "../../../framework/designSurface.ts";

/** The launch picture: the application's name over a gradient stroke. */
export function LaunchPicture() {
  // The text is anchored at 91, half of 182, and the bar runs from 41 to 141, so both share one
  // centre line.
  return (
    <svg width={du(182)} height={du(124)} viewBox="0 0 182 124" role="img" aria-label="Tarvel">
      <defs>
        <linearGradient id="tv-launch-gradient" x1="0" y1="0" x2="1" y2="0">
          <stop offset="0" stopColor="#8D2FFF" />
          <stop offset="1" stopColor="#FF07FB" />
        </linearGradient>
      </defs>
      <text
        x="91"
        y="70"
        textAnchor="middle"
        fontSize="44"
        fontWeight="700"
        fill="url(#tv-launch-gradient)"
      >
        Tarvel
      </text>
      <rect x="41" y="88" width="100" height="6" rx="3" fill="url(#tv-launch-gradient)" />
    </svg>
  );
}
