import { randomBytes } from "node:crypto";
import type { CryptoPool } from "../crypto/cryptoPool.ts";
import { AttemptThrottle, type ThrottleRule } from "./attemptThrottle.ts";

const MINUTE = 60 * 1000;
const rule = (free: number, concurrent: number): ThrottleRule => ({
  free,
  concurrent,
  firstWaitMs: 2000,
  maxWaitMs: 15 * MINUTE,
});

/**
 * Guesses per phone from one address, per phone from anywhere, and per address, each with
 * growing waits and a few at a time: a guesser is slowed long before the hash pool fills, and the
 * looser per-phone and per-address limits keep one flood from locking the phone's owner out.
 */
export const SIGN_IN_RULES = { pair: rule(5, 2), phone: rule(20, 4), address: rule(30, 4) };

/** The attempts of sign-ins; with several web processes, the one the primary keeps for all. */
export interface SignInThrottle {
  begin(keys: Record<string, string>): number | Promise<number>;
  waitFor(kind: string, key: string): number | Promise<number>;
  end(keys: Record<string, string>, succeeded: boolean, clears?: string[]): void | Promise<void>;
}

export function signInThrottle(now: () => number): SignInThrottle {
  return new AttemptThrottle(SIGN_IN_RULES, now);
}

/** Sign-in throttling, and a password check that costs the same whether the phone exists or not. */
export class SignInGuard {
  private standIn: Promise<string> | undefined;

  constructor(
    private readonly crypto: CryptoPool,
    now: () => number,
    private readonly throttle: SignInThrottle = signInThrottle(now),
  ) {}

  /**
   * Runs a sign-in attempt of `phone` from `address`: answers the wait in milliseconds when it
   * may not try now, else what `attempt` found (null: refused).
   */
  async attempt<T>(
    phone: string,
    address: string,
    attempt: () => Promise<T | null>,
  ): Promise<{ wait: number } | { found: T | null }> {
    const keys = { pair: `${phone}@${address}`, phone, address };
    const wait = await this.throttle.begin(keys);
    if (wait > 0) return { wait };
    let found: T | null = null;
    try {
      found = await attempt();
      return { found };
    } finally {
      await this.throttle.end(keys, found !== null, ["pair", "phone"]);
    }
  }

  /** The wait an address must keep before its next attempt; checked before any decryption. */
  addressWait(address: string): Promise<number> {
    return Promise.resolve(this.throttle.waitFor("address", address));
  }

  /** The user whose password this is; an unknown user costs the same hashing as a known one. */
  async check<U extends { pwd_hash: string }>(
    digest: string,
    user: U | undefined,
  ): Promise<U | null> {
    if (user) return (await this.crypto.verifySecret(digest, user.pwd_hash)) ? user : null;
    this.standIn ??= this.crypto.hashSecret(randomBytes(32).toString("hex"));
    await this.crypto.verifySecret(digest, await this.standIn);
    return null;
  }
}
