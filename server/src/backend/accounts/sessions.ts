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

const sessionByHash = prepared((db: BackendDb, hash: string) =>
  db.selectFrom("backend_session").select(["user_id", "expires_at"]).where("token_hash", "=", hash),
);

/**
 * Sessions in the database, with the ones in use kept in memory so that a request costs no
 * lookup. Ending a session forgets it here at once and tells `onClosed` (the other web
 * processes, which `forget` it too).
 */
export class SessionStore {
  private readonly cache = new Map<string, { userID: string; expiresAt: number }>();
  onClosed: (closed: ClosedSessions) => void = () => {};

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
    const hash = tokenHash(token);
    let session = this.cache.get(hash);
    if (session) {
      // Newest last, so the first key is the one used longest ago.
      this.cache.delete(hash);
    } else {
      const row = await first(sessionByHash(this.db, hash));
      if (!row) return null;
      session = { userID: row.user_id, expiresAt: row.expires_at };
      if (this.cache.size >= CACHED_SESSIONS) this.cache.delete(this.cache.keys().next().value!);
    }
    if (session.expiresAt <= this.now()) return null;
    this.cache.set(hash, session);
    return session.userID;
  }

  /** Drops sessions another process ended from what this one keeps. */
  forget(closed: ClosedSessions): void {
    if ("tokenHash" in closed) {
      this.cache.delete(closed.tokenHash);
      return;
    }
    for (const [hash, session] of this.cache) {
      if (session.userID === closed.userID) this.cache.delete(hash);
    }
  }

  private ended(closed: ClosedSessions): void {
    this.forget(closed);
    this.onClosed(closed);
  }

  /** Ends the session of one token (a sign-out on one device). */
  async close(token: string): Promise<void> {
    const hash = tokenHash(token);
    await this.db.deleteFrom("backend_session").where("token_hash", "=", hash).execute();
    this.ended({ tokenHash: hash });
  }

  /** Signs the user out everywhere, e.g. after a password reset. */
  async closeAll(userID: string): Promise<void> {
    await this.db.deleteFrom("backend_session").where("user_id", "=", userID).execute();
    this.ended({ userID });
  }
}
