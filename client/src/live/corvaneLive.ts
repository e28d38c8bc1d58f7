/*
 * Turns call signals from the IM connection into ring, call layer and replies. An incoming record
 * is parsed, wrapped in an event and published on one subject; the class's own subscription
 * handles the ring and opens the layer, which is given the same subject to follow. The screen
 * answers through callbacks bound to the invitation that opened it, and these build a message and
 * send it to the peer. `onInitLive` has to run before the first signal, as earlier ones find no
 * listener.
 */
import type { SignalingCertificate } from "@tarvel/protocol/im/http";
import { assertNever } from "@tarvel/protocol";
import { CustomType, encodeCustomEnvelope } from "@tarvel/protocol/im/custom";
import { Subject } from "rxjs";
import { Apis } from "../common/apis.ts";
import { showCenterToast } from "../common/utils/centerToast.ts";
import {
  CallEvent,
  CallObj,
  CallState,
  CallType,
  invitationFromJson,
  invitationToJson,
  SignalingInfo,
} from "../common/models/signalingInfo.ts";
import { StrRes } from "../common/res/strings.ts";
import { debugPrint } from "../common/utils/logger.ts";
import { addSafely } from "../common/widgets/stream.ts";
import type { ImSdk, Message } from "../im-sdk/index.ts";
import { loopingAudioPlayer, type LoopPlayer } from "../platform/soundPlayer.ts";
import type { PeerInfo } from "./callScreen.ts";
import { CorvaneLiveClient, type CallLayer } from "./liveClient.ts";

export const ringAsset = "assets/audio/live_ring.wav";

/** The IM platform's code for "this user may not be called". */
const CALL_REFUSED_CODE = "1302";

export interface CorvaneLiveDeps {
  sdk: Pick<ImSdk, "userID" | "createCustomMessage" | "sendMessage" | "getUsersInfo">;
  getTokenForRTC: (room: string, identity: string) => Promise<SignalingCertificate | null>;
  ringPlayer: LoopPlayer;
  layer: CallLayer;
  toast: (text: string) => void;
}

/**
 * `ReplyState` is derived from these keys, so passing a state without a reply code, such as
 * `beCanceled`, fails to compile.
 */
const replyCodes = {
  [CallState.beAccepted]: CustomType.callAccept,
  [CallState.beRejected]: CustomType.callReject,
  [CallState.beHangup]: CustomType.callHangup,
} as const;
type ReplyState = keyof typeof replyCodes;

/** The call mix-in of the IM controller: signalling in, ring, the call layer, replies out. */
export class CorvaneLive {
  /** Every signalling message received, as one event; the mix-in listens first, then the screen. */
  readonly callEvents = new Subject<CallEvent>();
  readonly ringPlayer: LoopPlayer;
  private readonly deps: CorvaneLiveDeps;
  private listening: { unsubscribe(): void } | null = null;

  constructor(deps: Pick<CorvaneLiveDeps, "sdk"> & Partial<CorvaneLiveDeps>) {
    this.deps = {
      getTokenForRTC: (room, identity) => Apis.getTokenForRTC(room, identity),
      ringPlayer: loopingAudioPlayer(`/${ringAsset}`),
      layer: CorvaneLiveClient.instance,
      toast: showCenterToast,
      ...deps,
    };
    this.ringPlayer = this.deps.ringPlayer;
  }

  onInitLive(): void {
    // A repeated call keeps the existing subscription, so one signal is not handled twice.
    this.listening ??= this.callEvents.subscribe((event) => this.onCallEvent(event));
  }

  /**
   * Final for this instance: the subject is completed and `listening` stays set, so a later
   * `onInitLive` does not subscribe again.
   */
  onCloseLive(): void {
    this.listening?.unsubscribe();
    this.callEvents.complete();
    this._stopSound();
    this.ringPlayer.dispose();
  }

  /** A signalling message (200 to 204) from the IM controller; one with unreadable data is dropped. */
  receiveSignalling(customType: number, data: Record<string, unknown>): void {
    const invitation = invitationFromJson(data);
    if (!invitation) {
      debugPrint(`call signalling ${customType} dropped: unreadable invitation`);
      return;
    }
    const info = new SignalingInfo(invitation.inviterUserID ?? "", invitation);
    switch (customType) {
      case CustomType.callInvite:
        return this.receiveNewInvitation(info);
      case CustomType.callAccept:
        return this.inviteeAccepted(info);
      case CustomType.callReject:
        return this.inviteeRejected(info);
      case CustomType.callCancel:
        return this.invitationCancelled(info);
      case CustomType.callHangup:
        return this.beHangup(info);
      default:
        debugPrint(`not a call signal: ${customType}`);
    }
  }

  receiveNewInvitation(info: SignalingInfo): void {
    this.publish(CallState.beCalled, info);
  }

  inviteeAccepted(info: SignalingInfo): void {
    this.publish(CallState.beAccepted, info);
  }

  inviteeRejected(info: SignalingInfo): void {
    this.publish(CallState.beRejected, info);
  }

  invitationCancelled(info: SignalingInfo): void {
    this.publish(CallState.beCanceled, info);
  }

  beHangup(info: SignalingInfo): void {
    this.publish(CallState.beHangup, info);
  }

  /**
   * Creates the accept message first, then starts sending it and requests the certificate for this
   * user without waiting for delivery. The ring stops before the first await, so it falls silent
   * at once. A failed send is caught in `send`, whereas a failure to create the message or to get
   * the certificate rejects the returned promise.
   */
  async onTapPickup(info: SignalingInfo): Promise<SignalingCertificate | null> {
    this._stopSound();
    const accepted = await this.replyMessage(CallState.beAccepted, info);
    // Not awaited: the room request goes out right after the 201.
    void this.send(accepted, info.invitation.inviterUserID ?? "");
    return this.deps.getTokenForRTC(info.invitation.roomID ?? "", this.deps.sdk.userID);
  }

  async onTapReject(info: SignalingInfo): Promise<void> {
    this._stopSound();
    await this.reply(CallState.beRejected, info, this.otherParty(info));
  }

  async onTapHangup(info: SignalingInfo, isPositive: boolean): Promise<void> {
    // Not awaited, so a slow send does not hold back whoever awaits this method. With `isPositive`
    // false the call ends without a 204.
    if (isPositive) void this.reply(CallState.beHangup, info, this.otherParty(info));
    this._stopSound();
  }

  async onSyncUserInfo(userID: string): Promise<PeerInfo | null> {
    try {
      const [user] = await this.deps.sdk.getUsersInfo([userID]);
      // An empty answer leaves `user` undefined and, like a failed request, gives null instead of
      // an error.
      return user ? { userID: user.userID, nickname: user.nickname, faceURL: user.faceURL } : null;
    } catch (error) {
      debugPrint(`call peer info failed: ${String(error)}`);
      return null;
    }
  }

  onError(error: unknown, stackTrace: string): void {
    debugPrint(`onError=====> ${String(error)} ${stackTrace}`);
    // Closing frees the busy flag; without it, later invitations would ring but open nothing.
    this.deps.layer.close();
    this._stopSound();
    // The code may be a number or a string and the error may be null: 1302 and "1302" both pick
    // the call-refused text, anything else the network text.
    const code = (error as { code?: unknown } | null)?.code;
    this.deps.toast(String(code) === CALL_REFUSED_CODE ? StrRes.callFail : StrRes.networkError);
  }

  _playSound(): void {
    if (this.ringPlayer.playing) return;
    this.ringPlayer.play().catch((error: unknown) => debugPrint(`ring failed: ${String(error)}`));
  }

  _stopSound(): void {
    if (this.ringPlayer.playing) this.ringPlayer.stop();
  }

  private publish(state: CallState, info: SignalingInfo): void {
    addSafely(this.callEvents, new CallEvent(state, info));
  }

  private onCallEvent(event: CallEvent): void {
    switch (event.state) {
      case CallState.beCalled:
        return this.onInvitation(event);
      case CallState.beAccepted:
      case CallState.beRejected:
      case CallState.beCanceled:
      case CallState.beHangup:
        // Rooms are not compared here: a reply to one call also silences the ring of another.
        // Whether the layer closes is left to the screen.
        return this._stopSound();
      case CallState.connecting:
      case CallState.calling:
        return;
      default:
        return assertNever(event.state);
    }
  }

  private onInvitation(event: CallEvent): void {
    const { invitation } = event.data;
    // This client has no group call screen: refuse at once and stay free for the next call.
    if (invitation.sessionType !== 1) {
      // Returning before the ring and the layer keeps `isShowing` untouched. A missing
      // `sessionType` takes this path too, as it is not 1.
      void this.reply(CallState.beRejected, event.data, this.otherParty(event.data));
      return;
    }
    // Rings even when a layer is already open, because `start` below then returns without doing
    // anything.
    this._playSound();
    const info = event.data;
    this.deps.layer.start({
      events: this.callEvents,
      callObj: CallObj.single,
      callType: invitation.mediaType === "audio" ? CallType.audio : CallType.video,
      inviterUserID: invitation.inviterUserID ?? "",
      roomID: invitation.roomID ?? "",
      // The closures keep this `info`, so replies carry the invitation that opened the layer even
      // if others have arrived since.
      onTapPickup: () => this.onTapPickup(this.asOwn(info)),
      onTapReject: () => this.onTapReject(this.asOwn(info)),
      onTapHangup: (_duration, isPositive) => this.onTapHangup(this.asOwn(info), isPositive),
      onSyncUserInfo: (userID) => this.onSyncUserInfo(userID),
      onError: (error, stackTrace) => this.onError(error, stackTrace),
    });
  }

  /**
   * Changes the event's own object, so whoever holds that event sees the new `userID` as well. The
   * invitation inside is left alone, and replies are built from that.
   */
  private asOwn(info: SignalingInfo): SignalingInfo {
    info.userID = this.deps.sdk.userID;
    return info;
  }

  /** The peer of a reply: the callee when this user placed the call, else the caller. */
  private otherParty(info: SignalingInfo): string {
    // With inviter `caller` and this user `me` the reply goes to `caller`; if `me` placed the
    // call, it goes to the first invitee. A missing id gives an empty string.
    const { inviterUserID, inviteeUserIDList } = info.invitation;
    if (inviterUserID === this.deps.sdk.userID) return inviteeUserIDList?.[0] ?? "";
    return inviterUserID ?? "";
  }

  /** Sends one reply with the invitation as received. */
  private async reply(state: ReplyState, info: SignalingInfo, toUserID: string): Promise<void> {
    await this.send(await this.replyMessage(state, info), toUserID);
  }

  private replyMessage(state: ReplyState, info: SignalingInfo): Promise<Message> {
    const data = encodeCustomEnvelope(replyCodes[state], invitationToJson(info.invitation));
    return this.deps.sdk.createCustomMessage(data, "", "");
  }

  /** A failed send is only logged: the layer closes all the same. */
  private async send(message: Message, toUserID: string): Promise<void> {
    try {
      await this.deps.sdk.sendMessage(message, toUserID, "", null);
    } catch (error) {
      debugPrint(`call reply failed: ${String(error)}`);
    }
  }
}
