/*
 * Fills a new installation with sample content in three steps: it creates the feed's own authors,
 * gives seeded users without a picture a drawn face, then publishes the posts in turn under the
 * users found. The order matters, because the second step looks up the authors made by the first
 * and collects the IDs that the third assigns posts to. Pictures and clips go through the upload
 * store, and posts keep the references it returns.
 */
import { avatar, scene } from "../../dev/raster/art.ts";
import { voiceClip } from "../../dev/voiceClip.ts";
import { passwordDigest, type SeedDeps } from "../seed.ts";
import { PostKind } from "./schema.ts";
import { SEED_CLIP_RULE, UploadRules } from "./uploads/uploadKinds.ts";

/** Authors of the feed besides the demo and community users. */
const feedAuthors = [
  { phone: "13800000007", name: "山野行者", sex: 1, ageType: 3 },
  { phone: "13800000008", name: "咖啡与猫", sex: 0, ageType: 2 },
  { phone: "13800000009", name: "晨跑少年", sex: 1, ageType: 1 },
];

/** Every seeded user gets a drawn face, in the order of these phones. */
const seededPhones = [
  "13800000001",
  "13800000002",
  "13800000003",
  "13800000004",
  "13800000005",
  "13800000006",
  ...feedAuthors.map((a) => a.phone),
];

/**
 * An entry may have pictures, a clip, both or neither; a missing one becomes an empty list or an
 * empty audio reference with 0 seconds.
 */
interface SeedPost {
  title: string;
  con: string;
  /** Captions of the post's pictures, one picture each. */
  pictures?: string[];
  /** Seconds of voice clip. */
  clip?: number;
  /** When, in hours before now. */
  hoursAgo: number;
}

/**
 * An entry's position picks its author and seeds its drawings and voice clip, so inserting one in
 * the middle changes those of every entry after it.
 */
const POSTS: SeedPost[] = [
  {
    title: "清晨的湖边",
    con: "六点的湖面像一面镜子。",
    pictures: ["DAWN", "LAKE"],
    hoursAgo: 0.01,
  },
  { title: "今天学会了一首新歌", con: "录了一小段，大家听听。", clip: 6, hoursAgo: 0.3 },
  {
    title: "周末市集",
    con: "手作摊位比想象中多。",
    pictures: ["MARKET", "HANDMADE", "FLOWERS"],
    hoursAgo: 2,
  },
  { title: "雨天读书", con: "窗外下雨，屋里一杯热茶和一本旧书，时间过得很慢。", hoursAgo: 3 },
  { title: "山顶日落", con: "爬了三个小时，值了。", pictures: ["SUNSET"], clip: 8, hoursAgo: 5 },
  { title: "猫咪的新玩具", con: "它玩了五分钟就睡着了。", pictures: ["CAT"], hoursAgo: 9 },
  { title: "第一次做面包", con: "有点硬，但很香。", pictures: ["BREAD", "OVEN"], hoursAgo: 20 },
  { title: "一段随想", con: "有些话想说给自己听。", clip: 5, hoursAgo: 26 },
  {
    title: "城市夜景",
    con: "从天台看下去，灯火像星河。",
    pictures: ["NIGHT", "CITY"],
    hoursAgo: 30,
  },
  { title: "晨跑打卡第30天", con: "坚持下来的感觉真好。", pictures: ["RUN 30"], hoursAgo: 40 },
  { title: "推荐一部老电影", con: "黑白画面，却比很多彩色电影更动人。", hoursAgo: 50 },
  {
    title: "海边的风",
    con: "风很大，浪很高。",
    pictures: ["SEA", "WAVES", "SAND", "SHELL"],
    clip: 7,
    hoursAgo: 60,
  },
  { title: "阳台上的花开了", con: "种了三个月，终于开花。", pictures: ["BLOOM"], hoursAgo: 72 },
  { title: "练琴日记", con: "今天练了音阶。", clip: 9, hoursAgo: 80 },
  {
    title: "咖啡拉花失败合集",
    con: "每一杯都是抽象派。",
    pictures: ["LATTE 1", "LATTE 2"],
    hoursAgo: 96,
  },
  { title: "旧街散步", con: "巷子里的老店还在。", pictures: ["OLD STREET"], hoursAgo: 110 },
  { title: "今天的晚饭", con: "番茄炒蛋和米饭，简单最好。", hoursAgo: 130 },
  { title: "露营的夜晚", con: "星星多得数不清。", pictures: ["CAMP", "STARS"], hoursAgo: 150 },
  { title: "给朋友的生日祝福", con: "录了一段祝福。", clip: 4, pictures: ["CAKE"], hoursAgo: 170 },
  { title: "骑行五十公里", con: "腿已经不是自己的了。", pictures: ["BIKE 50"], hoursAgo: 200 },
  { title: "画了一幅小画", con: "水彩真难控制。", pictures: ["PAINT"], hoursAgo: 230 },
  { title: "关于坚持", con: "每天进步一点点，就是很大的进步。", hoursAgo: 260 },
  {
    title: "博物馆一日",
    con: "看到了很多只在课本里见过的东西。",
    pictures: ["MUSEUM", "VASE"],
    hoursAgo: 290,
  },
  { title: "夏天的西瓜", con: "冰镇过的最甜。", pictures: ["MELON"], hoursAgo: 320 },
  { title: "听雨", con: "下雨天适合发呆。", clip: 6, hoursAgo: 350 },
  { title: "早餐店的豆浆", con: "二十年没变过的味道。", pictures: ["BREAKFAST"], hoursAgo: 380 },
  { title: "新买的书架", con: "终于把书都放好了。", hoursAgo: 410 },
  { title: "公园里的银杏", con: "满地金黄。", pictures: ["GINKGO", "AUTUMN"], hoursAgo: 440 },
  { title: "学做饺子", con: "包得歪歪扭扭，煮出来还行。", pictures: ["DUMPLING"], hoursAgo: 470 },
  { title: "周一加油", con: "新的一周，从一杯咖啡开始。", hoursAgo: 500 },
  { title: "火车窗外", con: "一路向西。", pictures: ["TRAIN", "FIELDS"], hoursAgo: 530 },
  {
    title: "小区的流浪猫",
    con: "今天它终于让我摸了。",
    pictures: ["KITTY"],
    clip: 5,
    hoursAgo: 560,
  },
];

const HOUR = 60 * 60 * 1000;

/**
 * The feed: posts with drawn pictures and voice clips spread over the last weeks, from the demo,
 * community and a few more users, and drawn faces for every seeded user (also their IM face).
 * Runs once, on the start that creates the feed's own authors.
 */
export async function seedFeed(deps: SeedDeps): Promise<void> {
  const { settings, users, crypto, im, content, demo, now } = deps;
  // The first feed author's phone marks an earlier run: once it is registered, nothing below
  // happens again. Changing that phone in the list would make an already seeded installation seed
  // once more.
  if (await users.byPhone(feedAuthors[0].phone)) return;
  // Hashed once and shared by the feed authors, who all get the demo password.
  const pwdHash = await crypto.hashSecret(
    passwordDigest(settings.demoPassword, settings.passwordSalt),
  );
  for (const author of feedAuthors) {
    const userID = await users.create({
      phone: author.phone,
      name: author.name,
      avatar: "",
      cidpic: "",
      friendPrice: 50,
      talkPrice: 5,
      pwdHash,
    });
    // `create` can return null instead of an ID; the profile is then skipped and the loop goes on
    // with the next author.
    if (userID !== null) {
      await users.setProfile(userID, {
        sex: author.sex,
        age: author.ageType,
        age_type: author.ageType,
        status: 2,
      });
    }
  }

  const authorIds: string[] = [];
  for (const [index, phone] of seededPhones.entries()) {
    const user = await users.byPhone(phone);
    // A phone without an account is passed over, so `authorIds` may be shorter than the phone
    // list.
    if (!user) continue;
    authorIds.push(user.user_id);
    // This check comes after the push, so a user who already has a picture keeps it and still gets
    // posts.
    if (user.avatar !== "") continue;
    // The palette follows the position in `seededPhones`, so a missing user doesn't shift the
    // colours of the others.
    const face = avatar({ longHair: user.sex === 0, age: user.age_type, palette: index }, 192);
    const ref = await content.uploads.storeBytes(
      face.png(),
      UploadRules.registration,
      user.user_id,
    );
    // The same reference goes to three places: the stored profile, the IM user and the in-memory
    // demo entry. The last is changed in place, so holders of that `demo` object see the new face
    // as well.
    await users.setProfile(user.user_id, { avatar: ref });
    await im.registerUser({ userID: user.user_id, nickname: user.name, faceURL: ref });
    const demoUser = demo.find((d) => d.userID === user.user_id);
    if (demoUser) demoUser.faceURL = ref;
  }

  for (const [index, post] of POSTS.entries()) {
    // Posts go round the authors in turn: with all nine users present, post 0 and post 9 share the
    // first author, and post 10 goes to the second.
    const authorId = authorIds[index % authorIds.length];
    const pictures: string[] = [];
    for (const [p, caption] of (post.pictures ?? []).entries()) {
      // Steps of 7 keep scene seeds apart as long as a post has at most seven pictures: post 1
      // uses 7 and 8, post 2 would start at 14.
      const picture = scene(index * 7 + p, caption, 360, 480);
      pictures.push(await content.uploads.storeBytes(picture.png(), UploadRules.picture, authorId));
    }
    const audio =
      post.clip === undefined
        ? ""
        : await content.uploads.storeBytes(voiceClip(post.clip, index), SEED_CLIP_RULE, authorId);
    // Times are set back from the clock at seeding: 0.3 hours is 1,080,000 ms, or 18 minutes ago.
    // The 0.01 of the first entry is 36 seconds, recent enough for `displayTime` to call it just
    // now.
    await content.posts.create({
      kind: PostKind.note,
      authorId,
      title: post.title,
      content: post.con,
      pictures,
      audio,
      audioSeconds: post.clip ?? 0,
      createdAt: now() - post.hoursAgo * HOUR,
    });
  }
}
