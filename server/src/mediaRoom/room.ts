import {
  Codec,
  DisconnectReason,
  JoinResponse,
  LeaveRequest,
  LeaveRequest_Action,
  ParticipantUpdate,
  Room as RoomInfo,
  ServerInfo,
  ServerInfo_Edition,
} from "@livekit/protocol";
import type { PeerConfig } from "werift";
import {
  Participant,
  shortId,
  type PublishedTrack,
  type RoomEvents,
  type SignalLink,
} from "./participant.ts";
import type { RoomPass } from "./roomToken.ts";

/** Clients ping this often (seconds); one silent for the timeout is gone. */
export const PING_INTERVAL_SECONDS = 5;
export const PING_TIMEOUT_SECONDS = 15;

/** The LiveKit release whose signalling this room speaks. */
const SERVER_VERSION = "1.9.0";
const SERVER_PROTOCOL = 16;

export function leaveMessage(reason: DisconnectReason) {
  return {
    case: "leave" as const,
    value: new LeaveRequest({ action: LeaveRequest_Action.DISCONNECT, reason }),
  };
}

/** A media room: who is in it, and each one's tracks forwarded to the others. */
class Room implements RoomEvents {
  readonly sid = shortId("RM");
  private readonly createdAt = Date.now();
  private readonly participants = new Map<string, Participant>();

  constructor(
    readonly name: string,
    private readonly peerConfig: Partial<PeerConfig>,
    private readonly onEmpty: (room: Room) => void,
  ) {}

  get size(): number {
    return this.participants.size;
  }

  join(pass: RoomPass, link: SignalLink): Participant {
    for (const other of this.participants.values()) {
      if (other.identity !== pass.identity) continue;
      other.send(leaveMessage(DisconnectReason.DUPLICATE_IDENTITY));
      this.leave(other);
    }
    const participant = new Participant(pass, link, this, this.peerConfig);
    const others = [...this.participants.values()];
    this.participants.set(participant.sid, participant);
    participant.send({
      case: "join",
      value: new JoinResponse({
        room: this.info(),
        participant: participant.info(),
        otherParticipants: others.map((p) => p.info()),
        serverVersion: SERVER_VERSION,
        serverInfo: new ServerInfo({
          edition: ServerInfo_Edition.Standard,
          version: SERVER_VERSION,
          protocol: SERVER_PROTOCOL,
          nodeId: "tarvel",
        }),
        subscriberPrimary: false,
        pingInterval: PING_INTERVAL_SECONDS,
        pingTimeout: PING_TIMEOUT_SECONDS,
        enabledPublishCodecs: ["audio/opus", "video/VP9", "video/VP8"].map(
          (mime) => new Codec({ mime }),
        ),
      }),
    });
    this.tellOthers(participant);
    for (const other of others) {
      for (const track of other.published.values()) participant.subscribe(other, track);
    }
    return participant;
  }

  leave(participant: Participant): void {
    if (this.participants.get(participant.sid) !== participant) return;
    this.participants.delete(participant.sid);
    for (const other of this.participants.values()) other.unsubscribeFrom(participant);
    void participant.close();
    this.tellOthers(participant);
    if (this.participants.size === 0) this.onEmpty(this);
  }

  /** Everyone who has been silent for longer than the ping timeout. */
  dropSilent(now: number): void {
    for (const participant of this.participants.values()) {
      if (now - participant.lastHeard > PING_TIMEOUT_SECONDS * 1000) this.leave(participant);
    }
  }

  close(): void {
    for (const participant of this.participants.values()) {
      participant.send(leaveMessage(DisconnectReason.ROOM_DELETED));
      this.leave(participant);
    }
  }

  trackPublished(owner: Participant, track: PublishedTrack): void {
    this.tellOthers(owner);
    for (const other of this.participants.values()) {
      if (other !== owner) other.subscribe(owner, track);
    }
  }

  participantChanged(participant: Participant): void {
    this.tellOthers(participant);
  }

  private tellOthers(participant: Participant): void {
    const update = new ParticipantUpdate({ participants: [participant.info()] });
    for (const other of this.participants.values()) {
      if (other !== participant) other.send({ case: "update", value: update });
    }
  }

  private info(): RoomInfo {
    return new RoomInfo({
      sid: this.sid,
      name: this.name,
      emptyTimeout: 300,
      departureTimeout: 20,
      creationTime: BigInt(Math.floor(this.createdAt / 1000)),
      creationTimeMs: BigInt(this.createdAt),
      numParticipants: this.participants.size,
    });
  }
}

/** The rooms of one media-room server, made on first join and gone when the last one leaves. */
export class Rooms {
  private readonly rooms = new Map<string, Room>();
  private readonly sweeper: NodeJS.Timeout;

  constructor(private readonly peerConfig: Partial<PeerConfig>) {
    this.sweeper = setInterval(() => {
      const now = Date.now();
      for (const room of this.rooms.values()) room.dropSilent(now);
    }, PING_INTERVAL_SECONDS * 1000);
    this.sweeper.unref();
  }

  get participantCount(): number {
    let count = 0;
    for (const room of this.rooms.values()) count += room.size;
    return count;
  }

  join(pass: RoomPass, link: SignalLink): { participant: Participant; leave(): void } {
    let room = this.rooms.get(pass.room);
    if (!room) {
      room = new Room(pass.room, this.peerConfig, (empty) => {
        if (this.rooms.get(empty.name) === empty) this.rooms.delete(empty.name);
      });
      this.rooms.set(pass.room, room);
    }
    const joined = room;
    const participant = joined.join(pass, link);
    return { participant, leave: () => joined.leave(participant) };
  }

  close(): void {
    clearInterval(this.sweeper);
    for (const room of [...this.rooms.values()]) room.close();
  }
}
