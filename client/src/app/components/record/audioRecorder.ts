import { getTemporaryDirectory } from "../../../platform/directories.ts";
import { removeFile, writeFile } from "../../../platform/fileStore.ts";
import * as audio from "../../../platform/audioRecording.ts";

export interface RecorderDeps {
  /** True when the microphone was refused already; asked without opening it. */
  microphoneRefused(): Promise<boolean>;
  openMicrophone(): Promise<MediaStream | null>;
  releaseMicrophone(stream: MediaStream): void;
  startRecording(stream: MediaStream): audio.Recording;
  temporaryDirectory(): Promise<string>;
  writeFile(path: string, data: Blob): Promise<void>;
  removeFile(path: string): Promise<void>;
  now(): number;
}

const platformDeps: RecorderDeps = {
  microphoneRefused: audio.microphoneRefused,
  openMicrophone: audio.openMicrophone,
  releaseMicrophone: audio.releaseMicrophone,
  startRecording: audio.startRecording,
  temporaryDirectory: async () => (await getTemporaryDirectory()).path,
  writeFile,
  removeFile,
  now: Date.now,
};

/**
 * Records spoken clips into temporary ".aac" files (the name the upload sends to the media path;
 * the content is what the browser records, see platform/audioRecording). Owned by one form. The
 * microphone is open only while a clip records, so the browser's recording indicator means one.
 */
export class AudioRecorder {
  path = "";
  initialized = false;
  startTime: Date;
  stopTime: Date;
  private recording: { stream: MediaStream; clip: audio.Recording } | null = null;
  private pending: Promise<void> = Promise.resolve();
  private opening: Promise<void> | null = null;

  constructor(private readonly deps: RecorderDeps = platformDeps) {
    this.startTime = new Date(deps.now());
    this.stopTime = this.startTime;
  }

  /** Fails when the microphone was refused; asks for it only at the first recording. */
  initialize(): Promise<void> {
    this.opening = this.deps.microphoneRefused().then((refused) => {
      if (refused) throw new Error("Microphone permission not granted");
      this.initialized = true;
    });
    return this.opening;
  }

  /**
   * Opens the microphone and starts a new file; does nothing (and answers false) when the
   * microphone is refused now. A tap that comes while the recorder is still initialising waits
   * for it instead of being lost.
   */
  async start(): Promise<boolean> {
    await this.opening?.catch(() => {});
    if (!this.initialized) throw new Error("Recorder not initialized");
    const stream = await this.deps.openMicrophone();
    if (!stream) return false;
    await this.finishRecording();
    // Only the latest clip is ever sent or played: an earlier one's file goes.
    this.removeClip(this.path);
    const startedAt = this.deps.now();
    this.path = `${await this.deps.temporaryDirectory()}/recording_${startedAt}.aac`;
    this.recording = { stream, clip: this.deps.startRecording(stream) };
    this.startTime = new Date(startedAt);
    return true;
  }

  /** Stops the recording and closes the microphone; its file is written when this answers. */
  async stop(): Promise<void> {
    if (!this.initialized) return;
    await this.finishRecording();
    this.stopTime = new Date(this.deps.now());
  }

  /** Ends a recording under way and deletes the clip's file: the form that owned it closed. */
  async dispose(): Promise<void> {
    await this.finishRecording();
    this.removeClip(this.path);
    await this.pending;
    this.initialized = false;
  }

  private removeClip(path: string): void {
    if (path === "") return;
    this.pending = this.pending.then(() => this.deps.removeFile(path).catch(() => {}));
  }

  private finishRecording(): Promise<void> {
    const recording = this.recording;
    this.recording = null;
    if (recording) {
      const path = this.path;
      this.pending = this.pending.then(async () => {
        const clip = await recording.clip.stop();
        this.deps.releaseMicrophone(recording.stream);
        await this.deps.writeFile(path, clip);
      });
    }
    return this.pending;
  }
}
