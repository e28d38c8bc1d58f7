import { sql, type RawBuilder } from "kysely";

/** Stored text beyond which a page stops and says there is more. */
export const PAGE_BYTES = 1024 * 1024;

/**
 * The stored size of a text column in bytes, read from the row without loading the text (both
 * SQLite and PostgreSQL know `octet_length`). Pages are cut on these sizes before any body is read.
 */
export function storedBytes(column: string): RawBuilder<number> {
  return sql<number>`coalesce(octet_length(${sql.ref(column)}), 0)`;
}

/** How many of the leading rows fit in a page; the first always fits, however large. */
export function rowsWithin(
  sizes: readonly { bytes: number | null }[],
  budget = PAGE_BYTES,
): number {
  let used = 0;
  for (let index = 0; index < sizes.length; index += 1) {
    used += Number(sizes[index].bytes ?? 0);
    if (index > 0 && used > budget) return index;
  }
  return sizes.length;
}
