/**
 * Prints the query plan of every list query (feed signed in and not, a skipped-to page, a profile's
 * note and product tabs, a circle's posts, the notes of joined circles) over a database with posts
 * of every kind, permission and circle, so a change that loses an index shows as a scan or a sort:
 * on SQLite, and on a PostgreSQL of its own when Debian's postgresql is installed (analysed, as a
 * live one would be).
 * Usage: npm run bench:plans
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { CompiledQuery, type Kysely } from "kysely";
import { v7 as timeOrderedId } from "uuid";
import { CircleLists } from "../src/backend/circles/circleLists.ts";
import { contentMigrations } from "../src/backend/content/migrations/index.ts";
import { PostStore } from "../src/backend/content/posts.ts";
import { Permission, PostKind, type ContentTables } from "../src/backend/content/schema.ts";
import { backendMigrations, type BackendTables } from "../src/backend/schema.ts";
import { migrate, openPostgres, openSqlite } from "../src/db/database.ts";
import { postgresBinDir, startLocalPostgres } from "../src/dev/localPostgres.ts";

const USERS = 5000;
const POSTS = 100_000;
const CIRCLES = 20;

type Tables = ContentTables & BackendTables;
/** A query's plan, one line per step. */
type Explain = (db: Kysely<Tables>, query: CompiledQuery) => Promise<string[]>;

const explainSqlite: Explain = async (db, query) => {
  const { rows } = await db.executeQuery<{ id: number; parent: number; detail: string }>(
    CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]),
  );
  // A union's arms share one shape: each distinct step once, at its depth.
  const depth = new Map<number, number>([[0, 0]]);
  return rows.map((step) => {
    depth.set(step.id, (depth.get(step.parent) ?? 0) + 1);
    return `${"  ".repeat(depth.get(step.id)!)}${step.detail}`;
  });
};

const explainPostgres: Explain = async (db, query) => {
  const { rows } = await db.executeQuery<{ "QUERY PLAN": string }>(
    CompiledQuery.raw(`explain (costs off) ${query.sql}`, [...query.parameters]),
  );
  return rows.map((row) => `  ${row["QUERY PLAN"]}`);
};

async function fill(db: Kysely<Tables>): Promise<void> {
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
  for (let i = 0; i < users.length; i += 1000) {
    await db
      .insertInto("backend_user")
      .values(users.slice(i, i + 1000))
      .execute();
  }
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
            // The reader (user-1) writes one post in ten: their lists are long, as the feed is.
            author_id: i % 10 === 0 ? "user-1" : `user-${i % USERS}`,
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

/** Fills the database, runs each list and prints the plan of every select it ran. */
async function printPlans(title: string, base: Kysely<Tables>, explain: Explain): Promise<void> {
  await fill(base);
  // Subqueries pass through the plugin too; only the statements that ran answer a result.
  const compiled = new Map<unknown, CompiledQuery>();
  const seen: CompiledQuery[] = [];
  const db = base.withPlugin({
    transformQuery: ({ node, queryId }) => {
      if (node.kind === "SelectQueryNode") {
        compiled.set(queryId, base.getExecutor().compileQuery(node, queryId));
      }
      return node;
    },
    transformResult: async ({ result, queryId }) => {
      const query = compiled.get(queryId);
      if (query) seen.push(query);
      return result;
    },
  });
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
  console.log(`\n# ${title}`);
  for (const [name, run] of runs) {
    seen.length = 0;
    await run();
    console.log(`\n## ${name}`);
    for (const query of seen) {
      console.log(query.sql.length > 200 ? `${query.sql.slice(0, 200)}…` : query.sql);
      const shown = new Set<string>();
      for (const line of await explain(base, query)) {
        if (!shown.has(line)) console.log(line);
        shown.add(line);
      }
    }
  }
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tarvel-plans-"));
const sqlite = openSqlite<Tables>(path.join(dir, "plans.sqlite"));
try {
  await printPlans("SQLite", sqlite, explainSqlite);
} finally {
  await sqlite.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
}
if (postgresBinDir()) {
  const server = await startLocalPostgres({ fast: true });
  const postgres = openPostgres<Tables>(await server.database("plans"), 2);
  try {
    await printPlans("PostgreSQL", postgres, async (db, query) => {
      await db.executeQuery(CompiledQuery.raw("analyze"));
      return explainPostgres(db, query);
    });
  } finally {
    await postgres.destroy();
    await server.stop();
  }
} else {
  console.log("\nPostgreSQL is not installed (Debian: postgresql): SQLite's plans only.");
}
