/**
 * Prints the query plan of every list query (feed signed in and not, a skipped-to page, a profile's
 * note and product tabs, a circle's posts, the notes of joined circles) over a database with posts
 * of every kind, permission and circle, so a change that loses an index shows as a scan or a sort.
 * Usage: npm run bench:plans
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, SqliteDialect, type CompiledQuery } from "kysely";
import { v7 as timeOrderedId } from "uuid";
import { CircleLists } from "../src/backend/circles/circleLists.ts";
import { contentMigrations } from "../src/backend/content/migrations/index.ts";
import { PostStore } from "../src/backend/content/posts.ts";
import { Permission, PostKind, type ContentTables } from "../src/backend/content/schema.ts";
import { backendMigrations, type BackendTables } from "../src/backend/schema.ts";
import { migrate } from "../src/db/database.ts";

const USERS = 200;
const POSTS = 20_000;
const CIRCLES = 20;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tarvel-plans-"));
const sqlite = new SQLite(path.join(dir, "plans.sqlite"));
const seen: CompiledQuery[] = [];
const db = new Kysely<ContentTables & BackendTables>({
  dialect: new SqliteDialect({ database: sqlite }),
  log: (event) => {
    if (event.level === "query" && /^\s*select/i.test(event.query.sql)) seen.push(event.query);
  },
});

async function fill(): Promise<void> {
  await migrate(db as Kysely<unknown>, "backend", backendMigrations);
  await migrate(db as Kysely<unknown>, "content", contentMigrations);
  const users = Array.from({ length: USERS }, (_, i) => ({
    user_id: `user-${i}`,
    phone: `1380000${String(i).padStart(4, "0")}`,
    name: `用户${i}`,
    avatar: "",
    cidpic: "",
    friend_price: 0,
    talk_price: 0,
    pwd_hash: "",
    created_at: 0,
    cancelled_at: i % 50 === 49 ? 1 : null,
  }));
  await db.insertInto("backend_user").values(users).execute();
  await db
    .insertInto("content_circle")
    .values(
      Array.from({ length: CIRCLES }, (_, i) => ({
        circle_id: `circle-${i}`,
        name: `圈${i}`,
        owner_id: "user-0",
        created_at: 0,
      })),
    )
    .execute();
  await db
    .insertInto("content_circle_member")
    .values(
      users
        .slice(0, 60)
        .map((u, i) => ({ circle_id: `circle-${i % CIRCLES}`, user_id: u.user_id, joined_at: 0 })),
    )
    .execute();
  for (let start = 0; start < POSTS; start += 1000) {
    await db
      .insertInto("content_post")
      .values(
        Array.from({ length: 1000 }, (_, j) => {
          const i = start + j;
          return {
            post_id: timeOrderedId(),
            kind: [PostKind.note, PostKind.note, PostKind.product, PostKind.task][i % 4],
            author_id: `user-${i % USERS}`,
            title: `帖子${i}`,
            circle_id: i % 3 === 0 ? `circle-${Math.floor(i / 3) % CIRCLES}` : null,
            permission: [Permission.public, Permission.public, Permission.friends, Permission.own][
              (i % 7) % 4
            ],
            created_at: 1_700_000_000_000 - i * 60_000,
          };
        }),
      )
      .execute();
  }
}

await fill();
const posts = new PostStore(db, Date.now);
const circles = new CircleLists(db, posts, Date.now);
const viewer = { userId: "user-1", friendIds: ["user-2", "user-3", "user-4"] };
const runs: [string, () => Promise<unknown>][] = [
  ["feed, signed in, page 1", () => posts.feed(1, 20, viewer)],
  ["feed, signed in, page 2 after page 1", () => posts.feed(2, 20, viewer)],
  ["feed, nobody signed in, page 40 skipped to", () => posts.feed(40, 20)],
  [
    "profile notes",
    () =>
      posts.list(
        [
          {
            authorId: "user-1",
            kinds: [PostKind.note, PostKind.task],
            permissions: [Permission.friends],
          },
        ],
        100,
      ),
  ],
  [
    "profile products",
    () =>
      posts.list(
        [
          {
            authorId: "user-1",
            kinds: [PostKind.product],
            permissions: [Permission.public, Permission.friends],
          },
        ],
        100,
      ),
  ],
  ["circle posts", () => circles.posts("circle-3")],
  ["notes of joined circles", () => circles.notesOfJoined("user-3")],
];
for (const [name, run] of runs) {
  seen.length = 0;
  await run();
  console.log(`\n## ${name}`);
  for (const query of seen) {
    console.log(query.sql.length > 300 ? `${query.sql.slice(0, 300)}…` : query.sql);
    const plan = sqlite
      .prepare(`explain query plan ${query.sql}`)
      .all(...(query.parameters as unknown[])) as { id: number; parent: number; detail: string }[];
    // A union's arms share one shape: each distinct step once, at its depth.
    const depth = new Map<number, number>([[0, 0]]);
    const shown = new Set<string>();
    for (const step of plan) {
      const line = `${"  ".repeat((depth.get(step.parent) ?? 0) + 1)}${step.detail}`;
      depth.set(step.id, (depth.get(step.parent) ?? 0) + 1);
      if (!shown.has(line)) console.log(line);
      shown.add(line);
    }
  }
}
await db.destroy();
fs.rmSync(dir, { recursive: true, force: true });
