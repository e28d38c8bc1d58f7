import { DisconnectReason, ParticipantInfo_State } from "@livekit/protocol";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { SignalLink, SignalMessage } from "./participant.ts";
import { PING_TIMEOUT_SECONDS, Rooms } from "./room.ts";
import type { RoomPass } from "./roomToken.ts";

/** A client's signalling as the room sees it: what it was sent, and whether it was closed. */
function client() {
  const sent: SignalMessage[] = [];
  let closed = false;
  const link: SignalLink = { send: (message) => sent.push(message), close: () => (closed = true) };
  return { link, sent, closed: () => closed };
}

const pass = (identity: string, room = "room-1"): RoomPass => ({
  identity,
  name: "",
  room,
  canPublish: true,
  canSubscribe: true,
});

/** The participant states the updates sent to a client name, by identity, in order. */
const updates = (sent: SignalMessage[]) =>
  sent.flatMap((m) =>
    m.case === "update" ? m.value.participants.map((p) => [p.identity, p.state] as const) : [],
  );

let rooms: Rooms;
afterEach(() => {
  rooms.close();
  vi.useRealTimers();
});

describe("media rooms", () => {
  it("answers a join with the room and those already in it, and tells them", () => {
    rooms = new Rooms({});
    const alice = client();
    const bob = client();
    rooms.join(pass("alice"), alice.link);
    rooms.join(pass("bob"), bob.link);
    const join = bob.sent[0];
    expect(join.case).toBe("join");
    if (join.case !== "join") return;
    expect(join.value.room?.name).toBe("room-1");
    expect(join.value.otherParticipants.map((p) => p.identity)).toEqual(["alice"]);
    expect(updates(alice.sent)).toEqual([["bob", ParticipantInfo_State.ACTIVE]]);
    // Another room's participants are nobody's business here.
    const carol = client();
    rooms.join(pass("carol", "room-2"), carol.link);
    expect(updates(alice.sent)).toHaveLength(1);
  });

  it("ends an identity's earlier session when it joins again", () => {
    rooms = new Rooms({});
    const first = client();
    const other = client();
    rooms.join(pass("alice"), first.link);
    rooms.join(pass("bob"), other.link);
    rooms.join(pass("alice"), client().link);
    expect(first.sent.at(-1)).toMatchObject({
      case: "leave",
      value: { reason: DisconnectReason.DUPLICATE_IDENTITY },
    });
    expect(first.closed()).toBe(true);
    expect(rooms.participantCount).toBe(2);
    expect(updates(other.sent).slice(-2)).toEqual([
      ["alice", ParticipantInfo_State.DISCONNECTED],
      ["alice", ParticipantInfo_State.ACTIVE],
    ]);
  });

  it("drops a participant silent for longer than the ping timeout, and tells the others", async () => {
    vi.useFakeTimers();
    rooms = new Rooms({});
    const alice = client();
    const bob = client();
    const { participant } = rooms.join(pass("alice"), alice.link);
    rooms.join(pass("bob"), bob.link);
    for (let s = 0; s < PING_TIMEOUT_SECONDS + 6; s += 5) {
      // Alice pings; Bob has gone quiet.
      await participant.handle({ message: { case: "ping", value: 1n } } as never);
      vi.advanceTimersByTime(5000);
    }
    expect(bob.closed()).toBe(true);
    expect(alice.closed()).toBe(false);
    expect(updates(alice.sent).at(-1)).toEqual(["bob", ParticipantInfo_State.DISCONNECTED]);
    expect(rooms.participantCount).toBe(1);
  });
});
