/*
 * Fills a local IM backend with conversations through its admin routes. Parallel workers draw
 * numbers from one shared counter, and for each number they register a user, befriend it and send
 * one message, in that order.
 */
import { admin as imAdmin } from "../support/imAdmin.ts";
import type { LocalServer } from "../../server/src/dev/localServer.ts";

const concurrency = 24;

/** Gives the demo user of `nickname` a conversation with each of `count` new IM users. */
export async function seedConversations(
  server: LocalServer,
  nickname: string,
  count: number,
): Promise<void> {
  const admin = (route: string, body: object) => imAdmin(server, route, body);
  const { users } = (await admin("/admin/user/list", {})) as {
    users: { userID: string; nickname: string }[];
  };
  const me = users.find((u) => u.nickname === nickname)!.userID;
  let next = 0;
  const worker = async () => {
    for (let i = next++; i < count; i = next++) {
      // Numbering starts at 0 on each call, so a second call on the same server would use the same
      // user and message IDs again.
      const userID = `bench${i}`;
      await admin("/admin/user/register", { userID, nickname: `测试用户 ${i}`, faceURL: "" });
      await admin("/admin/friend/add", { userID, friendUserID: me });
      await admin("/admin/msg/send", {
        sendID: userID,
        recvID: me,
        message: {
          clientMsgID: `bench-${i}`,
          contentType: 101,
          createTime: Date.now(),
          textElem: { content: `第 ${i} 条消息` },
        },
      });
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
}
