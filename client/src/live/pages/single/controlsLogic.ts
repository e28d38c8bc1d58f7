/*
 * Holds what the call buttons show and carries out their media actions. Call states come in
 * through stateStream, are reported back to the owner and stored, and the calling state starts a
 * one-second timer. Rooms come in through roomStream; the first local participant found becomes
 * the target of the microphone and camera methods. initState must run before any state is
 * accepted, and dispose releases the subscriptions, listeners and timer.
 */
import { Mutex } from "async-mutex";
import { action, makeObservable, observable, observableRef } from "mobx";
import type { Observable, Subscription } from "rxjs";
import { CallState, CallType } from "../../../common/models/signalingInfo.ts";
import { IMUtils } from "../../../common/utils/imUtils.ts";
import { debugPrint } from "../../../common/utils/logger.ts";
import type { LocalMediaParticipant, MediaDevices, MediaRoom } from "../../media/mediaRoom.ts";
import { cameraCapture } from "./signalState.ts";

export interface ControlsInputs {
  stateStream: Observable<CallState>;
  roomStream: Observable<MediaRoom>;
  callType: CallType;
  /** Reports each shown state (it becomes the screen's `callState`). */
  onCallState: (state: CallState) => void;
  callingDuration: (seconds: number) => void;
  onChangedMicStatus: (on: boolean) => void;
  devices: () => Promise<MediaDevices>;
}

/**
 * Lets the clock be replaced. The handle is opaque: what setInterval returns is only ever passed
 * back to clearInterval.
 */
export interface ControlsTimers {
  setInterval: (callback: () => void, ms: number) => unknown;
  clearInterval: (handle: unknown) => void;
}

const realTimers: ControlsTimers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** The call controls: shown state, the duration timer, microphone, speaker and camera toggles. */
export class ControlsLogic {
  callState = CallState.beCalled;
  duration = 0;
  durationText = "00:00";
  room: MediaRoom | null = null;
  localParticipant: LocalMediaParticipant | null = null;
  micOn = true;
  speakerOn = true;
  /** Bumped on every change notification of the local participant, so readers of it redraw. */
  localVersion = 0;
  /** Listed at start and kept up to date; not shown. */
  devices: MediaDeviceInfo[] = [];

  /**
   * Null means no timer is running, which is what keeps _startCallingTimer from starting a second
   * one.
   */
  private callingTimer: unknown = null;
  /**
   * Microphone and speaker have separate locks, so a slow microphone call does not hold up a
   * speaker tap.
   */
  private readonly micLock = new Mutex();
  private readonly speakerLock = new Mutex();
  private readonly subscriptions: Subscription[] = [];
  /**
   * Undo functions of the change listeners, run once by dispose.
   */
  private readonly releases: (() => void)[] = [];
  private shown = false;

  constructor(
    private readonly inputs: ControlsInputs,
    private readonly timers: ControlsTimers = realTimers,
  ) {
    // The private method names are passed as a type argument because MobX's typing does not accept
    // them otherwise. duration, room and devices are left out, so a change to them alone redraws
    // nothing; durationText is the observable form of the count.
    makeObservable<ControlsLogic, "_onChangedCallState" | "_roomDidUpdate" | "_onChange">(this, {
      callState: observable,
      durationText: observable,
      localParticipant: observableRef,
      micOn: observable,
      speakerOn: observable,
      localVersion: observable,
      _onChangedCallState: action,
      _roomDidUpdate: action,
      _onChange: action,
    });
  }

  get isCalling(): boolean {
    return this.callState === CallState.calling;
  }

  get isVideo(): boolean {
    return this.inputs.callType === CallType.video;
  }

  /** Whether the local camera is on, read again after each change of the local participant. */
  get cameraEnabled(): boolean {
    // This read is what ties a MobX reader to the counter. The participant is observed by
    // reference only, so a change inside it would go unnoticed.
    void this.localVersion;
    return this.localParticipant?.isCameraEnabled ?? false;
  }

  initState(): void {
    // Must come first: _onChangedCallState ignores everything while shown is false. The initial
    // beCalled is then reported before subscribing, because stateStream may replay a newer state
    // at once and that one has to win.
    this.shown = true;
    this._onChangedCallState(CallState.beCalled);
    this.subscriptions.push(
      this.inputs.stateStream.subscribe((state) => this._onChangedCallState(state)),
      this.inputs.roomStream.subscribe((room) => this._roomDidUpdate(room)),
    );
    void this.followDevices();
  }

  dispose(): void {
    this.shown = false;
    // splice(0) empties the list while handing out its items, so a second dispose finds nothing
    // left to release.
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    for (const release of this.releases.splice(0)) release();
    if (this.callingTimer !== null) this.timers.clearInterval(this.callingTimer);
    this.callingTimer = null;
  }

  private _onChangedCallState(state: CallState): void {
    if (!this.shown) return;
    this.inputs.onCallState(state);
    this.callState = state;
    // Only calling starts the count, and no later state stops it; that is left to dispose.
    if (state === CallState.calling) this._startCallingTimer();
  }

  /** Started once; later `calling` values keep the count going. */
  _startCallingTimer(): void {
    if (this.callingTimer !== null) return;
    // The first tick comes after one second, so 00:00 stays visible until then. After 65 ticks the
    // text is 01:05.
    this.callingTimer = this.timers.setInterval(
      action(() => {
        if (!this.shown) return;
        this.duration += 1;
        this.durationText = IMUtils.seconds2HMS(this.duration);
        this.inputs.callingDuration(this.duration);
      }),
      1000,
    );
  }

  private _roomDidUpdate(room: MediaRoom): void {
    // The same room arrives again on each of its updates. Keeping the first room and the first
    // participant means the change listener is added just once.
    this.room ??= room;
    const local = room.localParticipant;
    if (local && !this.localParticipant) {
      this.localParticipant = local;
      this.releases.push(local.onChange(() => this._onChange()));
    }
  }

  private _onChange(): void {
    this.localVersion += 1;
  }

  /** Taps run one after another, so a quick double tap ends where it started. */
  _toggleAudio(): Promise<void> {
    return this.micLock.runExclusive(async () => {
      // Computed inside the lock, so a queued tap sees the flag left by the one before: true
      // becomes false, then true again. The flag changes and is reported before the media call, so
      // the button does not wait for the device.
      const on = !this.micOn;
      action(() => (this.micOn = on))();
      this.inputs.onChangedMicStatus(on);
      await (on ? this._enableAudio() : this._disableAudio());
    });
  }

  _enableAudio(): Promise<void> {
    return this.onLocal("microphone on", (local) => local.setMicrophoneEnabled(true));
  }

  _disableAudio(): Promise<void> {
    return this.onLocal("microphone off", (local) => local.setMicrophoneEnabled(false));
  }

  /** Without a choosable output the flag still flips: nothing else breaks. */
  _toggleSpeaker(): Promise<void> {
    return this.speakerLock.runExclusive(async () => {
      const on = !this.speakerOn;
      action(() => (this.speakerOn = on))();
      await (on ? this._enableSpeaker() : this._disableSpeaker());
    });
  }

  _enableSpeaker(): Promise<void> {
    return this.setSpeaker(true);
  }

  _disableSpeaker(): Promise<void> {
    return this.setSpeaker(false);
  }

  _enableVideo(): Promise<void> {
    return this.onLocal("camera on", (local) => local.setCameraEnabled(true, cameraCapture));
  }

  _disableVideo(): Promise<void> {
    return this.onLocal("camera off", (local) => local.setCameraEnabled(false));
  }

  _toggleCamera(): Promise<void> {
    return this.onLocal("switch camera", (local) => local.switchCamera());
  }

  private async setSpeaker(on: boolean): Promise<void> {
    try {
      // Without a room the optional call gives undefined, which counts as not routed and is only
      // logged.
      const routed = (await this.room?.setSpeakerphoneOn(on)) ?? false;
      if (!routed) debugPrint(`speaker ${on}: this browser chooses no audio output`);
    } catch (error) {
      debugPrint(`speaker ${on} failed: ${String(error)}`);
    }
  }

  /** Media errors in the toggles are not shown to the user. */
  private async onLocal(
    what: string,
    act: (local: LocalMediaParticipant) => Promise<void>,
  ): Promise<void> {
    // Before a participant exists the action resolves without doing anything, so the toggles
    // change only their flags.
    const local = this.localParticipant;
    if (!local) return;
    try {
      await act(local);
    } catch (error) {
      debugPrint(`${what} failed: ${String(error)}`);
    }
  }

  private async followDevices(): Promise<void> {
    try {
      const devices = await this.inputs.devices();
      // The controls may have been disposed during the wait. A listener added after that would not
      // be released.
      if (!this.shown) return;
      // A failed listing keeps the previous list, and its rejection goes no further.
      const refresh = () =>
        devices
          .list()
          .then((list) => (this.devices = list))
          .catch(() => {});
      // Listening starts before the first listing, so a device change in between still triggers a
      // refresh.
      this.releases.push(devices.onChange(refresh));
      await refresh();
    } catch (error) {
      debugPrint(`media devices: ${String(error)}`);
    }
  }
}
