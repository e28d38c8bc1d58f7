/*
 * Runs three server instances behind nginx and checks that they act as one server for messages,
 * pictures, sessions and sign-in limits. One cluster serves the whole run, so tests that leave
 * users, groups or failed guesses behind use names and phone numbers of their own. Users are
 * registered and given tokens through the admin route, then connect straight to an instance or
 * through nginx. The closing tests stop PostgreSQL, restart Redis and kill an instance under load,
 * then compare what the senders were told with what is stored. The kill runs last, because these
 * tests do not start that instance again.
 */
import { groupConversationID, IM_UPLOAD_PATH, ImErrorCode, ImOps } from "@tarvel/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startLocalCluster, type LocalCluster } from "../../src/dev/localCluster.ts";
import { bandedPng } from "../../src/im/png.ts";
import { ApiClient, postFresh } from "../backend/harness.ts";
import { ImTestClient, textMessage } from "../im/harness.ts";

let cluster: LocalCluster;
let publicKeyPem: string;

// Start-up gets four minutes, far beyond the default limit for a hook. The key fetched here goes
// into each `ApiClient` the tests build, so it has to be set before the first sign-in.
beforeAll(async () => {
  cluster = await startLocalCluster({ instances: 3 });
  const config = (await (await fetch(`${cluster.url}/config.json`)).json()) as {
    rsaPublicKey: string;
  };
  publicKeyPem = config.rsaPublicKey;
}, 240_000);
// If start-up failed, `cluster` is still unset, and the `?.` keeps this hook from adding a second
// error to the real one.
afterAll(() => cluster?.stop(), 60_000);

/**
 * Reaches one chosen instance directly, where `cluster.url` goes through nginx. It reads `cluster`
 * when called, so it works only once `beforeAll` has finished.
 */
const instanceUrl = (index: number) => cluster.instances[index].url;

/** The seeded demo account, as the first instance printed it. */
const demo = () => {
  // The first element, the whole match, is skipped. If the output has no such line, `exec` gives
  // null and the destructuring throws here, before any sign-in is tried.
  const [, phone, password] = /phone (\d+)\s+password (\S+)/.exec(cluster.instances[0].output())!;
  return { phone, password };
};

async function imPorts(index: number): Promise<{ ws: number; api: number }> {
  const config = (await (await fetch(`${instanceUrl(index)}/config.json`)).json()) as {
    imWsPort: number;
    imApiPort: number;
  };
  return { ws: config.imWsPort, api: config.imApiPort };
}

const admin = (route: string, body: object) => cluster.imAdmin(route, body);

async function imToken(userID: string): Promise<string> {
  // The platform has to be the one `connect` names at login, since the token is asked for that
  // platform.
  const { token } = (await admin("/admin/user/token", { userID, platformID: 5 })) as {
    token: string;
  };
  return token;
}

/** `userID` signed in on the long connection of instance `index`, or through nginx. */
async function connect(userID: string, at: number | "nginx"): Promise<ImTestClient> {
  const token = await imToken(userID);
  const url =
    at === "nginx"
      ? `${cluster.url.replace("http", "ws")}/oneim/ws?v=1`
      : `ws://127.0.0.1:${(await imPorts(at)).ws}/?v=1`;
  const client = await ImTestClient.open(url, at === "nginx" ? cluster.url : undefined);
  // The login answer is awaited, so a caller holds a signed-in client and can expect pushes for
  // whatever is sent afterwards.
  await client.request("login", { userID, token, platformID: 5 });
  return client;
}

async function users(...userIDs: string[]): Promise<void> {
  for (const userID of userIDs) {
    await admin("/admin/user/register", { userID, nickname: userID });
  }
}

/** The sequences of group `groupID` pushed to `client`, until it has `count`. */
async function pushedSeqs(client: ImTestClient, groupID: string, count: number) {
  // A single push may carry several messages, so the result can run past `count`. Repeats are kept
  // and counted too, which lets the caller detect a message delivered twice.
  const seqs: number[] = [];
  while (seqs.length < count) {
    const { messages } = await client.take("newMessages");
    seqs.push(...messages.filter((m) => m.groupID === groupID).map((m) => m.seq));
  }
  return seqs;
}

describe("messages across instances", () => {
  it("reaches a peer signed in on another instance, both ways", async () => {
    await users("ann", "ben");
    await admin("/admin/friend/add", { userID: "ann", friendUserID: "ben" });
    const ann = await connect("ann", 0);
    const ben = await connect("ben", 1);
    const sent = await ann.request("sendMessage", {
      message: textMessage("a1", "你好"),
      recvID: "ben",
    });
    // The pushed copy must carry the same sequence number that the sender got in its answer,
    // although two different instances handled the two connections.
    const { messages } = await ben.take("newMessages");
    expect(messages.map((m) => [m.sendID, m.seq, m.textElem?.content])).toEqual([
      ["ann", sent.message.seq, "你好"],
    ]);
    await ben.request("sendMessage", { message: textMessage("b1", "收到"), recvID: "ann" });
    expect((await ann.take("newMessages")).messages[0].textElem?.content).toBe("收到");
    ann.close();
    ben.close();
  });

  it("gives every member of a group spread over three instances each message once, in order", async () => {
    const members = Array.from({ length: 20 }, (_, i) => `m${i}`);
    await users(...members);
    await admin("/admin/group/create", {
      groupID: "spread",
      groupName: "spread",
      ownerUserID: members[0],
      memberUserIDs: members.slice(1),
    });
    // Member i goes to instance i % 3, which puts seven members on each of the first two instances
    // and six on the third. All are connected before the first send, so the pushes alone can
    // deliver everything.
    const clients = await Promise.all(members.map((userID, i) => connect(userID, i % 3)));
    const conversationID = groupConversationID("spread");
    const perSender = 10;
    // The first three members sit on instances 0, 1 and 2, so the numbering of one group is
    // contended from all three at once. Each sender waits for its answer before sending again.
    const senders = clients.slice(0, 3);
    await Promise.all(
      senders.map(async (sender, s) => {
        for (let i = 0; i < perSender; i += 1) {
          await sender.request("sendMessage", {
            message: textMessage(`g${s}-${i}`, `${s}:${i}`),
            groupID: "spread",
          });
        }
      }),
    );
    // Pushes from different instances may interleave; the sequence numbers are the one order.
    const orders = new Set<string>();
    for (const [i, client] of clients.entries()) {
      // A sender is not pushed its own messages: the first three members wait for 20, the others
      // for 30. For the others `own` is -1, `members[-1]` is undefined, and the filter below
      // therefore removes nothing.
      const own = i < 3 ? i : -1;
      const seqs = await pushedSeqs(client, "spread", own >= 0 ? 2 * perSender : 3 * perSender);
      expect(new Set(seqs).size).toBe(seqs.length);
      const stored = await client.request("pullMessages", { conversationID, afterSeq: 0 });
      // Keeps the text messages, so other records stored in the conversation do not disturb the
      // count of 30.
      const sent = stored.messages.filter((m) => m.contentType === 101);
      expect(sent).toHaveLength(3 * perSender);
      const others = sent.filter((m) => m.sendID !== members[own]).map((m) => m.seq);
      // The comparison function is needed because a plain `sort` orders numbers as text, with 10
      // before 9. The stored side is left unsorted, so this also checks that a pull answers in
      // ascending sequence.
      expect([...seqs].sort((a, b) => a - b)).toEqual(others);
      // Each member's view becomes one string of message IDs in stored order. A set that ends with
      // one entry proves that all 20 members read the same order.
      orders.add(sent.map((m) => m.clientMsgID).join());
    }
    expect(orders.size).toBe(1);
    for (const client of clients) client.close();
  });

  it("shows a picture uploaded through nginx to a peer, readable through every instance", async () => {
    await users("pia", "pat");
    await admin("/admin/friend/add", { userID: "pia", friendUserID: "pat" });
    const picture = bandedPng(64, 48, [[200, 40, 90]]);
    const form = new FormData();
    form.append("file", new Blob([picture], { type: "image/png" }), "photo.png");
    const uploaded = (await (
      await fetch(`${cluster.url}/oneim${IM_UPLOAD_PATH}`, {
        method: "POST",
        body: form,
        headers: { Authorization: `Bearer ${await imToken("pia")}` },
      })
    ).json()) as { errCode: number; data: { url: string; uuid: string } };
    // Relative to the address the app reached: the one origin, whichever instance stored it.
    expect(uploaded.data.url).toMatch(/^\/object\//);

    const pia = await connect("pia", 0);
    const pat = await connect("pat", 2);
    const url = `${cluster.url}/oneim${uploaded.data.url}`;
    const info = {
      uuid: uploaded.data.uuid,
      type: "png",
      size: picture.length,
      width: 64,
      height: 48,
      url,
    };
    await pia.request("sendMessage", {
      message: {
        clientMsgID: "pic1",
        contentType: 102,
        pictureElem: {
          sourcePath: "",
          sourcePicture: info,
          bigPicture: info,
          snapshotPicture: info,
        },
      },
      recvID: "pat",
    });
    const { messages } = await pat.take("newMessages");
    expect(messages[0].pictureElem?.sourcePicture.url).toBe(url);
    // nginx chose the instance that took the upload, so the test cannot know which one it was.
    // Fetching the bytes from each instance directly shows that the picture does not depend on
    // that choice.
    for (const origin of cluster.instances.map((instance) => instance.url)) {
      const response = await fetch(`${origin}/oneim${uploaded.data.url}`);
      expect(Buffer.from(await response.arrayBuffer()).equals(picture), origin).toBe(true);
    }
    pia.close();
    pat.close();
  });

  it("serves a picture uploaded to the backend at one instance from every other", async () => {
    const client = new ApiClient(instanceUrl(0), publicKeyPem, Date.now);
    const { phone, password } = demo();
    expect((await client.login(phone, password)).body.code).toBe(1);
    const picture = bandedPng(32, 32, [[20, 160, 90]]);
    const form = new FormData();
    form.append("type", "1");
    form.append("file", new Blob([picture], { type: "image/png" }), "photo.png");
    // The upload goes to instance 0 alone and is then read from 1 and 2, so neither reader can
    // answer from an upload it received itself.
    const response = await fetch(`${instanceUrl(0)}/onefile/uploadFiles`, {
      method: "POST",
      body: form,
      headers: { token: client.token },
    });
    const { data: ref } = (await response.json()) as { data: string };
    for (const index of [1, 2]) {
      const stored = await fetch(`${instanceUrl(index)}/${ref}`);
      expect(Buffer.from(await stored.arrayBuffer()).equals(picture)).toBe(true);
    }
  });

  it("ends a platform's older connection when the user signs in on it at another instance", async () => {
    await users("cat");
    // Both connections sign in through `connect` and so on the same platform, which is what makes
    // the second displace the first. The older one must get the reason before it is closed, and
    // the newer one must stay open.
    const older = await connect("cat", 0);
    const newer = await connect("cat", 2);
    expect((await older.take("kicked")).reason).toBe("kickedOffline");
    await older.waitClosed();
    expect(newer.closedWith).toBeUndefined();
    newer.close();
  });
});

/** A request on a connection of its own to one instance. */
const postTo = (index: number, path: string, body: string) =>
  postFresh(instanceUrl(index) + path, body);

describe("short-lived state across instances", () => {
  it("refuses a request key replayed on another instance and a session closed on another", async () => {
    const client = new ApiClient(instanceUrl(0), publicKeyPem, Date.now);
    const { phone, password } = demo();
    expect((await client.login(phone, password)).body.code).toBe(1);
    // Each call takes fresh common fields, so its result counts as a new request. `once` keeps one
    // result to send twice: the second copy is refused even though another instance took the
    // first.
    const lookup = () => JSON.stringify({ ...client.commonFields(), uid: "nobody" });

    const once = lookup();
    expect((await postTo(0, "/oneapi/getOtherUser", once)).body.code).toBe(0);
    expect((await postTo(1, "/oneapi/getOtherUser", once)).body.msg).toBe("重复的请求已被拒绝");

    // Every instance knows the session, then one of them ends it.
    for (const index of [0, 1, 2]) {
      expect((await postTo(index, "/oneapi/getOtherUser", lookup())).body.code).toBe(0);
    }
    expect((await postTo(2, "/oneapi/logout", JSON.stringify(client.commonFields()))).status).toBe(
      200,
    );
    // The body is built anew for every poll. A reused one would be refused as a repeat, and the
    // answer would not show whether the session has ended.
    const refusedOn = async (index: number) =>
      (await postTo(index, "/oneapi/getOtherUser", lookup())).body.code;
    // The instance that handled the sign-out must refuse immediately, so this one is checked
    // without polling.
    expect(await refusedOn(2)).toBe(-4);
    // The others hear of it through Redis, which may take a moment after the sign-out answered.
    for (const index of [0, 1]) {
      await expect.poll(() => refusedOn(index), { timeout: 2_000, interval: 20 }).toBe(-4);
    }
  });

  it("counts sign-in guesses at a phone together, whichever instance takes them", async () => {
    const answers: unknown[] = [];
    // The guesses go to instances 0, 1, 2, 0, 1, 2, so none of them sees more than two. The sixth
    // can be refused only if the count is shared.
    for (let i = 0; i < 6; i += 1) {
      const guesser = new ApiClient(instanceUrl(i % 3), publicKeyPem, Date.now);
      answers.push((await guesser.login("13600000009", `wrong${i}`)).body.msg);
    }
    expect(answers.slice(0, 5)).toEqual(Array(5).fill("手机号或密码错误"));
    expect(answers[5]).toMatch(/^登录尝试过于频繁，请\d+秒后再试$/);
  });
});

describe("client addresses behind nginx", () => {
  const throttled = /^登录尝试过于频繁，请\d+秒后再试$/;
  /** Six wrong passwords for `phone` from `from` at `url`, each naming a made-up client if `forged`. */
  async function guesses(url: string, from: string, phone: string, forged = false) {
    const answers: unknown[] = [];
    for (let i = 0; i < 6; i += 1) {
      const guesser = new ApiClient(url, publicKeyPem, Date.now, from);
      // The claimed addresses change with every guess. A server that believed them would see six
      // clients with one guess each, and the sixth answer would not be the throttled one.
      if (forged)
        guesser.headers = { "x-forwarded-for": `10.0.0.${i}`, "x-real-ip": `10.0.1.${i}` };
      answers.push((await guesser.login(phone, `wrong${i}`)).body.msg);
    }
    return answers;
  }

  it("counts the guesses of each client nginx names on its own", async () => {
    expect((await guesses(cluster.url, "127.0.0.2", "13600000021"))[5]).toMatch(throttled);
    // The same phone has just been throttled for another address. An ordinary wrong-password
    // answer here shows that the limit is not kept by phone alone.
    const other = new ApiClient(cluster.url, publicKeyPem, Date.now, "127.0.0.3");
    expect((await other.login("13600000021", "wrong")).body.msg).toBe("手机号或密码错误");
  });

  // The addresses of the servers are given as functions because this table is built while tests
  // are being declared, when `cluster` is still unset.
  it.each([
    ["directly at an instance", () => instanceUrl(0), "127.0.0.4", "13600000022"],
    ["through nginx", () => cluster.url, "127.0.0.5", "13600000023"],
  ])("believes no client's own forwarding headers sent %s", async (_, url, from, phone) => {
    const answers = await guesses(url(), from, phone, true);
    expect(answers.slice(0, 5)).toEqual(Array(5).fill("手机号或密码错误"));
    expect(answers[5]).toMatch(throttled);
  });
});

/** How long a send may wait for its answer before the client gives up on the connection. */
const ANSWER_MS = 10_000;

/**
 * A member who sends through nginx, resending the same message after a refusal, and
 * reconnecting first when cut off.
 */
class Sender {
  /**
   * Unset before the first send and after a failed attempt; the next attempt then opens a new
   * connection through nginx.
   */
  private client: ImTestClient | undefined;
  /**
   * Maps a message ID to the sequence number the server confirmed. An entry is made only on a
   * successful answer, so this is the list of what must not be lost.
   */
  readonly acknowledged = new Map<string, number>();
  /** The error codes of refused sends. */
  readonly refusals: number[] = [];
  /** The longest wait for any answer, in milliseconds. */
  longestAnswerMs = 0;

  constructor(readonly userID: string) {}

  /**
   * Returns only once the message is acknowledged. Each retry uses the same `clientMsgID`, so a
   * message that was stored but whose answer got lost must be recognised, not stored a second
   * time.
   */
  async send(clientMsgID: string, groupID: string): Promise<void> {
    for (let tries = 0; ; tries += 1) {
      try {
        this.client ??= await connect(this.userID, "nginx");
        const client = this.client;
        const started = Date.now();
        // Three things can end the wait: an answer, the time limit, or the connection closing. The
        // last two reject and lead to a reconnect, while a refusal is an ordinary answer and keeps
        // the connection.
        const answer = await Promise.race([
          client.call("sendMessage", {
            message: textMessage(clientMsgID, clientMsgID),
            groupID,
          }),
          new Promise<never>((_, reject) =>
            setTimeout(() => reject(new Error("no answer")), ANSWER_MS),
          ),
          client.waitClosed().then(() => Promise.reject(new Error("cut off"))),
        ]);
        // Reached only when an answer came; attempts that timed out or were cut off are not
        // measured.
        this.longestAnswerMs = Math.max(this.longestAnswerMs, Date.now() - started);
        if (answer.errCode === 0) {
          const { message } = ImOps.sendMessage.resp.parse(answer.data);
          this.acknowledged.set(clientMsgID, message.seq);
          return;
        }
        this.refusals.push(answer.errCode);
      } catch (error) {
        this.client?.close();
        this.client = undefined;
        // `tries` starts at 0, so an error is passed on from the 102nd attempt. With 200 ms
        // between attempts, that rides out at least 20 seconds of failing connections.
        if (tries > 100) throw error;
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }

  close() {
    this.client?.close();
  }
}

/**
 * Three members send 30 messages each to a group of nine through nginx while `outage` happens
 * (after the first 30); answers the senders once every acknowledged message is found stored
 * once, with no gap, by every receiver catching up through nginx.
 */
async function sendThrough(groupID: string, outage: () => Promise<void>): Promise<Sender[]> {
  // The group ID is part of each user name, so the runs against the same cluster do not share
  // members.
  const members = Array.from({ length: 9 }, (_, i) => `${groupID}-u${i}`);
  await users(...members);
  await admin("/admin/group/create", {
    groupID,
    groupName: groupID,
    ownerUserID: members[0],
    memberUserIDs: members.slice(1),
  });
  const receivers = await Promise.all(members.slice(3).map((userID) => connect(userID, "nginx")));
  const senders = members.slice(0, 3).map((userID) => new Sender(userID));
  const perSender = 30;
  // Counts acknowledged messages across all three senders, not attempts.
  let sent = 0;
  const load = Promise.all(
    senders.map(async (sender) => {
      for (let i = 0; i < perSender; i += 1) {
        await sender.send(`${sender.userID}-${i}`, groupID);
        sent += 1;
      }
    }),
  );
  // `load` is deliberately not awaited yet. The outage begins once 30 of the 90 messages are
  // acknowledged, so the rest are sent during and after it.
  while (sent < perSender) await new Promise((resolve) => setTimeout(resolve, 20));
  await outage();
  await load;

  // Each receiver catches up by sequence through nginx, as the app does after a reconnect.
  const acknowledged = new Map(senders.flatMap((sender) => [...sender.acknowledged]));
  // Message IDs begin with the sender's ID, so merging the three maps cannot overwrite an entry,
  // and 90 means each send was acknowledged.
  expect(acknowledged.size).toBe(3 * perSender);
  const conversationID = groupConversationID(groupID);
  for (const userID of members.slice(3)) {
    const reader = await connect(userID, "nginx");
    const stored = await reader.request("pullMessages", { conversationID, afterSeq: 0 });
    const seqs = stored.messages.map((m) => m.seq);
    // Taken over all stored messages, since leaving out the other types could open false gaps. The
    // run may start at any number: from a first value of 4, three messages must be 4, 5, 6.
    expect(seqs).toEqual(Array.from({ length: seqs.length }, (_, i) => seqs[0] + i));
    const texts = stored.messages.filter((m) => m.contentType === 101);
    // The default sort compares the pairs as text, which is enough because both sides are sorted
    // alike. A lost message, a second copy or a changed sequence number makes the lists differ.
    expect(texts.map((m) => [m.clientMsgID, m.seq]).sort()).toEqual([...acknowledged].sort());
    reader.close();
  }
  for (const client of [...receivers, ...senders]) client.close();
  return senders;
}

describe("an outage under load", () => {
  it("PostgreSQL stopped for 5 s: requests are refused in time as unavailable, no acknowledged message is lost", async () => {
    let during: { status: number; msg: unknown; ms: number } | undefined;
    const asked = async () => {
      // Waits one second so that the sign-in falls inside the five seconds for which the database
      // is stopped.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const started = Date.now();
      const guesser = new ApiClient(cluster.url, publicKeyPem, Date.now, "127.0.0.6");
      const { status, body } = await guesser.login("13600000031", "wrong");
      during = { status, msg: body.msg, ms: Date.now() - started };
    };
    const senders = await sendThrough("database", async () => {
      await Promise.all([cluster.postgres.stopFor(5000), asked()]);
    });
    const refusals = senders.flatMap((sender) => sender.refusals);
    // Without at least one refusal the load would have missed the outage, and the checks that
    // follow would prove nothing about it.
    expect(refusals.length).toBeGreaterThan(0);
    expect(new Set(refusals)).toEqual(new Set([ImErrorCode.unavailable]));
    expect(Math.max(...senders.map((sender) => sender.longestAnswerMs))).toBeLessThan(ANSWER_MS);
    expect(during).toMatchObject({ status: 503, msg: "服务暂时不可用，请稍后重试" });
    expect(during!.ms).toBeLessThan(ANSWER_MS);
    // Every instance lived through it.
    for (const instance of cluster.instances) {
      expect((await fetch(`${instance.url}/config.json`)).status).toBe(200);
    }
  });

  // The first column is both the test's name and the ID of its group. After the kill, senders that
  // were on instance 1 have to come back through nginx.
  it.each([
    ["redis", () => cluster.redis.restart()],
    ["killed", () => cluster.instances[1].kill()],
  ])("%s: every acknowledged message is kept once, with no gap", async (groupID, outage) => {
    await sendThrough(groupID, outage);
  });
});
