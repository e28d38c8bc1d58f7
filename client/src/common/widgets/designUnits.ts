/**
 * CSS length of N design units (the 375-wide design surface). `--du` is one unit in pixels; until
 * the root sets it, one unit is the phone column's width / 375, the column capped at 480 px.
 */
export function du(n: number): string {
  return `calc(var(--du, calc(min(100vw, 480px) / 375)) * ${n})`;
}
