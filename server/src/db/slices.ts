/** Lists given to `in (…)` are cut to this many, well below either database's parameter limit. */
const SLICE = 500;

/** The items in consecutive slices of at most `size`. */
export function slices<T>(items: T[], size = SLICE): T[][] {
  const out: T[][] = [];
  for (let start = 0; start < items.length; start += size)
    out.push(items.slice(start, start + size));
  return out;
}
