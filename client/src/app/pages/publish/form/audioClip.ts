import { action, makeObservable, observable } from "mobx";

/** The audio recorder as the product form uses it. */
export interface ClipRecorder {
  /** The file of the last started recording; "" before any. */
  readonly path: string;
  initialize(): Promise<void>;
  /** True when a recording began; false when the microphone was refused now. */
  start(): Promise<boolean>;
  stop(): Promise<void>;
  dispose(): void | Promise<void>;
}

export const maxClipSeconds = 20;

export const clipButtonText = (recording: boolean) =>
  recording ? "完成" : "添加音频说明(可选,最大20s)";

/**
 * The product form's spoken description: one tap starts a recording, the next stops it. The
 * counter stops at 20 seconds; the recording itself goes on until the second tap.
 */
export class AudioClip {
  recording = false;
  recordSeconds = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  private toggling = false;

  constructor(private readonly recorder: ClipRecorder) {
    makeObservable<AudioClip, "tick" | "setRecording">(this, {
      recording: observable,
      recordSeconds: observable,
      tick: action,
      setRecording: action,
    });
  }

  /** Without microphone permission the recorder stays uninitialised and the button does nothing. */
  async open(): Promise<void> {
    await this.recorder.initialize().catch(() => {});
  }

  get path(): string {
    return this.recorder.path;
  }

  /** Whether the player stands beside the button. */
  get hasClip(): boolean {
    return this.recording || this.recordSeconds > 0;
  }

  async toggle(): Promise<void> {
    if (this.toggling) return;
    this.toggling = true;
    try {
      if (this.recording) await this.finish();
      else await this.begin();
    } finally {
      this.toggling = false;
    }
  }

  /** Ends a recording still under way, so its file is whole before it is sent. */
  async finishRecording(): Promise<void> {
    if (this.recording) await this.toggle();
  }

  async close(): Promise<void> {
    this.stopTimer();
    try {
      if (this.recording) await this.recorder.stop();
    } catch {
      // Leaving the form: a recorder that cannot stop has nothing left to give.
    }
    this.setRecording(false);
    await this.recorder.dispose();
  }

  private async begin(): Promise<void> {
    try {
      if (!(await this.recorder.start())) return;
    } catch {
      return;
    }
    this.setRecording(true);
    this.stopTimer();
    this.timer = setInterval(() => this.tick(), 1000);
  }

  private async finish(): Promise<void> {
    this.stopTimer();
    try {
      await this.recorder.stop();
    } finally {
      this.setRecording(false);
    }
  }

  private setRecording(recording: boolean): void {
    this.recording = recording;
    if (recording) this.recordSeconds = 0;
  }

  private tick(): void {
    if (this.recordSeconds < maxClipSeconds) this.recordSeconds += 1;
  }

  private stopTimer(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
