import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import type { ImAccounts } from "../im/index.ts";
import type { Settings } from "../settings.ts";

/** A demo account made by the seed; printed at start so a person can sign in at once. */
export interface DemoUser {
  userID: string;
  phone: string;
  password: string;
  nickname: string;
  faceURL: string;
}

export interface Backend {
  /** PKCS#1 PEM of the key the client encrypts request keys and passwords with. */
  publicKeyPem: string;
  /** Adds the `/oneapi/` and `/onefile/` routes to the web origin. */
  register(app: FastifyInstance): void;
  /** Fills a fresh data folder with demo accounts; answers them (also when they already exist). */
  seed(): Promise<DemoUser[]>;
  close(): Promise<void>;
}

export async function createBackend(_options: {
  settings: Settings;
  db: Kysely<unknown>;
  im: ImAccounts;
}): Promise<Backend> {
  return { publicKeyPem: "", register: () => {}, seed: async () => [], close: async () => {} };
}
