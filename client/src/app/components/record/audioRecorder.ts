import { getTemporaryDirectory } from "../../../platform/directories.ts";
import { writeFile } from "../../../platform/fileStore.ts";
import * as audio from "../../../platform/audioRecording.ts";

export interface RecorderDeps {
  openMicrophone(): Promise<MediaStream | null>;
  isLive(stream: MediaStream): boolean;
  startRecording(stream: MediaStream): audio.Recording;
  temporaryDirectory(): Promise<string>;
  writeFile(path: string, data: Blob): Promise<void>;
  now(): number;
}

const platformDeps: RecorderDeps = {
  openMicrophone: audio.openMicrophone,
  isLive: audio.isLive,
  startRecording: audio.startRecording,
  temporaryDirectory: async () => (await getTemporaryDirectory()).path,
  writeFile,
  now: Date.now,
};

/**
 * Records spoken clips into temporary ".aac" files (the name the upload sends to the media path;
 * the content is what the browser records, see platform/audioRecording). Owned by one form.
 */
export class AudioRecorder {
  path = "";
  initialized = false;
  startTime: Date;
  stopTime: Date;
  private stream: MediaStream | null = null;
  private recording: audio.Recording | null = null;
  private pending: Promise<void> = Promise.resolve();
  private opening: Promise<void> | null = null;

  constructor(private readonly deps: RecorderDeps = platformDeps) {
    this.startTime = new Date(deps.now());
    this.stopTime = this.startTime;
  }

  /** Opens the microphone; fails when it is refused. */
  initialize(): Promise<void> {
    this.opening = this.deps.openMicrophone().then((stream) => {
      if (!stream) throw new Error("Microphone permission not granted");
      this.stream = stream;
      this.initialized = true;
    });
    return this.opening;
  }

  /**
   * Starts a new file; does nothing when the microphone is refused now. A tap that comes while the
   * microphone is still opening waits for it instead of being lost.
   */
  async start(): Promise<void> {
    await this.opening?.catch(() => {});
    if (!this.initialized) throw new Error("Recorder not initialized");
    if (!this.stream || !this.deps.isLive(this.stream)) {
      this.stream = await this.deps.openMicrophone();
      if (!this.stream) return;
    }
    await this.finishRecording();
    const startedAt = this.deps.now();
    this.path = `${await this.deps.temporaryDirectory()}/recording_${startedAt}.aac`;
    this.recording = this.deps.startRecording(this.stream);
    this.startTime = new Date(startedAt);
  }

  /** Stops the recording; its file is written when this answers. */
  async stop(): Promise<void> {
    if (!this.initialized) return;
    await this.finishRecording();
    this.stopTime = new Date(this.deps.now());
  }

  async dispose(): Promise<void> {
    await this.finishRecording();
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = null;
    this.initialized = false;
  }

  private finishRecording(): Promise<void> {
    const recording = this.recording;
    this.recording = null;
    if (recording) {
      const path = this.path;
      this.pending = this.pending.then(async () =>
        this.deps.writeFile(path, await recording.stop()),
      );
    }
    return this.pending;
  }
}
