import fs from "node:fs";
import path from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, Migrator, SqliteDialect, type Migration, type SqliteDatabase } from "kysely";

const CACHED_STATEMENTS = 500;

/**
 * Opens the SQLite file of the data folder. Each subsystem keeps its own tables and migrates them
 * with its own migration table, so subsystems never edit a shared list.
 */
export function openDatabase<DB>(file: string): Kysely<DB> {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  // WAL keeps readers off the writer's back; FULL sync so an acknowledged write survives a kill.
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("synchronous = FULL");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma("busy_timeout = 5000");
  return new Kysely<DB>({ dialect: new SqliteDialect({ database: reusingStatements(sqlite) }) });
}

/**
 * The database with its prepared statements kept by SQL text, so a hot query is compiled by
 * SQLite once instead of on every run. Kysely runs one statement at a time on the connection, so
 * a kept statement is never busy when it is used again.
 */
function reusingStatements(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text) {
      let statement = statements.get(text);
      if (statement) {
        // Newest last, so the first key is the one used longest ago.
        statements.delete(text);
      } else {
        statement = sqlite.prepare(text);
        if (statements.size >= CACHED_STATEMENTS) {
          statements.delete(statements.keys().next().value!);
        }
      }
      statements.set(text, statement);
      return statement;
    },
  };
}

export async function migrate(
  db: Kysely<unknown>,
  subsystem: string,
  migrations: Record<string, Migration>,
): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    migrationTableName: `${subsystem}_migration`,
    migrationLockTableName: `${subsystem}_migration_lock`,
  });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
}
