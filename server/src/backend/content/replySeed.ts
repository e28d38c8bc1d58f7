import type { ContentStore } from "./index.ts";

const LINES = [
  "拍得真好！",
  "同城吗？下次一起。",
  "哈哈，太可爱了",
  "收藏了，谢谢分享",
  "这个地方在哪里？",
  "我也想去试试",
  "看着就很舒服",
  "周末约起来",
  "好羡慕啊",
  "学到了",
  "太有感觉了",
  "路过点个赞",
];

/** The post that gets enough replies to page through. */
const BUSY_POST = "山顶日落";
const BUSY_REPLIES = 45;
const MINUTE = 60_000;

/** Replies under the seeded feed: a few on most posts and one long thread. Runs once. */
export async function seedReplies(deps: {
  content: ContentStore;
  repliers: string[];
  now: () => number;
}): Promise<void> {
  const { content, repliers, now } = deps;
  const posts = await content.posts.feed(1, 40);
  const busy = posts.find((post) => post.title === BUSY_POST);
  if (!busy) return;
  // The demo users and the feed's authors talk under each other's posts.
  const people = [...new Set([...repliers, ...posts.map((post) => post.uid)])];
  if ((await content.replies.page(busy.cid, 1)).length > 0) return;
  const start = now() - 3 * 24 * 60 * MINUTE;
  let n = 0;
  const reply = (postId: string) => {
    n += 1;
    return content.replies.add(
      {
        postId,
        authorId: people[n % people.length],
        content: LINES[n % LINES.length],
      },
      start + n * 7 * MINUTE,
    );
  };
  for (let i = 0; i < BUSY_REPLIES; i += 1) await reply(busy.cid);
  for (const [index, post] of posts.entries()) {
    if (post.cid === busy.cid) continue;
    for (let i = 0; i < index % 4; i += 1) await reply(post.cid);
  }
}
