/*
 * Fills an empty development database with sample circles, their members and notes, going through
 * the same content store as the endpoints. The table of circles is plain data that refers to demo
 * users by index; the function turns indexes into IDs, draws and stores the pictures, then creates
 * each circle before its members and notes, which need its ID. Circles are handled one after
 * another because they share a running clock and a picture counter.
 */
import { scene } from "../../dev/raster/art.ts";
import type { ContentStore } from "../content/index.ts";
import { PostKind } from "../content/schema.ts";
import { UploadRules } from "../content/uploads/uploadKinds.ts";

interface SeedCircle {
  name: string;
  info: string;
  /** Indexes of the demo users in it; the first founded it. */
  members: number[];
  /**
   * This and the next three fields use the store's numeric codes; one left out becomes 0.
   */
  sex?: number;
  age?: number;
  joinRule?: number;
  isPublic?: number;
  /**
   * `by` indexes the demo users, not the `members` list above.
   */
  notes: { by: number; title: string; text: string; picture?: boolean }[];
}

/**
 * Order matters: the first entry's name tells whether seeding has been done, and note times grow
 * down the list.
 */
const circles: SeedCircle[] = [
  {
    name: "读书会",
    info: "每月共读一本书，写下读后感，线下偶尔小聚。",
    members: [0, 1],
    notes: [
      {
        by: 0,
        title: "十二月共读：《额尔古纳河右岸》",
        text: "这个月读迟子建，读完一起聊聊森林与告别。",
        picture: true,
      },
      {
        by: 1,
        title: "读到第三章的一点感受",
        text: "文字很安静，像雪落在林子里，慢慢读才有味道。",
      },
    ],
  },
  {
    name: "城市骑行",
    info: "周末骑行路线、装备和补给点，新手也欢迎。",
    members: [1, 2],
    notes: [
      {
        by: 1,
        title: "滨江绿道三十公里路线",
        text: "全程平路，中途有两个补给点，适合第一次长骑。",
        picture: true,
      },
      { by: 2, title: "求推荐一副骑行手套", text: "冬天骑车手冻得不行，大家都用什么牌子？" },
    ],
  },
  {
    name: "摄影爱好者",
    info: "记录光影，交流构图与后期，每周一个拍摄主题。",
    members: [0, 2],
    notes: [
      {
        by: 0,
        title: "本周主题：窗边的光",
        text: "下午四点的侧光最柔和，试试只用一扇窗来布光。",
        picture: true,
      },
      {
        by: 2,
        title: "手机夜景的小技巧",
        text: "稳住手机、关掉闪光灯，曝光稍微压一点会更干净。",
        picture: true,
      },
    ],
  },
  {
    name: "美食探店",
    info: "发现身边的好味道，真实评价，不收广告。",
    members: [2, 0],
    notes: [
      {
        by: 2,
        title: "巷子里的一家手工面馆",
        text: "汤头是骨头熬的，面现拉，二十块吃得很饱。",
        picture: true,
      },
      { by: 0, title: "周末早茶去哪里", text: "想找一家不用排队太久的早茶店，求推荐。" },
    ],
  },
  {
    name: "登山徒步",
    info: "山野之间，结伴同行；安全第一，量力而行。",
    members: [1],
    notes: [
      {
        by: 1,
        title: "初冬的山脊线",
        text: "早上六点出发，中午到垭口，风很大但是景色值得。",
        picture: true,
      },
    ],
  },
  {
    name: "萌宠日常",
    info: "晒猫晒狗，交流喂养与健康，领养代替购买。",
    members: [2, 1],
    notes: [
      {
        by: 2,
        title: "家里的橘猫又胖了",
        text: "兽医说要控制饭量，每天多陪它玩二十分钟。",
        picture: true,
      },
      { by: 1, title: "狗狗冬天要不要穿衣服", text: "短毛犬可以穿，长毛的一般不用，注意别太紧。" },
    ],
  },
  {
    name: "咖啡研究所",
    info: "手冲、意式与豆子的故事，新手提问不嫌弃。",
    members: [0],
    notes: [
      {
        by: 0,
        title: "一比十五的手冲比例",
        text: "十五克豆子配两百二十五克水，水温九十二度。",
        picture: true,
      },
    ],
  },
  {
    name: "独立音乐",
    info: "分享最近单曲循环的歌，聊聊现场和乐队。",
    members: [1, 0],
    notes: [{ by: 1, title: "这周循环的一张专辑", text: "吉他声很干净，适合加班的晚上听。" }],
  },
  {
    name: "姐妹茶话会",
    info: "女生们的下午茶时间，只聊开心的事。",
    members: [2],
    sex: 2,
    notes: [{ by: 2, title: "冬天的护手霜清单", text: "分享几支不黏腻的护手霜，欢迎补充。" }],
  },
  {
    name: "创业者私享会",
    info: "创业者之间的经验交流，仅限邀请加入。",
    members: [0],
    joinRule: 1,
    notes: [
      {
        by: 0,
        title: "第一次融资前要准备什么",
        text: "财务模型、竞品分析和一份讲得清楚的路线图。",
      },
    ],
  },
  {
    name: "夜跑小分队",
    info: "每晚八点江边集合，五公里起步。",
    members: [1],
    isPublic: 1,
    notes: [{ by: 1, title: "今晚照常集合", text: "降温了，记得带一件薄外套。" }],
  },
];

const HOUR = 3_600_000;

/** Circles with generated covers, their demo members and notes; a fresh data folder only. */
export async function seedCircles(deps: {
  content: ContentStore;
  /** The demo users' IDs, in the order they are printed. */
  demoUserIds: readonly string[];
  now: () => number;
}): Promise<void> {
  const { content, demoUserIds } = deps;
  // The first circle stands for the whole set: once its name exists, nothing more is added, so a
  // restart makes no duplicates.
  if (await content.circles.byName(circles[0].name)) return;
  // Starts six hours back per circle, 66 hours for these eleven. Each note moves the clock on by
  // two, so the 16 notes end 34 hours before now. An average above three notes per circle would
  // run into the future.
  let at = deps.now() - circles.length * 6 * HOUR;
  let drawn = 0;
  // Each picture its own: the same seed always draws the same one.
  const picture = (width: number, height: number, ownerId: string) =>
    content.uploads.storeBytes(
      scene(++drawn * 7919, "", width, height).png(),
      UploadRules.picture,
      ownerId,
    );
  for (const circle of circles) {
    // The indexes reach 2, so at least three demo user IDs are needed. For `[2, 0]` the third user
    // founds the circle and the first joins it.
    const [founderId, ...others] = circle.members.map((index) => demoUserIds[index]);
    const circleId = await content.circles.create({
      name: circle.name,
      info: circle.info,
      pic: await picture(320, 320, founderId),
      sex: circle.sex ?? 0,
      age: circle.age ?? 0,
      joinRule: circle.joinRule ?? 0,
      isPublic: circle.isPublic ?? 0,
      ownerId: founderId,
    });
    // Null means the name is taken; that circle's members and notes are skipped and the clock
    // stays where it was.
    if (circleId === null) continue;
    for (const memberId of others) await content.circles.join(circleId, memberId);
    for (const note of circle.notes) {
      const authorId = demoUserIds[note.by];
      // Stored under the note's author, who need not be the founder that owns the cover.
      const pictures = note.picture ? [await picture(480, 360, authorId)] : [];
      // The `createdAt` assignment advances the shared clock before passing it on, so each note is
      // two hours newer than the one before, across circles too.
      await content.posts.create({
        kind: PostKind.note,
        authorId,
        title: note.title,
        content: note.text,
        pictures,
        circleId,
        createdAt: (at += 2 * HOUR),
      });
    }
  }
}
