/*
 * Checks which IM connections hear of a friend request as it is made, accepted or dropped. Members
 * act through HTTP calls, while separate IM connections collect the pushes that result.
 * Connections are opened before the first request, so that each push has somewhere to arrive.
 * Expected pushes are taken off one by one, and what remains must be empty.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ImTestClient } from "../im/harness.ts";
import { startRealImServer, type RealImServer } from "./realImServer.ts";

let server: RealImServer;
beforeAll(async () => {
  server = await startRealImServer();
});
afterAll(() => server.close());

/**
 * Shared by the tests because accounts stay on the one server, so a number cannot be used twice.
 */
let nextPhone = 13800000001;
async function member(name: string) {
  const phone = String(nextPhone++);
  await server.register(phone, "pass123", name);
  return server.signIn(phone, "pass123");
}

const connect = (uid: string, platformID = 5) => ImTestClient.signedIn(server.im, uid, platformID);

/** The friend request pushes a connection got; a round trip first, so any sent before are in. */
async function requestPushes(client: ImTestClient) {
  await client.request("getSelfUserInfo", {});
  // The prefix covers the added, accepted and deleted events alike.
  return client.pushes.filter((push) => push.event.startsWith("friendApplication"));
}

describe("friend request pushes", () => {
  it("reach every device of the recipient alone, at the request and at its acceptance", async () => {
    const asker = await member("想认识你");
    const asked = await member("被加的人");
    const bystander = await member("路人");
    const askedDevices = [await connect(asked.uid, 1), await connect(asked.uid, 5)];
    // The asker is among those who must hear nothing, at the request and at its acceptance.
    const others = [await connect(asker.uid), await connect(bystander.uid)];

    await asker.device.post("/oneapi/addFriend", { fid: asked.uid });
    for (const device of askedDevices) {
      const { application } = await device.take("friendApplicationAdded");
      expect(application).toEqual({
        fromUserID: asker.uid,
        fromNickname: "想认识你",
        fromFaceURL: expect.any(String),
        toUserID: asked.uid,
        reqMsg: "",
        handleResult: 0,
        createTime: expect.any(Number),
      });
    }
    // Asking again changes nothing the recipient is shown.
    await asker.device.post("/oneapi/addFriend", { fid: asked.uid });

    // Accepting is the same call made in the other direction; the application still names the
    // first asker as its sender.
    await asked.device.post("/oneapi/addFriend", { fid: asker.uid });
    for (const device of askedDevices) {
      const { application } = await device.take("friendApplicationAccepted");
      expect(application).toMatchObject({ fromUserID: asker.uid, handleResult: 1 });
      // With the two expected pushes taken, an empty list shows that the repeated request sent
      // none.
      expect(await requestPushes(device)).toEqual([]);
    }
    for (const device of others) expect(await requestPushes(device)).toEqual([]);
  });

  it("tell the recipient when the asker cancels the account", async () => {
    const asker = await member("将注销");
    const asked = await member("收到申请");
    const device = await connect(asked.uid);
    await asker.device.post("/oneapi/addFriend", { fid: asked.uid });
    await device.take("friendApplicationAdded");

    expect((await asker.device.post("/oneapi/logOff")).body.code).toBe(1);
    const { application } = await device.take("friendApplicationDeleted");
    expect(application).toMatchObject({ fromUserID: asker.uid, toUserID: asked.uid });
    const list = (await asked.device.post("/oneapi/getFriendRequests", {})).body.list;
    expect(list).toEqual([]);
  });
});
