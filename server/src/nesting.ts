/** Deeper than any record of ours; deeper bodies are refused before anything walks them. */
export const MAX_NESTING = 32;

/** Whether a parsed JSON value nests objects and arrays at most `max` deep; walks without recursion. */
export function withinNesting(value: unknown, max = MAX_NESTING): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (typeof item !== "object" || item === null) continue;
    if (depth >= max) return false;
    for (const child of Object.values(item)) stack.push([child, depth + 1]);
  }
  return true;
}
