/*
 * Exercises SessionStore against a real SQLite file in a temporary directory, with one user shared
 * by all the tests. Sessions are ended through the store itself, or by deleting the row directly
 * as another process would, and the tests then look at what the in-memory cache still answers.
 * Time comes from a variable the tests move by hand, so recheck and expiry need no waiting.
 */
import { createHash } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Kysely } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { migrate, openSqlite } from "../../db/database.ts";
import { backendMigrations, type BackendDb, type BackendTables } from "../schema.ts";
import { SessionStore } from "./sessions.ts";
import { UserStore } from "./users.ts";

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tarvel-sessions-"));
let db: BackendDb;
let userID: string;
/**
 * Shared by the tests and only ever moved forward; each store reads it through a closure, so a
 * change takes effect at once.
 */
let now = 1_000_000;

beforeAll(async () => {
  const opened = openSqlite<unknown>(path.join(dir, "tarvel.sqlite"));
  await migrate(opened, "backend", backendMigrations);
  db = opened.withTables<BackendTables>() as Kysely<BackendTables>;
  const user = { name: "a", avatar: "", cidpic: "", friendPrice: 0, talkPrice: 0, pwdHash: "x" };
  userID = (await new UserStore(db, () => now).create({ ...user, phone: "13800000001" }))!;
});
afterAll(async () => {
  await db.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
});

const hashOf = (token: string) => createHash("sha256").update(token).digest("hex");
/** What another web process does when it ends a session: the row goes, then the notice. */
const endElsewhere = (token: string) =>
  db.deleteFrom("backend_session").where("token_hash", "=", hashOf(token)).execute();

describe("sessions kept in memory", () => {
  it.each([
    ["signed out here", (s: SessionStore, token: string) => s.close(token)],
    ["signed out everywhere here", (s: SessionStore) => s.closeAll(userID)],
    [
      "signed out in another process",
      async (s: SessionStore, token: string) => {
        await endElsewhere(token);
        // The row is already gone, but the cached copy would still be believed until its recheck;
        // forget is what makes the refusal immediate.
        s.forget({ tokenHash: hashOf(token) });
      },
    ],
    [
      "signed out everywhere from another process",
      async (s: SessionStore, token: string) => {
        await endElsewhere(token);
        s.forget({ userID });
      },
    ],
  ])("are refused at once once %s", async (_how, end) => {
    const sessions = new SessionStore(db, () => now);
    const token = await sessions.open(userID);
    const other = await sessions.open(userID);
    expect(await sessions.resolve(token)).toBe(userID);
    expect(await sessions.resolve(other)).toBe(userID);
    await end(sessions, token);
    expect(await sessions.resolve(token)).toBeNull();
    // The cases that end a single token leave the second session open, so it is closed here.
    await sessions.closeAll(userID);
  });

  it("keep no session whose end was announced while it was being read", async () => {
    const sessions = new SessionStore(db, () => now);
    const token = await sessions.open(userID);
    // Not awaited on purpose: resolve runs as far as its database read, having noted the forgets
    // count, so the forget on the next line falls in the middle of the lookup.
    const reading = sessions.resolve(token);
    sessions.forget({ userID });
    await endElsewhere(token);
    // The row was read before it was deleted, so this one answer stands; as the count changed it
    // was not cached, and the next resolve finds no row.
    expect(await reading).toBe(userID);
    expect(await sessions.resolve(token)).toBeNull();
  });

  it("are refused within the recheck time when another process's notice never came", async () => {
    const sessions = new SessionStore(db, () => now);
    const token = await sessions.open(userID);
    expect(await sessions.resolve(token)).toBe(userID);
    await endElsewhere(token);
    // 29,000 ms after the read is still under the 30,000 ms recheck time, so the cached session
    // answers. The further 1,000 ms reaches the limit exactly and forces a new read; the hit in
    // between does not extend it.
    now += 29_000;
    expect(await sessions.resolve(token)).toBe(userID);
    now += 1_000;
    expect(await sessions.resolve(token)).toBeNull();
  });

  it("answer a sign-out only once its notice is out", async () => {
    const sessions = new SessionStore(db, () => now);
    const token = await sessions.open(userID);
    let announce = () => {};
    // Keeps the notice pending until announce is called, which holds back the promise of close.
    sessions.onClosed = () => new Promise<void>((resolve) => (announce = resolve));
    let answered = false;
    const closing = sessions.close(token).then(() => (answered = true));
    // Polled because the row is deleted asynchronously; the token is refused before the notice is
    // out, while close has not answered yet.
    await expect.poll(() => sessions.resolve(token)).toBeNull();
    expect(answered).toBe(false);
    announce();
    await closing;
    expect(answered).toBe(true);
  });

  it("expire with their rows, cached or not", async () => {
    const sessions = new SessionStore(db, () => now);
    const token = await sessions.open(userID);
    expect(await sessions.resolve(token)).toBe(userID);
    // 31 days outlasts the 30-day lifetime. The recheck is due as well, so the first store reads
    // the row again and refuses it by its expiry; the new store starts with an empty cache and
    // does the same.
    now += 31 * 24 * 60 * 60 * 1000;
    expect(await sessions.resolve(token)).toBeNull();
    expect(await new SessionStore(db, () => now).resolve(token)).toBeNull();
  });
});
