/*
 * Holds each icon as one SVG path string in a lookup table and draws the chosen one as a stroked
 * outline, without fill, in a 24 by 24 view box.
 */
import "./profileIcons.css";

/** The profile pages' own line icons, drawn in the current text colour. */
const paths = {
  settings:
    "M12 8.5a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7Zm8 3.5-2.1-.7-.5-1.2 1-2-1.5-1.5-2 1-1.2-.5L13 4h-2l-.7 2.1-1.2.5-2-1-1.5 1.5 1 2-.5 1.2L4 11v2l2.1.7.5 1.2-1 2 1.5 1.5 2-1 1.2.5.7 2.1h2l.7-2.1 1.2-.5 2 1 1.5-1.5-1-2 .5-1.2L20 13Z",
  orders: "M6 3h12v18l-3-2-3 2-3-2-3 2V3Zm3 5h6M9 12h6M9 16h4",
  balance: "M3 7h18v12H3V7Zm0 4h18M16 15h2M5 7l11-4 1 4",
  friends:
    "M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7Zm-6 9c0-3.3 2.7-6 6-6s6 2.7 6 6M16 4.5a3.5 3.5 0 0 1 0 6.5M18 14c2 .8 3 3 3 6",
  female: "M12 14a5 5 0 1 0 0-10 5 5 0 0 0 0 10Zm0 0v7m-3-3h6",
  male: "M10 20a6 6 0 1 0 0-12 6 6 0 0 0 0 12Zm4.2-10.2L20 4m-5 0h5v5",
  chevron: "m9 6 6 6-6 6",
} as const;

/**
 * Follows the table's keys: adding an entry extends the type, and removing one breaks the callers
 * that still name it at compile time.
 */
export type ProfileIconName = keyof typeof paths;

/**
 * `size` is multiplied by the `--du` CSS variable, so it counts in design units. The stroke scales
 * along with the view box: at size 12 the 1.8 line is drawn 0.9 units thick.
 */
export function ProfileIcon({ name, size = 24 }: { name: ProfileIconName; size?: number }) {
  return (
    <svg
      className="tv-profile-icon"
      viewBox="0 0 24 24"
      width={`calc(var(--du) * ${size})`}
      height={`calc(var(--du) * ${size})`}
      aria-hidden="true"
    >
      <path
        d={paths[name]}
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
