import type { CircleRow } from "../content/circles.ts";

/** One circle of the joined and recommended lists. */
export function circleSummary(circle: CircleRow) {
  return { gid: circle.circle_id, name: circle.name, pic: circle.pic, info: circle.info };
}
