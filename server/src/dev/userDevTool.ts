/*
 * Ends one user's review from the command line. The arguments are checked before the database is
 * opened, then a single update on `backend_user` sets the status, and the number of changed rows
 * decides the outcome. Exit code 2 means wrong usage and 1 means that no row has the phone.
 */
import { parseArgs } from "node:util";
import type { BackendTables } from "../backend/schema.ts";
import { openDatabase } from "../db/database.ts";
import { loadSettings } from "../settings.ts";

const USAGE = `npm run dev:user -- <command>
  review <phone> pass|fail     ends a user's review: 已审核 (pass) or 未通过 (fail)`;

/** Review states of a user record. */
const REVIEWED = { pass: 2, fail: 3 } as const;

async function main(): Promise<void> {
  const { positionals } = parseArgs({ allowPositionals: true });
  const [command, phone, outcome] = positionals;
  if (command !== "review" || !phone || (outcome !== "pass" && outcome !== "fail")) {
    console.error(USAGE);
    process.exitCode = 2;
    return;
  }
  const settings = loadSettings();
  const db = openDatabase<BackendTables>(settings);
  try {
    const result = await db
      .updateTable("backend_user")
      .set({ status: REVIEWED[outcome] })
      .where("phone", "=", phone)
      .executeTakeFirst();
    // The driver's count is a bigint: compared with a plain `0` by `===`, it would never match.
    if (result.numUpdatedRows === 0n) {
      console.error(`no user with phone ${phone}`);
      process.exitCode = 1;
    } else {
      console.log(`${phone}: review ${outcome === "pass" ? "passed" : "failed"}`);
    }
  } finally {
    await db.destroy();
  }
}

await main();
