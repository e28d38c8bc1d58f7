import crypto from "node:crypto";
import { z } from "zod";

const PayloadSchema = z.object({ uid: z.string(), iat: z.number(), exp: z.number() });
export type TokenPayload = z.infer<typeof PayloadSchema>;

export type TokenCheck =
  { ok: true; payload: TokenPayload } | { ok: false; reason: "tokenExpired" | "tokenInvalid" };

/** IM tokens: "v1." + base64url(JSON payload) + "." + base64url(HMAC-SHA256). */
export class ImTokens {
  constructor(
    private readonly secret: string,
    private readonly ttlMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  issue(userID: string): string {
    const iat = this.now();
    const body = Buffer.from(JSON.stringify({ uid: userID, iat, exp: iat + this.ttlMs })).toString(
      "base64url",
    );
    return `v1.${body}.${this.sign(body)}`;
  }

  check(token: string, userID?: string): TokenCheck {
    const [version, body, signature, ...rest] = token.split(".");
    if (version !== "v1" || !body || !signature || rest.length > 0) return invalid;
    const expected = Buffer.from(this.sign(body));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected))
      return invalid;
    let decoded: unknown;
    try {
      decoded = JSON.parse(Buffer.from(body, "base64url").toString("utf8"));
    } catch {
      return invalid;
    }
    const parsed = PayloadSchema.safeParse(decoded);
    if (!parsed.success) return invalid;
    if (userID !== undefined && parsed.data.uid !== userID) return invalid;
    if (parsed.data.exp <= this.now()) return { ok: false, reason: "tokenExpired" };
    return { ok: true, payload: parsed.data };
  }

  private sign(body: string): string {
    return crypto.createHmac("sha256", this.secret).update(body).digest("base64url");
  }
}

const invalid: TokenCheck = { ok: false, reason: "tokenInvalid" };
