import { createHash, randomBytes } from "node:crypto";
import { first, prepared } from "../../db/prepared.ts";
import type { BackendDb } from "../schema.ts";

const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

// Only the hash is stored: a copy of the database does not hand out working tokens.
function tokenHash(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** Sessions ended somewhere: one token's, or all of a user's. */
export type ClosedSessions = { tokenHash: string } | { userID: string };

/** Sessions kept in memory; beyond this many the one used longest ago goes. */
const CACHED_SESSIONS = 100_000;
/**
 * How long a kept session is believed before its row is read again: the bound on how long a
 * sign-out whose notice never arrived (Redis down at that moment) can go unnoticed here.
 */
const RECHECK_MS = 30_000;

const sessionByHash = prepared((db: BackendDb, hash: string) =>
  db.selectFrom("backend_session").select(["user_id", "expires_at"]).where("token_hash", "=", hash),
);

interface CachedSession {
  hash: string;
  userID: string;
  expiresAt: number;
  /** When its row was last read. */
  readAt: number;
}

/**
 * Sessions in the database, with the ones in use kept in memory so that a request costs no
 * lookup (and, kept by token, no hashing). Ending a session forgets it here at once and tells
 * `onClosed` (the other web processes, which `forget` it too).
 */
export class SessionStore {
  /** By token; newest last, so the first key is the one used longest ago. */
  private readonly cache = new Map<string, CachedSession>();
  /** The cached tokens by their hash, as other processes name a closed one. */
  private readonly tokensByHash = new Map<string, string>();
  /** Counts `forget`s, so a lookup under way when one happens does not keep what it read. */
  private forgets = 0;
  /** Its promise is waited for: a sign-out answers once the other processes have been told. */
  onClosed: (closed: ClosedSessions) => void | Promise<void> = () => {};

  constructor(
    private readonly db: BackendDb,
    private readonly now: () => number,
  ) {}

  async open(userID: string): Promise<string> {
    const token = randomBytes(32).toString("base64url");
    const createdAt = this.now();
    // Each sign-in adds a row: the user's expired ones go at the same time.
    await this.db
      .deleteFrom("backend_session")
      .where("user_id", "=", userID)
      .where("expires_at", "<=", createdAt)
      .execute();
    await this.db
      .insertInto("backend_session")
      .values({
        token_hash: tokenHash(token),
        user_id: userID,
        created_at: createdAt,
        expires_at: createdAt + SESSION_LIFETIME_MS,
      })
      .execute();
    return token;
  }

  /** The signed-in user of a token; null when the token is unknown or expired. */
  async resolve(token: string): Promise<string | null> {
    const cached = this.cache.get(token);
    const now = this.now();
    if (cached && now - cached.readAt >= RECHECK_MS) {
      this.drop(token);
    } else if (cached) {
      if (cached.expiresAt <= now) {
        this.drop(token);
        return null;
      }
      // Moved to the end: the order is the order of use.
      this.cache.delete(token);
      this.cache.set(token, cached);
      return cached.userID;
    }
    const forgets = this.forgets;
    const hash = tokenHash(token);
    const row = await first(sessionByHash(this.db, hash));
    if (!row || row.expires_at <= now) return null;
    // What was read may be a row whose end was announced meanwhile: answered, never kept.
    if (forgets === this.forgets) {
      if (this.cache.size >= CACHED_SESSIONS) this.drop(this.cache.keys().next().value!);
      this.keep(token, { hash, userID: row.user_id, expiresAt: row.expires_at, readAt: now });
    }
    return row.user_id;
  }

  /** Drops sessions another process ended from what this one keeps. */
  forget(closed: ClosedSessions): void {
    this.forgets += 1;
    if ("tokenHash" in closed) {
      const token = this.tokensByHash.get(closed.tokenHash);
      if (token !== undefined) this.drop(token);
      return;
    }
    for (const [token, session] of this.cache) {
      if (session.userID === closed.userID) this.drop(token);
    }
  }

  private keep(token: string, session: CachedSession): void {
    this.cache.set(token, session);
    this.tokensByHash.set(session.hash, token);
  }

  private drop(token: string): void {
    const session = this.cache.get(token);
    if (!session) return;
    this.cache.delete(token);
    this.tokensByHash.delete(session.hash);
  }

  private async ended(closed: ClosedSessions): Promise<void> {
    this.forget(closed);
    await this.onClosed(closed);
  }

  /** Ends the session of one token (a sign-out on one device). */
  async close(token: string): Promise<void> {
    const hash = tokenHash(token);
    await this.db.deleteFrom("backend_session").where("token_hash", "=", hash).execute();
    await this.ended({ tokenHash: hash });
  }

  /** Signs the user out everywhere, e.g. after a password reset. */
  async closeAll(userID: string): Promise<void> {
    await this.db.deleteFrom("backend_session").where("user_id", "=", userID).execute();
    await this.ended({ userID });
  }
}
