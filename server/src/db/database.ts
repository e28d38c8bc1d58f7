import fs from "node:fs";
import path from "node:path";
import SQLite from "better-sqlite3";
import {
  CompiledQuery,
  DataTypeNode,
  Kysely,
  Migrator,
  OperationNodeTransformer,
  PostgresDialect,
  SqliteDialect,
  type KyselyPlugin,
  type Migration,
  type SqliteDatabase,
  type Transaction,
} from "kysely";
import pg from "pg";

const CACHED_STATEMENTS = 500;

/** Where the rows live: the SQLite file of the data folder, or a PostgreSQL server when a URL is set. */
export interface DatabaseSettings {
  dataDir: string;
  /** `postgres://user:pass@host:port/db`; "" keeps the SQLite file. */
  databaseUrl: string;
  /** Connections each process keeps open to PostgreSQL. */
  databasePoolSize: number;
}

/**
 * Opens the database the settings name. Each subsystem keeps its own tables and migrates them
 * with its own migration table, so subsystems never edit a shared list.
 */
export function openDatabase<DB>(settings: DatabaseSettings): Kysely<DB> {
  if (settings.databaseUrl !== "") {
    return openPostgres<DB>(settings.databaseUrl, settings.databasePoolSize);
  }
  return openSqlite<DB>(path.join(settings.dataDir, "tarvel.sqlite"));
}

/** What the start-up log says the rows are kept in (a URL without its password). */
export function describeDatabase(settings: DatabaseSettings): string {
  if (settings.databaseUrl === "") return path.join(settings.dataDir, "tarvel.sqlite");
  const url = new URL(settings.databaseUrl);
  url.password = "";
  return `PostgreSQL ${url.host}${url.pathname}`;
}

export function openSqlite<DB>(file: string): Kysely<DB> {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  // WAL keeps readers off the writer's back; FULL sync so an acknowledged write survives a kill.
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("synchronous = FULL");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma("busy_timeout = 5000");
  return new Kysely<DB>({ dialect: new SqliteDialect({ database: reusingStatements(sqlite) }) });
}

/** Type OIDs of PostgreSQL answers that must read as JavaScript numbers, as SQLite's do. */
const INT8_OID = 20;
const NUMERIC_OID = 1700;

/**
 * Every 64-bit integer we store (milliseconds, counts, sums) is below 2^53, so it is read as a
 * number: the wire records stay exactly as on SQLite instead of carrying numbers as text.
 */
function numberTypes(): pg.CustomTypesConfig {
  return {
    getTypeParser: ((oid: number, format?: "text" | "binary") => {
      if (oid === INT8_OID || oid === NUMERIC_OID) return (text: string) => Number(text);
      return pg.types.getTypeParser(oid, format);
    }) as pg.CustomTypesConfig["getTypeParser"],
  };
}

export function openPostgres<DB>(url: string, poolSize: number): Kysely<DB> {
  const pool = new pg.Pool({
    connectionString: url,
    max: Math.max(1, poolSize),
    types: numberTypes(),
    // A database that is away fails the request in seconds instead of holding it.
    connectionTimeoutMillis: 5000,
  });
  // An idle connection the server ended (a restart, a fail-over) leaves the pool, which opens a
  // new one when asked; unheard, its error would end the process.
  pool.on("error", (error) => console.error(`PostgreSQL connection lost: ${error.message}`));
  // One in use, between two statements of a transaction, reports its loss only as an event:
  // heard, the next statement fails (and the pool drops it) instead of the process ending.
  pool.on("connect", (client) => client.on("error", () => {}));
  return new Kysely<DB>({
    dialect: new PostgresDialect({
      pool,
      // Chosen on purpose whatever the server's default (ARCHITECTURE.md says why).
      onCreateConnection: async (connection) => {
        await connection.executeQuery(
          CompiledQuery.raw(
            "SET SESSION CHARACTERISTICS AS TRANSACTION ISOLATION LEVEL READ COMMITTED",
          ),
        );
      },
    }),
    plugins: [new PostgresColumnTypes()],
  });
}

/**
 * The migrations declare SQLite's column types; PostgreSQL's `integer` is 32 bits and `real` 4
 * bytes, too small for millisecond times and prices, so they become `bigint` and
 * `double precision` there.
 */
class PostgresColumnTypes implements KyselyPlugin {
  private readonly transformer = new (class extends OperationNodeTransformer {
    protected override transformDataType(node: DataTypeNode): DataTypeNode {
      if (node.dataType === "integer") return DataTypeNode.create("bigint");
      if (node.dataType === "real") return DataTypeNode.create("double precision");
      return node;
    }
  })();

  transformQuery: KyselyPlugin["transformQuery"] = (args) => {
    const kind = args.node.kind;
    if (kind !== "CreateTableNode" && kind !== "AlterTableNode") return args.node;
    return this.transformer.transformNode(args.node, args.queryId);
  };

  transformResult: KyselyPlugin["transformResult"] = async (args) => args.result;
}

/** Node's codes of a connection that could not be made or was lost. */
const CONNECTION_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "EPIPE",
  "ETIMEDOUT",
  "EHOSTUNREACH",
]);
/** `pg`'s own connection failures, which carry no code. */
const LOST_CONNECTION =
  /^Connection terminated|^timeout exceeded when trying to connect|not queryable/;

/**
 * Whether `error` says the database cannot be reached (refused, lost, shutting down or starting
 * up, SQLSTATE class 08 and 57P01–57P03) rather than that a statement failed.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === "string") {
    if (CONNECTION_CODES.has(code) || code.startsWith("08") || /^57P0[123]$/.test(code)) {
      return true;
    }
  }
  return LOST_CONNECTION.test(error.message);
}

/**
 * PostgreSQL's answers to transactions that met others: a serialization failure, a deadlock, and a
 * unique key another transaction took after this one checked for it. Run again, the transaction
 * reads what the other one committed.
 */
const RETRIED_CODES = new Set(["40001", "40P01", "23505"]);
const ATTEMPTS = 5;

/**
 * A transaction that runs again when PostgreSQL refused it for meeting a concurrent one (SQLite
 * has one writer and never does). `work` may run more than once: it must only touch the database.
 */
export async function writeTransaction<DB, T>(
  db: Kysely<DB>,
  work: (trx: Transaction<DB>) => Promise<T>,
): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await db.transaction().execute(work);
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (attempt >= ATTEMPTS || typeof code !== "string" || !RETRIED_CODES.has(code)) throw error;
    }
  }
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
