/*
 * Checks that a SQLite data folder can be copied to PostgreSQL without changing a row. A real
 * server is started once on an empty folder to produce the data, and its file then becomes the
 * source of the copy. The whole group is skipped unless the tests run against PostgreSQL.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Kysely } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTarvel } from "../src/app.ts";
import { openDatabase, openSqlite } from "../src/db/database.ts";
import { copySqliteToPostgres } from "../src/dbCopy.ts";
import { loadSettings } from "../src/settings.ts";
import { databaseEnv, testDatabase } from "./testDatabase.ts";

describe.skipIf(testDatabase !== "postgres")("copying a SQLite data folder to PostgreSQL", () => {
  let dataDir: string;
  let source: Kysely<unknown>;
  let target: Kysely<unknown>;
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tarvel-copy-"));
    // A pilot's folder: seeded accounts, posts, circles and IM rows on the embedded default.
    const pilot = await startTarvel({
      ...loadSettings({ TARVEL_DATA_DIR: dataDir, TARVEL_SCRYPT_COST: "1024" }),
      host: "127.0.0.1",
      webPort: 0,
      httpsPort: null,
      imWsPort: 0,
      imApiPort: 0,
      chatPort: 0,
    });
    // The server is shut down before its file is opened as the source, so nothing is written while
    // the copy runs.
    await pilot.close();
    source = openSqlite(path.join(dataDir, "tarvel.sqlite"));
    target = openDatabase(loadSettings(await databaseEnv(`${dataDir}-target`)));
  });
  afterAll(async () => {
    await source.destroy();
    await target.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it("copies every row as it was and then refuses to copy into rows again", async () => {
    const counts = await copySqliteToPostgres(source, target);
    for (const c of counts) expect(c.target, c.table).toBe(c.source);
    // A table missing from the result counts as 0, so the check below fails for it. Equal counts
    // alone would also hold for empty tables.
    const rowsOf = (table: string) => counts.find((c) => c.table === table)?.source ?? 0;
    for (const table of ["backend_user", "content_post", "im_message", "im_conversation"]) {
      expect(rowsOf(table), table).toBeGreaterThan(0);
    }
    for (const [table, key] of [
      ["backend_user", "user_id"],
      ["content_post", "post_id"],
      ["im_conversation", "conversation_id"],
    ] as const) {
      // The two databases need not return rows in the same order, so both reads are sorted. One
      // conversation ID can occur for several owners, hence the second key; for the other tables
      // it only repeats the first.
      const read = (db: Kysely<unknown>) =>
        (db as Kysely<Record<string, Record<string, unknown>>>)
          .selectFrom(table)
          .selectAll()
          .orderBy(key)
          .orderBy(table === "im_conversation" ? "owner_id" : key)
          .execute();
      expect(await read(target), table).toEqual(await read(source));
    }
    // Relies on the copy above having filled the target.
    await expect(copySqliteToPostgres(source, target)).rejects.toThrow(
      "the target database is not empty",
    );
  });
});
