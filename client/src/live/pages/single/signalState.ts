/*
 * Runs one incoming call from ringing to closing. Signaling events, taps and room events push call
 * states into stateStream; the controls listen there and report the shown state back through
 * setCallState, so callState is not set directly from an event. A pick-up fetches a certificate,
 * joins the media room, publishes camera and microphone, and sends the room out on roomStream.
 * Nearly every step after a wait checks shown again, because the layer can close at any await.
 * Closing is requested through inputs.onClose, while dispose does the actual leaving.
 */
import { assertNever } from "@tarvel/protocol";
import type { SignalingCertificate } from "@tarvel/protocol/im/http";
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { filter, ReplaySubject, type Subscription } from "rxjs";
import { CallState, CallType, type CallEvent } from "../../../common/models/signalingInfo.ts";
import { debugPrint } from "../../../common/utils/logger.ts";
import type { CallScreenInputs, PeerInfo } from "../../callScreen.ts";
import type {
  CameraCapture,
  MediaParticipant,
  MediaRoom,
  MediaRoomClient,
  MediaRoomEvent,
  MediaRoomEvents,
  MediaVideoTrack,
} from "../../media/mediaRoom.ts";
import { LiveUtils } from "../../utils/liveUtils.ts";

/** One video tile: a participant and its camera track (absent while none is published or subscribed). */
export interface ParticipantTrack {
  participant: MediaParticipant;
  videoTrack: MediaVideoTrack | null;
  /**
   * Fixed to false by its type: tiles are built from camera tracks and never from a shared screen.
   */
  isScreenShare: false;
}

/**
 * Used both for the first publishing and by the camera-on control, so switching the camera back on
 * asks for the same picture.
 */
export const cameraCapture: CameraCapture = {
  width: 1280,
  height: 720,
  frameRate: 30,
  maxBitrate: 1_700_000,
  facingMode: "user",
};

export interface SignalStateDeps {
  mediaRoomClient: () => Promise<MediaRoomClient>;
  /** Runs the callback after the next frame has been drawn. */
  afterFrame: (callback: () => void) => void;
}

/** A pick-up whose certificate request failed (the chat-server client has shown why). */
export class CertificateError extends Error {
  override name = "CertificateError";
}

/** A certificate that names no server or carries no token. */
export class UnusableCertificateError extends Error {
  override name = "UnusableCertificateError";
}

/**
 * The first publication whose source is not screenShare is taken as the camera. A publication
 * without a track, or no publication at all, gives a tile with a null videoTrack.
 */
function tileOf(participant: MediaParticipant): ParticipantTrack {
  const camera = participant.videoPublications.find((p) => p.source !== "screenShare");
  return { participant, videoTrack: camera?.track ?? null, isScreenShare: false };
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? "") : "";
}

/**
 * The call screen's state: the call as the callee sees it (ringing, connecting, calling), the
 * pick-up / reject / hang-up sequences, the media room and its two tiles, full screen or small window.
 */
export class SignalState {
  callState = CallState.beCalled;
  certificate: SignalingCertificate | null = null;
  /** The controls follow it; a late listener gets the latest state. */
  readonly stateStream = new ReplaySubject<CallState>(1);
  readonly roomStream = new ReplaySubject<MediaRoom>(1);
  /**
   * Starts as the invitation's room and is replaced by the certificate's room on pick-up.
   */
  roomID: string;
  peerInfo: PeerInfo | null = null;
  minimized = false;
  /**
   * Alignment rather than pixels: -1 is the left or top edge, 0 the middle, 1 the right or bottom
   * edge. The start values lie near the top right corner.
   */
  windowX = 0.9;
  windowY = -0.9;
  duration = 0;
  /**
   * Kept up to date by the controls, so a microphone choice made before joining is respected by
   * _publish.
   */
  micEnabled = true;
  remoteTrack: ParticipantTrack | null = null;
  localTrack: ParticipantTrack | null = null;
  remoteFullScreen = true;
  room: MediaRoom | null = null;

  readonly callType: CallType;
  private roomListener: MediaRoomEvents | null = null;
  private eventSubscription: Subscription | null = null;
  /**
   * True between initState and dispose. Code resuming after an await tests it before touching the
   * screen or the room.
   */
  private shown = false;
  /** One pick-up, one reject, one hang-up: further taps while one runs are ignored. */
  private acting: "pickup" | "reject" | "hangup" | null = null;

  constructor(
    private readonly inputs: CallScreenInputs,
    private readonly deps: SignalStateDeps,
  ) {
    this.callType = inputs.callType;
    this.roomID = inputs.roomID;
    makeObservable<SignalState, "onRoomDidUpdate">(this, {
      callState: observable,
      peerInfo: observableRef,
      minimized: observable,
      windowX: observable,
      windowY: observable,
      remoteTrack: observableRef,
      localTrack: observableRef,
      remoteFullScreen: observable,
      onTapMinimize: action,
      onTapMaximize: action,
      onMoveSmallWindow: action,
      onTapSmallTile: action,
      setCallState: action,
      _sortParticipants: action,
      onRoomDidUpdate: action,
    });
  }

  get isVideo(): boolean {
    return this.callType === CallType.video;
  }

  initState(): void {
    this.shown = true;
    this.callState = CallState.beCalled;
    // The filter reads this.roomID for each event, so after a pick-up events are matched against
    // the certificate's room.
    this.eventSubscription = this.inputs.events
      .pipe(filter((event) => LiveUtils.isSameRoom(event, this.roomID)))
      .subscribe((event) => this.onCallEvent(event));
    void this.inputs.onSyncUserInfo(this.inputs.inviterUserID).then((info) => {
      if (this.shown) runInAction(() => (this.peerInfo = info));
    });
    // The room's code starts loading with the layer, so the pick-up does not wait for it.
    this.deps.mediaRoomClient().catch(() => {});
  }

  async dispose(): Promise<void> {
    if (!this.shown) return;
    // Cleared before anything is awaited, so a second dispose returns at once and a pick-up still
    // in progress stops at its next check.
    this.shown = false;
    this.eventSubscription?.unsubscribe();
    try {
      // A failure here is caught and logged so that both streams still complete.
      await this.leaveRoom();
    } catch (error) {
      debugPrint(`leaving the room failed: ${String(error)}`);
    }
    this.stateStream.complete();
    this.roomStream.complete();
  }

  /** The state the controls show, as they report it. */
  setCallState(state: CallState): void {
    this.callState = state;
  }

  callingDuration(seconds: number): void {
    this.duration = seconds;
  }

  onChangedMicStatus(on: boolean): void {
    this.micEnabled = on;
  }

  async onTapPickup(): Promise<void> {
    if (this.acting || !this.shown) return;
    this.acting = "pickup";
    debugPrint(`pick up ${this.roomID}`);
    // Sent before the certificate is requested, so the screen shows connecting during the whole
    // wait.
    this.stateStream.next(CallState.connecting);
    try {
      const certificate = await this.inputs.onTapPickup();
      if (!this.shown) return;
      if (!certificate) throw new CertificateError("no media-room certificate");
      this.certificate = certificate;
      this.roomID = certificate.roomID;
      // False means the layer closed or is closing, so neither calling nor an error may follow.
      if (!(await this.connect())) return;
      this.stateStream.next(CallState.calling);
      debugPrint(`joined ${this.roomID}`);
    } catch (error) {
      if (this.shown) this.inputs.onError(error, stackOf(error));
    } finally {
      // A reject or hang-up may have taken over acting during the pick-up. Clearing it without
      // this test would let the call be ended twice.
      if (this.acting === "pickup") this.acting = null;
    }
  }

  onTapReject(): Promise<void> {
    return this.end("reject", () => this.inputs.onTapReject());
  }

  onTapHangup(isPositive: boolean): Promise<void> {
    return this.end("hangup", () => this.inputs.onTapHangup(this.duration, isPositive));
  }

  /** Ends the call once: the reply, then the layer closes whether the reply went out or not. */
  private async end(how: "reject" | "hangup", reply: () => Promise<void>): Promise<void> {
    // A running pick-up does not block ending the call. acting is not cleared afterwards, so the
    // first reject or hang-up is the only one.
    if (this.acting === "reject" || this.acting === "hangup" || !this.shown) return;
    this.acting = how;
    try {
      await reply();
    } finally {
      // In finally, so a failed reply still closes the layer; its error then goes on to the
      // caller.
      this.inputs.onClose();
    }
  }

  onTapMinimize(): void {
    this.minimized = true;
  }

  onTapMaximize(): void {
    this.minimized = false;
  }

  /** Places the small window so that its alignment follows the finger on a screen of width × height. */
  onMoveSmallWindow(x: number, y: number, width: number, height: number): void {
    // On a 400 × 800 layer, a finger at (300, 80) gives windowX = (300 - 200) / 200 = 0.5 and
    // windowY = (80 - 400) / 400 = -0.8.
    this.windowX = (x - width / 2) / (width / 2);
    this.windowY = (y - height / 2) / (height / 2);
  }

  /** The small tile swaps with the large one once there is a remote tile. */
  onTapSmallTile(): void {
    if (this.remoteTrack) this.remoteFullScreen = !this.remoteFullScreen;
  }

  onParticipantConnected(): void {
    if (this.shown) this.stateStream.next(CallState.calling);
  }

  onParticipantDisconnected(): void {
    // The other side leaving ends the call here too, with isPositive false. If a reject or hang-up
    // is already running, end ignores this one.
    void this.onTapHangup(false);
  }

  /** Joins the room of the certificate; false when the layer closed instead (busy line, closed meanwhile). */
  private async connect(): Promise<boolean> {
    const { serverUrl, token, busyLineUserIDList } = this.certificate!;
    // Checked before the server and token, so a busy line closes the layer quietly even when those
    // are empty. An absent list counts as not busy.
    if ((busyLineUserIDList ?? []).length > 0) {
      this.inputs.onClose();
      return false;
    }
    if (!serverUrl || !token) {
      throw new UnusableCertificateError("certificate without serverUrl or token");
    }
    const client = await this.deps.mediaRoomClient();
    if (!this.shown) return false;
    const room = client.createRoom();
    // Stored before connecting, so a dispose that happens during the connect finds the room and
    // can leave it.
    this.room = room;
    this.roomListener = room.createEventListener();
    await room.connect(serverUrl, token);
    if (!this.shown) return false;
    room.addChangeListener(this.onRoomDidUpdate);
    this._setUpListeners(this.roomListener);
    this.roomStream.next(room);
    // Picks up participants who were in the room before the listeners were attached. A remote one
    // among them also moves the state to calling.
    this._sortParticipants();
    // Publishing waits for the next frame and is not awaited, so joining does not depend on the
    // camera or microphone starting.
    this.deps.afterFrame(() => void this._publish());
    return true;
  }

  async _publish(): Promise<void> {
    const local = this.room?.localParticipant;
    if (!this.shown || !local) return;
    try {
      // Camera and microphone have separate try blocks, so a camera that fails to start does not
      // keep the microphone from being published.
      if (this.isVideo) await local.setCameraEnabled(true, cameraCapture);
      else await local.setCameraEnabled(false);
    } catch (error) {
      debugPrint(`could not publish video: ${String(error)} ${stackOf(error)}`);
    }
    try {
      await local.setMicrophoneEnabled(this.micEnabled);
    } catch (error) {
      debugPrint(`could not publish audio: ${String(error)} ${stackOf(error)}`);
    }
  }

  _sortParticipants(): void {
    const room = this.room;
    if (!room) return;
    const local = room.localParticipant;
    if (local) this.localTrack = tileOf(local);
    // Only the first remote participant gets a tile. When there is none, the earlier remoteTrack
    // is kept rather than cleared.
    const [remote] = room.remoteParticipants;
    if (remote) this.remoteTrack = tileOf(remote);
    // Runs on every room update, so calling can be sent repeatedly; the controls' timer ignores
    // the repeats.
    if (this.remoteTrack) this.onParticipantConnected();
  }

  /**
   * An arrow function field keeps this bound and gives one stable reference, which
   * removeChangeListener needs to find what addChangeListener was given.
   */
  private readonly onRoomDidUpdate = (): void => {
    this._sortParticipants();
    if (this.room) this.roomStream.next(this.room);
  };

  private _setUpListeners(listener: MediaRoomEvents): void {
    listener.on((event: MediaRoomEvent) => {
      switch (event.kind) {
        case "disconnected":
          debugPrint(`Room disconnected: reason => ${event.reason}`);
          // Closing is put off until a frame has been drawn instead of happening inside the room's
          // own event callback.
          this.deps.afterFrame(() => this.inputs.onClose());
          return;
        case "participantConnected":
          return this.onParticipantConnected();
        case "participantDisconnected":
          return this.onParticipantDisconnected();
        case "localTrackPublished":
        case "localTrackUnpublished":
          return this._sortParticipants();
        case "dataReceived":
        case "recordingStatusChanged":
          return;
        default:
          return assertNever(event);
      }
    });
  }

  private onCallEvent(event: CallEvent): void {
    if (!this.shown) return;
    debugPrint(`CallEvent : 当前：${this.callState}  收到：${event}`);
    switch (event.state) {
      case CallState.beCalled:
      case CallState.connecting:
      case CallState.calling:
        // Goes through the stream rather than into callState, so the controls and the screen see
        // the same sequence.
        return this.stateStream.next(event.state);
      case CallState.beRejected:
      case CallState.beCanceled:
        return this.inputs.onClose();
      case CallState.beAccepted:
        // Acceptance alone does not mean calling: it counts only once a remote tile exists.
        // Otherwise the state changes when the participant arrives.
        if (this.remoteTrack) this.onParticipantConnected();
        return;
      case CallState.beHangup:
        return;
      default:
        return assertNever(event.state);
    }
  }

  private async leaveRoom(): Promise<void> {
    const room = this.room;
    if (!room) return;
    // Both listeners go before disconnecting, since a disconnected event would otherwise ask for
    // the layer to be closed while it is already being disposed.
    room.removeChangeListener(this.onRoomDidUpdate);
    this.roomListener?.dispose();
    await room.disconnect();
    await room.dispose();
  }
}
