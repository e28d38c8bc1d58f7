/*
 * Makes sure a fixed set of demo accounts exists, both in the user store and in the IM service.
 * Each account is looked up by phone, created if missing, then registered with IM and returned
 * with its login details. Running it again creates no second account for a phone.
 */
import { createHash } from "node:crypto";
import type { ImAccounts } from "../im/index.ts";
import type { Settings } from "../settings.ts";
import type { UserStore } from "./accounts/users.ts";
import type { ContentStore } from "./content/index.ts";
import type { CryptoPool } from "./crypto/cryptoPool.ts";
import type { DemoUser } from "../demoUser.ts";

const demoAccounts = [
  { phone: "13800000001", nickname: "林小雨" },
  { phone: "13800000002", nickname: "陈阿杰" },
  { phone: "13800000003", nickname: "苏茉茉" },
];

/** What the seed of each area works with, after the demo accounts exist. */
export interface SeedDeps {
  settings: Settings;
  users: UserStore;
  crypto: CryptoPool;
  im: ImAccounts;
  content: ContentStore;
  demo: DemoUser[];
  now: () => number;
}

/** What the client sends for a typed password: SHA-256 hex of the password and the salt. */
export function passwordDigest(password: string, salt: string): string {
  // The salt follows the password directly, with no separator; changing the order or encoding
  // would change every digest.
  return createHash("sha256")
    .update(password + salt, "utf8")
    .digest("hex");
}

/** Creates the demo accounts that are missing; answers all of them. */
export async function seedDemoUsers(deps: {
  settings: Settings;
  users: UserStore;
  crypto: CryptoPool;
  im: ImAccounts;
}): Promise<DemoUser[]> {
  const { settings, users, crypto, im } = deps;
  const password = settings.demoPassword;
  return Promise.all(
    demoAccounts.map(async ({ phone, nickname }) => {
      let user = await users.byPhone(phone);
      if (!user) {
        // Hashes the digest, not the typed password, because the digest is what a client sends at
        // sign-in.
        const pwdHash = await crypto.hashSecret(passwordDigest(password, settings.passwordSalt));
        await users.create({
          phone,
          name: nickname,
          avatar: "",
          cidpic: "",
          friendPrice: 200,
          talkPrice: 30,
          pwdHash,
        });
        // Read back to get the stored row, whose user_id is needed below.
        user = await users.byPhone(phone);
        if (!user) throw new Error(`demo user ${phone} was not stored`);
      }
      // Name and avatar come from the stored row, so a changed profile is kept.
      const demo: DemoUser = {
        userID: user.user_id,
        phone,
        password,
        nickname: user.name,
        faceURL: user.avatar,
      };
      // Runs for existing accounts too, not just new ones.
      await im.registerUser({
        userID: demo.userID,
        nickname: demo.nickname,
        faceURL: demo.faceURL,
      });
      return demo;
    }),
  );
}
