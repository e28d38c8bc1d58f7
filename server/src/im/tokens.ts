import crypto from "node:crypto";
import { z } from "zod";
import type { ImDb } from "./schema.ts";

/** `pid`: the platform the token was issued for; `ep`: the user's token epoch at issue. */
const PayloadSchema = z.object({
  uid: z.string(),
  pid: z.number().int(),
  ep: z.number().int(),
  iat: z.number(),
  exp: z.number(),
});
export type TokenPayload = z.infer<typeof PayloadSchema>;

export type TokenCheck =
  { ok: true; payload: TokenPayload } | { ok: false; reason: "tokenExpired" | "tokenInvalid" };

/** Who a token must belong to; a field left out is not checked. */
export interface TokenExpectation {
  userID?: string;
  platformID?: number;
}

/**
 * IM tokens: "v2." + base64url(JSON payload) + "." + base64url(HMAC-SHA256). A token is good only
 * while the user's epoch is the one it carries: revoking bumps the epoch and so ends every token
 * issued before, without a list of tokens to keep.
 */
export class ImTokens {
  /** Revocations in this process, so a sign-in checked across one can tell it missed it. */
  private readonly revocations = new Map<string, number>();

  constructor(
    private readonly db: ImDb,
    private readonly secret: string,
    private readonly ttlMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  async issue(userID: string, platformID: number): Promise<string> {
    const iat = this.now();
    const payload: TokenPayload = {
      uid: userID,
      pid: platformID,
      ep: await this.epoch(userID),
      iat,
      exp: iat + this.ttlMs,
    };
    const body = Buffer.from(JSON.stringify(payload)).toString("base64url");
    return `v2.${body}.${this.sign(body)}`;
  }

  async check(token: string, expect: TokenExpectation = {}): Promise<TokenCheck> {
    const payload = this.verified(token);
    if (!payload) return invalid;
    if (expect.userID !== undefined && payload.uid !== expect.userID) return invalid;
    if (expect.platformID !== undefined && payload.pid !== expect.platformID) return invalid;
    if (payload.exp <= this.now()) return { ok: false, reason: "tokenExpired" };
    if (payload.ep !== (await this.epoch(payload.uid))) return invalid;
    return { ok: true, payload };
  }

  /** Ends every token issued to the user so far. */
  async revoke(userID: string): Promise<void> {
    this.revocations.set(userID, this.generation(userID) + 1);
    await this.db
      .insertInto("im_token_epoch")
      .values({ user_id: userID, epoch: 1 })
      .onConflict((oc) =>
        oc
          .column("user_id")
          .doUpdateSet((eb) => ({ epoch: eb(eb.ref("im_token_epoch.epoch"), "+", 1) })),
      )
      .execute();
  }

  /** Changes whenever the user's tokens are revoked. */
  generation(userID: string): number {
    return this.revocations.get(userID) ?? 0;
  }

  private async epoch(userID: string): Promise<number> {
    const row = await this.db
      .selectFrom("im_token_epoch")
      .select("epoch")
      .where("user_id", "=", userID)
      .executeTakeFirst();
    return row?.epoch ?? 0;
  }

  private verified(token: string): TokenPayload | undefined {
    const [version, body, signature, ...rest] = token.split(".");
    if (version !== "v2" || !body || !signature || rest.length > 0) return undefined;
    const expected = Buffer.from(this.sign(body));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) {
      return undefined;
    }
    try {
      const parsed = PayloadSchema.safeParse(
        JSON.parse(Buffer.from(body, "base64url").toString("utf8")),
      );
      return parsed.success ? parsed.data : undefined;
    } catch {
      return undefined;
    }
  }

  private sign(body: string): string {
    return crypto.createHmac("sha256", this.secret).update(body).digest("base64url");
  }
}

const invalid: TokenCheck = { ok: false, reason: "tokenInvalid" };
