/*
 * Fills a fresh installation with demo data. It first gives the existing demo users their
 * profiles, then creates the community users with IM accounts, and finally writes notes, products
 * and orders for the first three demo users. The steps run one after another because later ones
 * need ids returned by earlier ones: a profile needs its user, an order its product.
 */
import type { UserRow } from "../accounts/users.ts";
import { Permission, PostKind } from "../content/schema.ts";
import { UploadRules } from "../content/uploads/uploadKinds.ts";
import { bandedPng } from "../../im/png.ts";
import { passwordDigest, type SeedDeps } from "../seed.ts";

type Profile = Pick<UserRow, "sex" | "age" | "age_type" | "status" | "lev" | "credibility">;

/** The demo users' review states and profiles, by phone. */
const demoProfiles: Record<string, Profile> = {
  "13800000001": { sex: 0, age: 2, age_type: 2, status: 2, lev: 3, credibility: 96 },
  "13800000002": { sex: 1, age: 3, age_type: 3, status: 5, lev: 6, credibility: 100 },
  "13800000003": { sex: 0, age: 1, age_type: 1, status: 6, lev: 9, credibility: 88 },
};

/** Further users, so every review state and more age kinds can be seen on their pages. */
const communityUsers: { phone: string; name: string; profile: Profile }[] = [
  {
    phone: "13800000004",
    name: "周新",
    profile: { sex: 1, age: 4, age_type: 4, status: 1, lev: 1, credibility: 60 },
  },
  {
    phone: "13800000005",
    name: "吴敏",
    profile: { sex: 0, age: 5, age_type: 5, status: 3, lev: 2, credibility: 72 },
  },
  {
    phone: "13800000006",
    name: "郑默",
    profile: { sex: 2, age: 0, age_type: 0, status: 4, lev: 2, credibility: 40 },
  },
];

const DAY = 24 * 60 * 60 * 1000;

/** A product's generated cover: bands in the brand's colours, shifted by its price. */
const productPalette = (price: number): [number, number, number][] => [
  [141, 47, 255],
  [255, 7, 251],
  [(price * 37) % 256, 200, 240],
];

/**
 * Profiles covering every review state, notes of every permission, products, and orders between
 * the demo users. Runs once, on the start that creates the community users.
 */
export async function seedProfiles(deps: SeedDeps): Promise<void> {
  const { settings, users, crypto, im, content, demo, now } = deps;
  // The first community user stands for the whole seed: once that phone is found, nothing below
  // runs again.
  if (await users.byPhone(communityUsers[0].phone)) return;
  // A demo user whose phone has no entry in demoProfiles keeps the profile it has.
  for (const user of demo) {
    const profile = demoProfiles[user.phone];
    if (profile) await users.setProfile(user.userID, profile);
  }
  // Computed once before the loop, so the community users share one hash of the demo password. The
  // salted digest is what gets hashed, not the password itself.
  const pwdHash = await crypto.hashSecret(
    passwordDigest(settings.demoPassword, settings.passwordSalt),
  );
  for (const { phone, name, profile } of communityUsers) {
    const userID = await users.create({
      phone,
      name,
      avatar: "",
      cidpic: "",
      friendPrice: 100,
      talkPrice: 10,
      pwdHash,
    });
    // Without an id there is nothing to attach a profile or an IM account to, so this user is
    // skipped and the loop goes on.
    if (userID === null) continue;
    await users.setProfile(userID, profile);
    await im.registerUser({ userID, nickname: name, faceURL: "" });
  }

  // Taken by position, so the order of demo decides who writes what. With fewer than three users
  // the posts and orders are left out, while the community users remain.
  const [first, second, third] = demo;
  if (!first || !second || !third) return;
  // Fractions work too: at(0.5) lies 12 hours before now.
  const at = (daysAgo: number) => now() - daysAgo * DAY;
  const note = (
    authorId: string,
    title: string,
    text: string,
    permission: Permission,
    days: number,
  ) =>
    content.posts.create({
      kind: PostKind.note,
      authorId,
      title,
      content: text,
      pictures: [],
      permission,
      createdAt: at(days),
    });
  await note(first.userID, "周末去爬山", "山顶的风很大，云很低。", Permission.friends, 3);
  await note(first.userID, "今天的心情", "只想写给自己看。", Permission.own, 1);
  await note(second.userID, "朋友们的聚会", "下次轮到我做饭。", Permission.friends, 2);
  // The cover is stored first because its result goes into the post. The price also picks a band
  // colour: 88 gives (88 * 37) % 256 = 184 as the first number of the last band.
  const product = async (
    authorId: string,
    title: string,
    intro: string,
    price: number,
    days: number,
  ) =>
    content.posts.create({
      kind: PostKind.product,
      authorId,
      title,
      content: intro,
      cover: await content.uploads.storeBytes(
        bandedPng(320, 320, productPalette(price)),
        UploadRules.picture,
        authorId,
      ),
      pictures: [],
      price,
      createdAt: at(days),
    });
  const lessons = await product(
    first.userID,
    "吉他入门课",
    "一小时一对一，零基础也能弹唱。",
    88,
    6,
  );
  const portrait = await product(second.userID, "手绘头像", "按照照片手绘，三天交稿。", 120, 5);
  const guide = await product(third.userID, "城市漫步路线", "一份私藏的老城区路线。", 20, 4);
  // Each order names a user other than the product's author and a time after the product's
  // creation: the lessons are 6 days old, their order 2.
  await content.orders.place(lessons, second.userID, at(2));
  await content.orders.place(portrait, first.userID, at(1));
  await content.orders.place(guide, first.userID, at(0.5));
}
