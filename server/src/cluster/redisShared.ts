/*
 * Backs sign-in throttling, rate limits and replay claims with Redis, so that several server
 * instances count as one, and carries user pushes and closed sessions between them. Counting goes
 * through Lua scripts or a single SET, which Redis runs atomically. Messages use publish and
 * subscribe on a second connection, and each is tagged with its sender so that an instance ignores
 * its own. Await ready() before relying on closed-session notices, since it makes that
 * subscription.
 */
import crypto from "node:crypto";
import { Redis } from "ioredis";
import {
  FORGET_MS,
  waitOf,
  type AttemptEntry,
  type ThrottleRule,
} from "../backend/accounts/attemptThrottle.ts";
import type { ClosedSessions } from "../backend/accounts/sessions.ts";
import { SIGN_IN_RULES, type SignInThrottle } from "../backend/accounts/signInGuard.ts";
import type { SharedBackendState } from "../backend/index.ts";
import type { RateKey, RateWindows } from "../backend/protocol/rateWindows.ts";
import {
  ciphertextID,
  KEY_WINDOW_MS,
  type KeyClaim,
  type ReplayMemory,
  type RequestKey,
} from "../backend/protocol/requestKey.ts";
import type { HubRelay, RelayedToUser } from "../im/hub.ts";

const PREFIX = "tarvel:";
const SESSIONS_CHANNEL = `${PREFIX}sessions-closed`;
/**
 * Called with an empty ID it gives the bare channel prefix, which heard() uses to cut the user ID
 * back out.
 */
const userChannel = (userID: string) => `${PREFIX}user:${userID}`;

// Each script checks every key before it changes any, so two instances never both win a claim.
const CLAIM_ALL = `
for i = 1, #KEYS do if redis.call('EXISTS', KEYS[i]) == 1 then return 0 end end
for i = 1, #KEYS do redis.call('SET', KEYS[i], 1, 'PX', ARGV[1]) end
return 1`;

/**
 * All limits are checked before any counter moves, so a refused call uses up nothing. The expiry
 * is set only when a counter goes from 0 to 1, so the window is fixed from the first hit and later
 * hits do not extend it. With a limit of 20, the 20th call passes and the 21st is refused until
 * the key expires.
 */
const TAKE_RATES = `
for i = 1, #KEYS do
  if tonumber(redis.call('GET', KEYS[i]) or '0') >= tonumber(ARGV[i + 1]) then return 0 end
end
for i = 1, #KEYS do
  if redis.call('INCR', KEYS[i]) == 1 then redis.call('PEXPIRE', KEYS[i], ARGV[1]) end
end
return 1`;

/** ARGV: now, forget ms, then per key free, concurrent, first wait. */
const BEGIN_ATTEMPT = `
local now = tonumber(ARGV[1])
local wait = 0
for i = 1, #KEYS do
  local b = 2 + (i - 1) * 3
  local free, concurrent, first = tonumber(ARGV[b + 1]), tonumber(ARGV[b + 2]), tonumber(ARGV[b + 3])
  local e = redis.call('HMGET', KEYS[i], 'failures', 'inFlight', 'until')
  local failures, inFlight, untilAt = tonumber(e[1] or '0'), tonumber(e[2] or '0'), tonumber(e[3] or '0')
  local w = 0
  if inFlight >= concurrent then w = first
  elseif failures + inFlight < free then w = 0
  elseif untilAt > now then w = untilAt - now
  elseif inFlight > 0 then w = first end
  if w > wait then wait = w end
end
if wait > 0 then return wait end
for i = 1, #KEYS do
  redis.call('HINCRBY', KEYS[i], 'inFlight', 1)
  redis.call('PEXPIRE', KEYS[i], ARGV[2])
end
return 0`;

/** ARGV: now, forget ms, succeeded, then per key clears, free, first wait, longest wait. */
const END_ATTEMPT = `
local now = tonumber(ARGV[1])
for i = 1, #KEYS do
  local b = 3 + (i - 1) * 4
  local inFlight = redis.call('HINCRBY', KEYS[i], 'inFlight', -1)
  if inFlight < 0 then redis.call('HSET', KEYS[i], 'inFlight', 0); inFlight = 0 end
  if ARGV[3] == '1' then
    if ARGV[b + 1] == '1' and inFlight == 0 then redis.call('DEL', KEYS[i])
    else redis.call('PEXPIRE', KEYS[i], ARGV[2]) end
  else
    local beyond = redis.call('HINCRBY', KEYS[i], 'failures', 1) - tonumber(ARGV[b + 2])
    if beyond >= 0 then
      local wait = math.min(tonumber(ARGV[b + 4]), tonumber(ARGV[b + 3]) * 2 ^ beyond)
      redis.call('HSET', KEYS[i], 'until', string.format('%d', now + wait))
    end
    redis.call('PEXPIRE', KEYS[i], ARGV[2])
  end
end
return 0`;

/** The sign-in attempts of every instance, counted in Redis by the same rules as in memory. */
class RedisAttemptThrottle implements SignInThrottle {
  constructor(
    private readonly redis: Redis,
    private readonly rules: Record<string, ThrottleRule>,
    private readonly now: () => number,
  ) {}

  /**
   * Answers 0 when the attempt may go ahead, and has then counted it as in flight under every key,
   * so end() must follow with the same keys. Otherwise it answers the longest wait among the keys
   * in milliseconds and counts nothing. For example, with 5 free failures, 6 recorded, none in
   * flight and a block ending 800 ms from now, it answers 800.
   */
  async begin(keys: Record<string, string>): Promise<number> {
    const kinds = Object.keys(keys);
    // Three values per kind, in the order the script reads them: the first kind fills ARGV[3] to
    // ARGV[5], after now and the forget time. The keys must follow the same order of kinds.
    const args = kinds.flatMap((kind) => {
      const rule = this.rules[kind];
      return [rule.free, rule.concurrent, rule.firstWaitMs];
    });
    const wait = await this.redis.eval(
      BEGIN_ATTEMPT,
      kinds.length,
      ...kinds.map((kind) => this.key(kind, keys[kind])),
      this.now(),
      FORGET_MS,
      ...args,
    );
    return Number(wait);
  }

  /**
   * Reads the wait without starting an attempt. A missing hash comes back as an empty object and
   * is passed on as no entry. Redis expires the hash by itself, so no last-used time is stored and
   * lastAt is filled with 0.
   */
  async waitFor(kind: string, key: string): Promise<number> {
    const stored = await this.redis.hgetall(this.key(kind, key));
    const entry: AttemptEntry | undefined =
      Object.keys(stored).length === 0
        ? undefined
        : {
            failures: Number(stored.failures ?? 0),
            inFlight: Number(stored.inFlight ?? 0),
            until: Number(stored.until ?? 0),
            lastAt: 0,
          };
    return waitOf(this.rules[kind], entry, this.now());
  }

  /**
   * Takes the attempt out of flight. Success deletes the record of a kind named in clears, unless
   * another attempt on it is still in flight. Failure adds one and, once the free ones are used
   * up, sets a doubling block: with 5 free, a first wait of 1000 ms and a high enough maximum, the
   * 5th failure blocks for 1000 ms, the 6th for 2000 and the 7th for 4000.
   */
  async end(keys: Record<string, string>, succeeded: boolean, clears: string[] = []) {
    const kinds = Object.keys(keys);
    const args = kinds.flatMap((kind) => {
      const rule = this.rules[kind];
      return [clears.includes(kind) ? 1 : 0, rule.free, rule.firstWaitMs, rule.maxWaitMs];
    });
    await this.redis.eval(
      END_ATTEMPT,
      kinds.length,
      ...kinds.map((kind) => this.key(kind, keys[kind])),
      this.now(),
      FORGET_MS,
      succeeded ? 1 : 0,
      ...args,
    );
  }

  private key(kind: string, key: string): string {
    return `${PREFIX}attempts:${kind}:${key}`;
  }
}

class RedisRateWindows implements RateWindows {
  constructor(private readonly redis: Redis) {}

  /**
   * The window length is part of the key, so one name used with two windows has two separate
   * counters. Expiry runs on the Redis clock, so no current time is needed.
   */
  async take(keys: RateKey[], windowMs: number): Promise<boolean> {
    const taken = await this.redis.eval(
      TAKE_RATES,
      keys.length,
      ...keys.map(({ key }) => `${PREFIX}rate:${windowMs}:${key}`),
      windowMs,
      ...keys.map(({ limit }) => limit),
    );
    return taken === 1;
  }
}

/**
 * Freshness is left out because it depends only on the key's time and the clock, not on shared
 * state.
 */
class RedisReplays implements Pick<ReplayMemory, "claim" | "claimSealed"> {
  constructor(private readonly redis: Redis) {}

  /**
   * Claims both identities or neither; if either is already held, the answer is false and the
   * existing expiry stays as it was.
   */
  async claim(request: KeyClaim, key: RequestKey, now: number): Promise<boolean> {
    const keys = [
      `${PREFIX}replay:c:${request.keyID}`,
      `${PREFIX}replay:p:${request.installId}\n${request.keyText}`,
    ];
    // Kept until the key would be stale anyway: sent 10 s ago it lives 290 s, sent 60 s ahead it
    // lives 360 s. The floor of 1 is there because Redis rejects an expiry of zero or less.
    const ttl = Math.max(1, key.sentAt + KEY_WINDOW_MS - now);
    return (await this.redis.eval(CLAIM_ALL, keys.length, ...keys, ttl)) === 1;
  }

  async claimSealed(ciphertext: string): Promise<boolean> {
    const key = `${PREFIX}replay:s:${ciphertextID(ciphertext)}`;
    // NX makes check and write one command, so of two instances presenting the same field just one
    // gets OK; the other gets null.
    return (await this.redis.set(key, 1, "PX", KEY_WINDOW_MS, "NX")) === "OK";
  }
}

type Relayed = { from: string } & RelayedToUser;

/**
 * One instance's link to the Redis every instance shares: the short-lived state they count
 * together, the IM pushes to users whose connections are elsewhere, and closed sessions. Redis
 * holds nothing that cannot be lost: rows stay in the database.
 */
export class SharedRedis {
  /** Tells this instance's own messages apart on channels it also hears. */
  readonly instanceID = crypto.randomUUID();
  private readonly command: Redis;
  /**
   * Needs its own connection, because one in subscriber mode cannot run ordinary commands.
   */
  private readonly subscriber: Redis;
  /**
   * One callback per user; following again replaces the earlier one.
   */
  private readonly followers = new Map<string, (message: RelayedToUser) => void>();
  private onSessionsClosed: (closed: ClosedSessions) => void = () => {};

  constructor(url: string) {
    // Pushes of one turn go out as one round trip.
    this.command = new Redis(url, { enableAutoPipelining: true, maxRetriesPerRequest: 2 });
    this.subscriber = new Redis(url, { maxRetriesPerRequest: 2 });
    // Reconnecting is ioredis's job; a down Redis must not end the process.
    this.command.on("error", () => {});
    this.subscriber.on("error", () => {});
    this.subscriber.on("message", (channel: string, text: string) => this.heard(channel, text));
  }

  /**
   * Rejects if Redis cannot be reached. User channels are not joined here but one by one as users
   * are followed.
   */
  async ready(): Promise<void> {
    await this.command.ping();
    await this.subscriber.subscribe(SESSIONS_CHANNEL);
  }

  backendState(now: () => number): SharedBackendState {
    return {
      replays: new RedisReplays(this.command),
      signInThrottle: new RedisAttemptThrottle(this.command, SIGN_IN_RULES, now),
      rates: new RedisRateWindows(this.command),
    };
  }

  /** Closed sessions go to every instance, whose caches forget them. */
  shareClosedSessions(sessions: {
    onClosed: (closed: ClosedSessions) => void | Promise<void>;
    forget(closed: ClosedSessions): void;
  }): void {
    // Published before the sign-out answers, so the client's next request finds it known
    // everywhere; with Redis away the sign-out still answers.
    sessions.onClosed = async (closed) => {
      await this.command
        .publish(SESSIONS_CHANNEL, JSON.stringify({ from: this.instanceID, ...closed }))
        .catch(() => {});
    };
    // Calls forget and not onClosed, which would publish the notice again and send it round the
    // instances without end.
    this.onSessionsClosed = (closed) => sessions.forget(closed);
  }

  readonly relay: HubRelay = {
    follow: (userID, deliver) => {
      // Registered before subscribing, so the first message to arrive already finds its callback.
      this.followers.set(userID, deliver);
      void this.subscriber.subscribe(userChannel(userID)).catch(() => {});
    },
    unfollow: (userID) => {
      this.followers.delete(userID);
      void this.subscriber.unsubscribe(userChannel(userID)).catch(() => {});
    },
    send: (userID, message) => {
      const relayed: Relayed = { from: this.instanceID, ...message };
      void this.command.publish(userChannel(userID), JSON.stringify(relayed)).catch(() => {});
    },
  };

  async close(): Promise<void> {
    // Drops the subscriber at once, while quit lets commands already sent on the other connection
    // get their replies.
    this.subscriber.disconnect();
    await this.command.quit().catch(() => {});
  }

  private heard(channel: string, text: string): void {
    // The cast covers both message shapes; the channel decides which one it really is.
    const message = JSON.parse(text) as Relayed & ClosedSessions;
    if (message.from === this.instanceID) return;
    if (channel === SESSIONS_CHANNEL) {
      // A token hash closes one session; without it the notice names a user.
      this.onSessionsClosed(
        "tokenHash" in message ? { tokenHash: message.tokenHash } : { userID: message.userID },
      );
      return;
    }
    const userID = channel.slice(userChannel("").length);
    const { from: _from, ...relayed } = message;
    // A message that arrives after unfollow finds no callback and is dropped.
    this.followers.get(userID)?.(relayed);
  }
}
