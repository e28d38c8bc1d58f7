import fs from "node:fs";
import path from "node:path";
import { parseArgs } from "node:util";
import { describeDatabase, openPostgres, openSqlite } from "../db/database.ts";
import { copySqliteToPostgres } from "../dbCopy.ts";
import { loadSettings } from "../settings.ts";

const USAGE = `npm run db:copy -- --to postgres://user:pass@host:port/db [--data <data folder>]
  copies the rows of the data folder's SQLite file into an empty PostgreSQL database`;

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { to: { type: "string" }, data: { type: "string" } },
  });
  if (!values.to?.startsWith("postgres")) {
    console.error(USAGE);
    process.exitCode = 2;
    return;
  }
  const settings = loadSettings({
    ...process.env,
    ...(values.data ? { TARVEL_DATA_DIR: values.data } : {}),
    TARVEL_DATABASE_URL: "",
  });
  const file = path.join(settings.dataDir, "tarvel.sqlite");
  if (!fs.existsSync(file)) {
    console.error(`no SQLite database at ${file}`);
    process.exitCode = 1;
    return;
  }
  const source = openSqlite<unknown>(file);
  const target = openPostgres<unknown>(values.to, 2);
  const shown = describeDatabase({ ...settings, databaseUrl: values.to });
  try {
    console.log(`copying ${file} into ${shown}`);
    const counts = await copySqliteToPostgres(source, target);
    const wrong = counts.filter((c) => c.source !== c.target);
    console.log(`${"table".padEnd(28)} ${"SQLite".padStart(9)} ${"PostgreSQL".padStart(11)}`);
    for (const c of counts) {
      console.log(
        `${c.table.padEnd(28)} ${String(c.source).padStart(9)} ${String(c.target).padStart(11)}`,
      );
    }
    if (wrong.length > 0) {
      console.error(`count check failed: ${wrong.map((c) => c.table).join(", ")}`);
      process.exitCode = 1;
    } else {
      console.log(`count check passed: ${counts.length} tables, every row copied`);
    }
  } catch (error) {
    console.error(`copy failed: ${(error as Error).message}`);
    process.exitCode = 1;
  } finally {
    await source.destroy();
    await target.destroy();
  }
}

await main();
