import crypto from "node:crypto";
import {
  AddTrackRequest,
  ParticipantInfo,
  ParticipantInfo_State,
  ParticipantPermission,
  Pong,
  SessionDescription,
  SignalTarget,
  TrackInfo,
  TrackPublishedResponse,
  TrackType,
  type SignalRequest,
  type SignalResponse,
} from "@livekit/protocol";
import {
  RtpHeader,
  RtpPacket,
  RTCPeerConnection,
  type PeerConfig,
  type RTCRtpCodecParameters,
  type RTCRtpTransceiver,
  type RTCTrackEvent,
} from "werift";
import { forwardedCodec } from "./peerConfig.ts";
import type { RoomPass } from "./roomToken.ts";

export type SignalMessage = SignalResponse["message"];

/** How a participant reaches its client: the signalling connection. */
export interface SignalLink {
  send(message: SignalMessage): void;
  close(): void;
}

/** What the room does for a participant's events. */
export interface RoomEvents {
  trackPublished(owner: Participant, track: PublishedTrack): void;
  participantChanged(participant: Participant): void;
  leave(participant: Participant): void;
}

/** A track a participant publishes, with the subscribers its packets go to. */
export interface PublishedTrack {
  readonly info: TrackInfo;
  readonly kind: "audio" | "video";
  readonly codec: RTCRtpCodecParameters;
  readonly sinks: Set<(packet: RtpPacket) => void>;
  requestKeyFrame(): void;
}

interface Subscription {
  transceiver: RTCRtpTransceiver;
  track: PublishedTrack;
  sink: (packet: RtpPacket) => void;
}

/** A key frame asked for more often than this would only load the publisher's encoder. */
const KEY_FRAME_INTERVAL_MS = 250;

export function shortId(prefix: string): string {
  return `${prefix}_${crypto.randomBytes(9).toString("base64url")}`;
}

/**
 * The packet as a subscriber's sender takes it: header extensions are numbered per connection, so
 * only the sender's own are written; padding-only probes are not forwarded.
 */
function forwardable(packet: RtpPacket): RtpPacket | null {
  if (packet.payload.length === 0) return null;
  const { header } = packet;
  return new RtpPacket(
    new RtpHeader({
      marker: header.marker,
      payloadType: header.payloadType,
      sequenceNumber: header.sequenceNumber,
      timestamp: header.timestamp,
      ssrc: header.ssrc,
      csrc: header.csrc,
    }),
    packet.payload,
  );
}

/**
 * One client in a room: its two peer connections (it offers on the publisher one, the room offers
 * on the subscriber one), the tracks it publishes and those it receives.
 */
export class Participant {
  readonly sid = shortId("PA");
  readonly joinedAt = Date.now();
  readonly published = new Map<string, PublishedTrack>();
  lastHeard = Date.now();
  private version = 1;
  private state = ParticipantInfo_State.ACTIVE;
  private readonly pending = new Map<string, TrackInfo>();
  private readonly publisher: RTCPeerConnection;
  private readonly subscriber: RTCPeerConnection;
  private readonly subscriptions = new Map<string, Subscription>();
  private offerId = 0;
  private offering = false;
  private offerAgain = false;
  /** The client sets up its peer connections after the join response; its first offer says so. */
  private ready = false;
  private closed = false;

  constructor(
    readonly pass: RoomPass,
    private readonly link: SignalLink,
    private readonly room: RoomEvents,
    config: Partial<PeerConfig>,
  ) {
    this.publisher = new RTCPeerConnection(config);
    this.subscriber = new RTCPeerConnection(config);
    this.publisher.ontrack = (event) => this.onPublisherTrack(event);
    this.subscriber.connectionStateChange.subscribe((state) => {
      // Whatever was forwarded before the connection came up never reached the decoder.
      if (state === "connected")
        for (const s of this.subscriptions.values()) s.track.requestKeyFrame();
    });
  }

  get identity(): string {
    return this.pass.identity;
  }

  info(): ParticipantInfo {
    return new ParticipantInfo({
      sid: this.sid,
      identity: this.pass.identity,
      name: this.pass.name,
      state: this.state,
      tracks: [...this.published.values()].map((t) => t.info),
      joinedAt: BigInt(Math.floor(this.joinedAt / 1000)),
      joinedAtMs: BigInt(this.joinedAt),
      version: this.version,
      isPublisher: this.published.size > 0,
      permission: new ParticipantPermission({
        canPublish: this.pass.canPublish,
        canSubscribe: this.pass.canSubscribe,
        canPublishData: true,
      }),
    });
  }

  send(message: SignalMessage): void {
    if (!this.closed) this.link.send(message);
  }

  async handle(request: SignalRequest): Promise<void> {
    this.lastHeard = Date.now();
    const message = request.message;
    switch (message.case) {
      case "offer":
        return this.answerPublisher(message.value);
      case "answer":
        return this.onSubscriberAnswer(message.value);
      case "trickle": {
        const candidate = JSON.parse(message.value.candidateInit || "{}") as {
          candidate?: string;
          sdpMid?: string;
          sdpMLineIndex?: number;
        };
        if (!candidate.candidate) return;
        const pc =
          message.value.target === SignalTarget.SUBSCRIBER ? this.subscriber : this.publisher;
        return pc.addIceCandidate(candidate);
      }
      case "addTrack":
        return this.addTrack(message.value);
      case "mute":
        return this.mute(message.value.sid, message.value.muted);
      case "leave":
        return this.room.leave(this);
      case "ping":
        return this.send({ case: "pong", value: BigInt(Date.now()) });
      case "pingReq":
        return this.send({
          case: "pongResp",
          value: new Pong({
            lastPingTimestamp: message.value.timestamp,
            timestamp: BigInt(Date.now()),
          }),
        });
      default:
        // Subscription settings, layers and metadata change nothing for a room that forwards everything.
        return;
    }
  }

  /** Starts receiving another participant's track. */
  subscribe(owner: Participant, track: PublishedTrack): void {
    if (!this.pass.canSubscribe || this.closed) return;
    const transceiver = this.subscriber.addTransceiver(track.kind, { direction: "sendonly" });
    transceiver.codecs = [forwardedCodec(track.codec)];
    // werift names its senders at random; the client knows the track by its sid.
    Object.assign(transceiver.sender, { trackId: track.info.sid });
    // The client reads the publisher and the track from the stream ID.
    transceiver.sender.streamId = `${owner.sid}|${track.info.sid}`;
    transceiver.sender.onPictureLossIndication.subscribe(() => track.requestKeyFrame());
    const sink = (packet: RtpPacket) => void transceiver.sender.sendRtp(packet);
    track.sinks.add(sink);
    this.subscriptions.set(track.info.sid, { transceiver, track, sink });
    void this.offerSubscriber();
  }

  /** Stops receiving the tracks of a participant that left. */
  unsubscribeFrom(owner: Participant): void {
    let changed = false;
    for (const track of owner.published.values()) {
      const subscription = this.subscriptions.get(track.info.sid);
      if (!subscription) continue;
      track.sinks.delete(subscription.sink);
      this.subscriptions.delete(track.info.sid);
      if (!this.closed) this.subscriber.removeTrack(subscription.transceiver.sender);
      changed = true;
    }
    if (changed) void this.offerSubscriber();
  }

  /** Ends the participant's media; the room tells the others. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.state = ParticipantInfo_State.DISCONNECTED;
    this.version++;
    for (const { track, sink } of this.subscriptions.values()) track.sinks.delete(sink);
    this.subscriptions.clear();
    for (const track of this.published.values()) track.sinks.clear();
    this.link.close();
    await Promise.allSettled([this.publisher.close(), this.subscriber.close()]);
  }

  private changed(): void {
    this.version++;
    this.room.participantChanged(this);
  }

  private addTrack(request: AddTrackRequest): void {
    if (!this.pass.canPublish) return;
    const info = new TrackInfo({
      sid: shortId("TR"),
      type: request.type,
      name: request.name,
      source: request.source,
      muted: request.muted,
      width: request.width,
      height: request.height,
      layers: request.layers,
      simulcast: request.layers.length > 1,
      disableDtx: request.disableDtx,
      stereo: request.stereo,
      disableRed: request.disableRed,
      stream: request.stream,
      backupCodecPolicy: request.backupCodecPolicy,
      audioFeatures: request.audioFeatures,
    });
    this.pending.set(request.cid, info);
    this.send({
      case: "trackPublished",
      value: new TrackPublishedResponse({ cid: request.cid, track: info }),
    });
  }

  private mute(trackSid: string, muted: boolean): void {
    const track = this.published.get(trackSid);
    const info = track?.info ?? [...this.pending.values()].find((t) => t.sid === trackSid);
    if (!info || info.muted === muted) return;
    info.muted = muted;
    if (track) this.changed();
  }

  private async answerPublisher(offer: SessionDescription): Promise<void> {
    await this.publisher.setRemoteDescription({ type: "offer", sdp: offer.sdp });
    await this.publisher.setLocalDescription(await this.publisher.createAnswer());
    const sdp = this.publisher.localDescription?.sdp ?? "";
    this.send({
      case: "answer",
      value: new SessionDescription({ type: "answer", sdp, id: offer.id }),
    });
    if (!this.ready) {
      this.ready = true;
      if (this.subscriptions.size > 0) void this.offerSubscriber();
    }
  }

  private async onSubscriberAnswer(answer: SessionDescription): Promise<void> {
    if (answer.id !== this.offerId) return;
    await this.subscriber.setRemoteDescription({ type: "answer", sdp: answer.sdp });
    this.offering = false;
    if (this.offerAgain) void this.offerSubscriber();
  }

  /** One offer at a time; changes meanwhile make one more offer once it is answered. */
  private async offerSubscriber(): Promise<void> {
    if (this.closed || !this.ready) return;
    if (this.offering) {
      this.offerAgain = true;
      return;
    }
    this.offering = true;
    this.offerAgain = false;
    await this.subscriber.setLocalDescription(await this.subscriber.createOffer());
    const sdp = this.subscriber.localDescription?.sdp ?? "";
    this.send({
      case: "offer",
      value: new SessionDescription({ type: "offer", sdp, id: ++this.offerId }),
    });
  }

  private onPublisherTrack({ track, transceiver }: RTCTrackEvent): void {
    const cid = transceiver.receiver.remoteTrackId ?? "";
    const info = this.pending.get(cid);
    // Every later offer reports the same transceivers again.
    if (!info) return;
    this.pending.delete(cid);
    const [codec] = transceiver.codecs;
    if (!codec) return;
    info.mimeType = codec.mimeType;
    info.mid = transceiver.mid ?? "";
    let lastKeyFrameAsk = 0;
    const published: PublishedTrack = {
      info,
      kind: info.type === TrackType.VIDEO ? "video" : "audio",
      codec,
      sinks: new Set(),
      requestKeyFrame: () => {
        const now = Date.now();
        if (published.kind !== "video" || track.ssrc === undefined) return;
        if (now - lastKeyFrameAsk < KEY_FRAME_INTERVAL_MS) return;
        lastKeyFrameAsk = now;
        void transceiver.receiver.sendRtcpPLI(track.ssrc);
      },
    };
    track.onReceiveRtp.subscribe((packet) => {
      // Each sender rewrites the header it is given.
      for (const sink of published.sinks) {
        const copy = forwardable(packet);
        if (copy) sink(copy);
      }
    });
    this.published.set(info.sid, published);
    this.version++;
    this.room.trackPublished(this, published);
  }
}
