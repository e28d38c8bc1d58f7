/*
 * Checks that the database layer gives the same JavaScript values and the same row order whichever
 * database the run is set up for. One database with a single `sample` table is opened for the file
 * and filled by the first test. The later tests read those three rows, so they depend on running
 * after it.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Kysely } from "kysely";
import pg from "pg";
import { afterAll, beforeAll, expect, it } from "vitest";
import { migrate, openDatabase } from "../../src/db/database.ts";
import { prepared } from "../../src/db/prepared.ts";
import { loadSettings } from "../../src/settings.ts";
import { databaseEnv, testDatabase } from "../testDatabase.ts";

interface Tables {
  sample: { id: string; at: number; price: number };
}

let db: Kysely<Tables>;
let dataDir: string;
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tarvel-db-"));
  db = openDatabase<Tables>(
    loadSettings({ TARVEL_DATA_DIR: dataDir, ...(await databaseEnv(dataDir)) }),
  );
  // The stored times need more than the 32 bits of PostgreSQL's `integer`, and the prices more
  // than the precision of its `real`. The tests below therefore also check that these declared
  // types end up wide enough there.
  await migrate(db as Kysely<unknown>, "sample", {
    "001": {
      up: (untyped: Kysely<unknown>) =>
        untyped.schema
          .createTable("sample")
          .addColumn("id", "text", (c) => c.primaryKey())
          .addColumn("at", "integer", (c) => c.notNull())
          .addColumn("price", "real", (c) => c.notNull())
          .execute(),
    },
  });
});
afterAll(async () => {
  // The connection is closed before the folder goes, since the folder can hold the open database
  // file.
  await db.destroy();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

// Both databases answer the same JavaScript values, so the wire records built from them match.
it("keeps millisecond times and prices whole and reads counts and sums as numbers", async () => {
  // The values are picked to break narrow columns: 2 ** 52 does not fit 32 bits, and a four-byte
  // float would turn 1e9 + 0.5 into 1e9.
  const rows = [
    { id: "a", at: 1_766_000_000_123, price: 9.99 },
    { id: "B", at: 2 ** 52, price: 0.1 },
    { id: "b", at: 1, price: 1e9 + 0.5 },
  ];
  await db.insertInto("sample").values(rows).execute();
  // "B" has to come before "a" and "b", which is byte order. A language-aware collation would put
  // the two forms of b together.
  expect(await db.selectFrom("sample").selectAll().orderBy("id").execute()).toEqual([
    rows[1],
    rows[0],
    rows[2],
  ]);
  const totals = await db
    .selectFrom("sample")
    .select((eb) => [
      eb.fn.countAll<number>().as("n"),
      eb.fn.sum<number>("at").as("sum"),
      eb.fn.max<number>("at").as("max"),
    ])
    .executeTakeFirstOrThrow();
  // The sum stays below 2 ** 53, so a JavaScript number holds it exactly.
  expect(totals).toEqual({ n: 3, sum: 1_766_000_000_124 + 2 ** 52, max: 2 ** 52 });
});

it("runs one prepared query on each dialect it meets", async () => {
  // The same `byID` is used on both databases below. The times 1 and 7 stored under the same ID
  // tell which one answered.
  const byID = prepared((d: Kysely<Tables>, id: string) =>
    d.selectFrom("sample").select("at").where("id", "=", id),
  );
  expect((await byID(db, "b")).rows).toEqual([{ at: 1 }]);
  // Always a SQLite file: beside PostgreSQL the same query needs other placeholders.
  const sqlite = openDatabase<Tables>(loadSettings({ TARVEL_DATA_DIR: path.join(dataDir, "x") }));
  try {
    await sqlite.schema
      .createTable("sample")
      .addColumn("id", "text")
      .addColumn("at", "integer")
      .addColumn("price", "real")
      .execute();
    await sqlite.insertInto("sample").values({ id: "b", at: 7, price: 0 }).execute();
    expect((await byID(sqlite, "b")).rows).toEqual([{ at: 7 }]);
    // Going back to the first database shows that its query was not replaced by the one made for
    // SQLite.
    expect((await byID(db, "b")).rows).toEqual([{ at: 1 }]);
  } finally {
    await sqlite.destroy();
  }
});

it.skipIf(testDatabase !== "postgres")(
  "keeps serving after the server ended its idle connections",
  async () => {
    // Makes sure the pool holds at least one connection that can be ended.
    await db.selectFrom("sample").select("id").execute();
    const url = new URL((await databaseEnv(dataDir)).TARVEL_DATABASE_URL);
    const database = url.pathname.slice(1);
    // The admin client connects to another database, so the query below, which selects by database
    // name, does not end its own connection.
    url.pathname = "/postgres";
    const admin = new pg.Client({ connectionString: url.href });
    await admin.connect();
    try {
      const { rowCount } = await admin.query(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1",
        [database],
      );
      expect(rowCount).toBeGreaterThan(0);
    } finally {
      await admin.end();
    }
    // Polls because the pool may need a moment to drop the ended connections. Three is the number
    // of rows the first test inserted.
    await expect
      .poll(() =>
        db
          .selectFrom("sample")
          .select("id")
          .execute()
          .then((r) => r.length),
      )
      .toBe(3);
  },
);
