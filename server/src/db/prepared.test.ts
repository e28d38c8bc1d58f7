import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Kysely } from "kysely";
import { afterAll, describe, expect, it } from "vitest";
import { openSqlite } from "./database.ts";
import { prepared } from "./prepared.ts";

interface Db {
  item: { id: string; kind: string };
}

const folder = fs.mkdtempSync(path.join(os.tmpdir(), "tarvel-prepared-"));
const db = openSqlite<Db>(path.join(folder, "t.sqlite"));

afterAll(async () => {
  await db.destroy();
  fs.rmSync(folder, { recursive: true, force: true });
});

const itemsOfKind = prepared((d: Kysely<Db>, kind: string, ids: string[]) =>
  d.selectFrom("item").select("id").where("kind", "=", kind).where("id", "in", ids).orderBy("id"),
);

describe("prepared queries", () => {
  it("take lists of any length beside plain values, each run with its own values", async () => {
    await db.schema.createTable("item").addColumn("id", "text").addColumn("kind", "text").execute();
    await db
      .insertInto("item")
      .values(["a", "b", "c", "d"].map((id, n) => ({ id, kind: n % 2 ? "odd" : "even" })))
      .execute();
    const ids = async (kind: string, list: string[]) =>
      (await itemsOfKind(db, kind, list)).rows.map((row) => row.id);
    expect(await ids("even", ["a", "b", "c"])).toEqual(["a", "c"]);
    expect(await ids("odd", ["b"])).toEqual(["b"]);
    expect(await ids("odd", ["a", "c", "d"])).toEqual(["d"]);
    expect(await ids("even", ["c"])).toEqual(["c"]);
  });
});
