import { createHash, randomBytes } from "node:crypto";
import type { BackendDb } from "../schema.ts";

const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

// Only the hash is stored: a copy of the database does not hand out working tokens.
function tokenHash(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

export class SessionStore {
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
    const row = await this.db
      .selectFrom("backend_session")
      .select(["user_id", "expires_at"])
      .where("token_hash", "=", tokenHash(token))
      .executeTakeFirst();
    if (!row || row.expires_at <= this.now()) return null;
    return row.user_id;
  }

  /** Ends the session of one token (a sign-out on one device). */
  async close(token: string): Promise<void> {
    await this.db
      .deleteFrom("backend_session")
      .where("token_hash", "=", tokenHash(token))
      .execute();
  }

  /** Signs the user out everywhere, e.g. after a password reset. */
  async closeAll(userID: string): Promise<void> {
    await this.db.deleteFrom("backend_session").where("user_id", "=", userID).execute();
  }
}
