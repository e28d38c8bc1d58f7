import { createHash, randomInt } from "node:crypto";
import type { BackendDb } from "../schema.ts";

export type SmsPurpose = "register" | "reset";

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const RESEND_INTERVAL_MS = 60 * 1000;
export const TRIES_PER_CODE = 5;
/** A checked registration code stays good this long, to cover the photo steps of the wizard. */
export const VERIFIED_LIFETIME_MS = 30 * 60 * 1000;

export type CheckResult = "ok" | "wrong" | "expired";

function codeHash(phone: string, purpose: SmsPurpose, code: string): string {
  return createHash("sha256").update(`${phone}:${purpose}:${code}`).digest("hex");
}

/** Verification codes, one live code per phone and purpose. */
export class SmsCodes {
  constructor(
    private readonly db: BackendDb,
    private readonly now: () => number,
  ) {}

  /** A new code, or null while the phone got one less than a minute ago (for any purpose). */
  issue(phone: string, purpose: SmsPurpose): Promise<string | null> {
    return this.db.transaction().execute(async (trx) => {
      const now = this.now();
      const recent = await trx
        .selectFrom("backend_sms_code")
        .select("phone")
        .where("phone", "=", phone)
        .where("sent_at", ">", now - RESEND_INTERVAL_MS)
        .executeTakeFirst();
      if (recent) return null;
      const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
      const row = {
        code_hash: codeHash(phone, purpose, code),
        sent_at: now,
        expires_at: now + CODE_LIFETIME_MS,
        tries_left: TRIES_PER_CODE,
        verified_at: null,
      };
      await trx
        .insertInto("backend_sms_code")
        .values({ phone, purpose, ...row })
        .onConflict((c) => c.columns(["phone", "purpose"]).doUpdateSet(row))
        .execute();
      return code;
    });
  }

  /** Checks a typed code; a right one is marked verified and stays for `takeVerified`. */
  check(phone: string, purpose: SmsPurpose, code: string): Promise<CheckResult> {
    return this.db.transaction().execute(async (trx): Promise<CheckResult> => {
      const now = this.now();
      // Read under the row's lock (an update that changes nothing): guesses that arrive
      // together on PostgreSQL would otherwise each see the same tries left.
      const row = await trx
        .updateTable("backend_sms_code")
        .set((eb) => ({ tries_left: eb.ref("tries_left") }))
        .where("phone", "=", phone)
        .where("purpose", "=", purpose)
        .returningAll()
        .executeTakeFirst();
      if (!row) return "expired";
      const live =
        row.verified_at === null
          ? row.expires_at > now
          : row.verified_at > now - VERIFIED_LIFETIME_MS;
      if (!live) return "expired";
      const remove = () =>
        trx
          .deleteFrom("backend_sms_code")
          .where("phone", "=", phone)
          .where("purpose", "=", purpose)
          .execute();
      const update = (values: { tries_left?: number; verified_at?: number }) =>
        trx
          .updateTable("backend_sms_code")
          .set(values)
          .where("phone", "=", phone)
          .where("purpose", "=", purpose)
          .execute();
      if (row.code_hash !== codeHash(phone, purpose, code)) {
        // The fifth wrong try burns the code.
        await (row.tries_left <= 1 ? remove() : update({ tries_left: row.tries_left - 1 }));
        return "wrong";
      }
      if (row.verified_at === null) await update({ verified_at: now });
      return "ok";
    });
  }

  /** Whether `check` accepted a code within the verified lifetime; nothing is used up. */
  async isVerified(phone: string, purpose: SmsPurpose): Promise<boolean> {
    const row = await this.db
      .selectFrom("backend_sms_code")
      .select("phone")
      .where("phone", "=", phone)
      .where("purpose", "=", purpose)
      .where("verified_at", ">", this.now() - VERIFIED_LIFETIME_MS)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Uses up a code that `check` accepted within the verified lifetime; false when there is none. */
  takeVerified(phone: string, purpose: SmsPurpose): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const deleted = await trx
        .deleteFrom("backend_sms_code")
        .where("phone", "=", phone)
        .where("purpose", "=", purpose)
        .where("verified_at", ">", this.now() - VERIFIED_LIFETIME_MS)
        .executeTakeFirst();
      return deleted.numDeletedRows === 1n;
    });
  }
}
