import { sql, type Kysely, type Migration } from "kysely";
import { contentMigrations } from "./backend/content/migrations/index.ts";
import { backendMigrations } from "./backend/schema.ts";
import { migrate } from "./db/database.ts";
import { imMigrations } from "./im/schema.ts";

/** Every subsystem's tables, in the order a start migrates them (content reads the backend's). */
const SUBSYSTEMS: [string, Record<string, Migration>][] = [
  ["im", imMigrations],
  ["backend", backendMigrations],
  ["content", contentMigrations],
];

/** Rows per insert: well under PostgreSQL's 65,535 parameters of one statement. */
const PARAMETERS_PER_INSERT = 30_000;

export interface TableCount {
  table: string;
  source: number;
  target: number;
}

/**
 * Copies every row of a SQLite database into an empty PostgreSQL one, both migrated first, in one
 * transaction of the target (a failure leaves it empty). Answers each table's rows on both sides.
 */
export async function copySqliteToPostgres(
  source: Kysely<unknown>,
  target: Kysely<unknown>,
): Promise<TableCount[]> {
  for (const [subsystem, migrations] of SUBSYSTEMS) {
    await migrate(source, subsystem, migrations);
    await migrate(target, subsystem, migrations);
  }
  const tables = await tablesInCopyOrder(source);
  await target.transaction().execute(async (trx) => {
    for (const { name } of tables) {
      if ((await countRows(trx, name)) > 0) {
        throw new Error(`the target database is not empty: ${name} has rows`);
      }
    }
    for (const { name, columns } of tables) {
      const perInsert = Math.max(1, Math.floor(PARAMETERS_PER_INSERT / columns.length));
      let after = 0;
      for (;;) {
        // Walked by rowid: an offset would read the table again for every chunk.
        const { rows } = await sql<Record<string, unknown> & { rowid: number }>`
          SELECT rowid, ${sql.join(columns.map((c) => sql.ref(c)))} FROM ${sql.table(name)}
          WHERE rowid > ${after} ORDER BY rowid LIMIT ${perInsert}`.execute(source);
        if (rows.length === 0) break;
        after = rows[rows.length - 1].rowid;
        const values = rows.map(({ rowid: _rowid, ...row }) => row);
        await trx
          .insertInto(name as never)
          .values(values as never)
          .execute();
      }
    }
  });
  const counts: TableCount[] = [];
  for (const { name } of tables) {
    counts.push({
      table: name,
      source: await countRows(source, name),
      target: await countRows(target, name),
    });
  }
  return counts;
}

async function countRows(db: Kysely<unknown>, table: string): Promise<number> {
  const { rows } = await sql<{ n: number | string }>`
    SELECT count(*) AS n FROM ${sql.table(table)}`.execute(db);
  return Number(rows[0].n);
}

/** The source's own tables (not the migrators'), each after the tables its rows refer to. */
async function tablesInCopyOrder(source: Kysely<unknown>) {
  const tables = (await source.introspection.getTables())
    .filter((t) => !/_migration(_lock)?$/.test(t.name))
    .map((t) => ({ name: t.name, columns: t.columns.map((c) => c.name) }));
  const refersTo = new Map<string, string[]>();
  for (const { name } of tables) {
    const { rows } = await sql<{ table: string }>`
      SELECT "table" FROM pragma_foreign_key_list(${name})`.execute(source);
    refersTo.set(
      name,
      rows.map((r) => r.table).filter((t) => t !== name),
    );
  }
  const ordered: typeof tables = [];
  const placed = new Set<string>();
  const place = (table: (typeof tables)[number]) => {
    if (placed.has(table.name)) return;
    placed.add(table.name);
    for (const other of refersTo.get(table.name) ?? []) {
      const referred = tables.find((t) => t.name === other);
      if (referred) place(referred);
    }
    ordered.push(table);
  };
  tables.forEach(place);
  return ordered;
}
