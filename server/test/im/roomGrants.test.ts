/*
 * Checks who may enter a call's media room, and for how long, as call signals pass between users.
 * Signals are custom messages sent over the normal message path, and the service derives the
 * grants that roomGrantUntil reports from them. Both alice and mallory are friends of bob, so
 * either can send him signals.
 */
import { encodeCustomEnvelope } from "@tarvel/protocol";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startFixture, type ImFixture, type ImTestClient } from "./harness.ts";

let f: ImFixture;
beforeEach(async () => {
  f = await startFixture();
  await f.users("alice", "bob", "mallory");
  await f.im.accounts.makeFriends("alice", "bob");
  await f.im.accounts.makeFriends("mallory", "bob");
});
afterEach(() => f.close());

/**
 * Never reset, so each signal has its own clientMsgID. A repeated one from the same sender would
 * be answered with the earlier record instead of being stored as a new signal.
 */
let sent = 0;
/** Sends call signal `customType` of the call in `roomID` from `client` to `to`. */
function signal(
  client: ImTestClient,
  to: string,
  customType: number,
  roomID: string,
  invitees = [to],
) {
  // The envelope names alice as inviter whoever sends it, so a signal from mallory carries a claim
  // that does not match its sender.
  const data = encodeCustomEnvelope(customType, {
    inviterUserID: "alice",
    inviteeUserIDList: invitees,
    groupID: "",
    roomID,
    timeout: 30,
    mediaType: "video",
    sessionType: 1,
    platformID: 2,
  });
  return client.request("sendMessage", {
    message: {
      clientMsgID: `signal-${(sent += 1)}`,
      contentType: 110,
      customElem: { data, extension: "", description: "" },
    },
    recvID: to,
  });
}

const granted = async (userID: string, roomID: string) =>
  (await f.im.roomGrantUntil(userID, roomID)) !== null;

describe("media-room grants", () => {
  it("follow a call from invitation to hang-up, for its parties only", async () => {
    const alice = await f.connect("alice");
    const bob = await f.connect("bob");
    expect(await granted("alice", "room-1")).toBe(false);
    await signal(alice, "bob", 200, "room-1", ["bob", "mallory"]);
    expect(await granted("alice", "room-1")).toBe(true);
    expect(await granted("bob", "room-1")).toBe(true);
    // Named in the invitation but no party of the conversation it was sent in.
    expect(await granted("mallory", "room-1")).toBe(false);
    // While the call rings, the grant lasts no longer than the envelope's timeout of 30 seconds.
    const ringing = (await f.im.roomGrantUntil("bob", "room-1"))! - Date.now();
    expect(ringing).toBeLessThanOrEqual(30_000);

    // Once bob sends 201 the grant reaches more than an hour ahead, no longer tied to the ringing
    // time.
    await signal(bob, "alice", 201, "room-1");
    const picked = (await f.im.roomGrantUntil("bob", "room-1"))! - Date.now();
    expect(picked).toBeGreaterThan(60 * 60 * 1000);
    // One party's 204 ends the grant for both.
    await signal(bob, "alice", 204, "room-1");
    expect(await granted("alice", "room-1")).toBe(false);
    expect(await granted("bob", "room-1")).toBe(false);
  });

  it("ends with a reject or a cancel, and lets nobody take over a live call's room", async () => {
    const alice = await f.connect("alice");
    const bob = await f.connect("bob");
    const mallory = await f.connect("mallory");
    await signal(alice, "bob", 200, "room-2");
    // The room already belongs to alice's call, so this second invitation must give mallory
    // nothing.
    await signal(mallory, "bob", 200, "room-2");
    expect(await granted("mallory", "room-2")).toBe(false);
    // Only the inviter cancels; only an invitee rejects.
    await signal(mallory, "bob", 203, "room-2");
    expect(await granted("bob", "room-2")).toBe(true);
    // The reject comes from bob, the invitee, and takes away alice's grant too.
    await signal(bob, "alice", 202, "room-2");
    expect(await granted("alice", "room-2")).toBe(false);

    // A new room, since the call in room-2 has ended; this time the inviter ends the call before
    // it is answered.
    await signal(alice, "bob", 200, "room-3");
    await signal(alice, "bob", 203, "room-3");
    expect(await granted("bob", "room-3")).toBe(false);
  });
});
