import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import { migrate } from "../db/database.ts";
import type { ImAccounts } from "../im/index.ts";
import { filesFolder, type Settings } from "../settings.ts";
import { accountEndpoints } from "./accounts/endpoints/index.ts";
import { CircleLists } from "./circles/circleLists.ts";
import { circleEndpoints } from "./circles/endpoints/index.ts";
import { seedCircles } from "./circles/seed.ts";
import { SessionStore } from "./accounts/sessions.ts";
import { SignInGuard, signInThrottle, type SignInThrottle } from "./accounts/signInGuard.ts";
import { SmsCodes } from "./accounts/smsCodes.ts";
import { devSmsSender, type SmsSender } from "./accounts/smsSender.ts";
import { UserStore } from "./accounts/users.ts";
import { contentEndpoints } from "./content/endpoints/index.ts";
import { openContentStore, type ContentStore } from "./content/index.ts";
import { registerImages, registerOneFile } from "./content/uploads/onefileRoutes.ts";
import { createCryptoPool } from "./crypto/cryptoPool.ts";
import { loadRsaKeyPair } from "./crypto/rsaKeyPair.ts";
import type { BackendContext } from "./protocol/endpoint.ts";
import { registerOneApi } from "./protocol/oneapiRoutes.ts";
import { orderEndpoints } from "./orders/endpoints/index.ts";
import { registerProductPage } from "./orders/productPage/productPage.ts";
import { profileEndpoints } from "./profiles/endpoints/index.ts";
import { FriendRequests } from "./profiles/friendRequests.ts";
import { publishEndpoints } from "./publish/endpoints/index.ts";
import { reportEndpoints } from "./reports/endpoints/index.ts";
import { MemoryRateWindows, type RateWindows } from "./protocol/rateWindows.ts";
import { KEY_WINDOW_MS, ReplayGuard, type ReplayMemory } from "./protocol/requestKey.ts";
import { backendMigrations, type BackendTables } from "./schema.ts";
import { seedFeed } from "./content/feedSeed.ts";
import { seedReplies } from "./content/replySeed.ts";
import { seedProfiles } from "./profiles/seed.ts";
import { seedDemoUsers } from "./seed.ts";
import type { DemoUser } from "../demoUser.ts";

export interface Backend {
  /** PKCS#1 PEM of the key the client encrypts request keys and passwords with. */
  publicKeyPem: string;
  /** The content store, for the seed, tools and tests. */
  content: ContentStore;
  /** Sessions, so that other web processes' sign-outs reach this one's memory of them. */
  sessions: SessionStore;
  /** Adds the `/oneapi/` and `/onefile/` routes to the web origin. */
  register(app: FastifyInstance): void;
  /** Fills a fresh data folder with demo accounts; answers them (also when they already exist). */
  seed(): Promise<DemoUser[]>;
  close(): Promise<void>;
}

/** How often registration photos nobody claimed are looked for and removed. */
const SWEEP_MS = 10 * 60_000;

/**
 * What every web process must see alike. With one process it lives there; with several, the
 * primary holds the one copy (`sharedBackendState`) and the web processes ask it.
 */
export interface SharedBackendState {
  replays: Pick<ReplayMemory, "claim" | "claimSealed">;
  signInThrottle: SignInThrottle;
  rates: RateWindows;
}

export function sharedBackendState(now: () => number = Date.now): SharedBackendState {
  return {
    replays: new ReplayGuard(KEY_WINDOW_MS),
    signInThrottle: signInThrottle(now),
    rates: new MemoryRateWindows(),
  };
}

export async function createBackend(options: {
  settings: Settings;
  db: Kysely<unknown>;
  im: ImAccounts;
  /** Where verification codes go; the development sender by default. */
  smsSender?: SmsSender;
  /** The clock every expiry is measured on (tests move it). */
  now?: () => number;
  /** State shared with other web processes; this process's own when absent. */
  shared?: SharedBackendState;
}): Promise<Backend> {
  const { settings, im } = options;
  const now = options.now ?? Date.now;
  const shared = options.shared ?? sharedBackendState(now);
  await migrate(options.db, "backend", backendMigrations);
  const db = options.db.withTables<BackendTables>();
  const content = await openContentStore(options.db, filesFolder(settings), now);
  const keys = loadRsaKeyPair(settings.dataDir, settings.rsaPrivateKeyFile);
  const crypto = createCryptoPool({
    processes: settings.webProcesses,
    privateKeyPem: keys.privateKeyPem,
    scryptCost: settings.scryptCost,
  });
  const users = new UserStore(db, now);
  // Freshness needs no memory, so it is judged here; claims go to the shared memory.
  const freshness = new ReplayGuard(KEY_WINDOW_MS);
  const replays: ReplayMemory = {
    isFresh: (key, at) => freshness.isFresh(key, at),
    claim: (request, key, at) => shared.replays.claim(request, key, at),
    claimSealed: (ciphertext, at) => shared.replays.claimSealed(ciphertext, at),
  };
  const context: BackendContext = {
    settings,
    users,
    sessions: new SessionStore(db, now),
    sms: new SmsCodes(db, now),
    smsSender: options.smsSender ?? devSmsSender(settings.dataDir),
    crypto,
    im,
    content,
    circleLists: new CircleLists(options.db.withTables(), content.posts, now),
    signIns: new SignInGuard(crypto, now, shared.signInThrottle),
    replays,
    rates: shared.rates,
    friendRequests: new FriendRequests(db, now),
    now,
  };
  const sweep = setInterval(() => {
    content.uploads.removeUnclaimedRegistrations().catch((error: unknown) => {
      console.error(`removing unclaimed registration photos failed: ${String(error)}`);
    });
  }, SWEEP_MS);
  sweep.unref();

  return {
    publicKeyPem: keys.publicKeyPem,
    content,
    sessions: context.sessions,
    register: (app) => {
      registerOneApi(
        app,
        [
          ...accountEndpoints,
          ...contentEndpoints,
          ...profileEndpoints,
          ...orderEndpoints,
          ...reportEndpoints,
          ...circleEndpoints,
          ...publishEndpoints,
        ],
        context,
      );
      registerOneFile(app, context);
      registerImages(app, context);
      registerProductPage(app, context);
    },
    seed: async () => {
      const demo = await seedDemoUsers({ settings, users, crypto, im });
      await seedProfiles({ settings, users, crypto, im, content, demo, now });
      await seedFeed({ settings, users, crypto, im, content, demo, now });
      await seedCircles({ content, demoUserIds: demo.map((user) => user.userID), now });
      await seedReplies({ content, repliers: demo.map((user) => user.userID), now });
      return demo;
    },
    close: () => {
      clearInterval(sweep);
      return crypto.close();
    },
  };
}
