/*
 * Drives AudioRecorder with hand-written dependencies: a Map serves as the file store, a log notes
 * when the microphone opens and closes, and a counter serves as the clock. The recorder queues its
 * writes and deletions on one promise chain, so each test awaits stop or dispose before it looks
 * at the files. The cases cover repeated clips, a start during initialisation, both kinds of
 * refusal and disposal in mid-recording.
 */
import { describe, expect, it } from "vitest";
import { AudioRecorder, type RecorderDeps } from "./audioRecorder.ts";

function fakeDeps(microphone: boolean[], refusedBefore = false) {
  let clock = 1000;
  const files = new Map<string, Blob>();
  const microphoneLog: string[] = [];
  const stream = {} as MediaStream;
  const deps: RecorderDeps = {
    microphoneRefused: async () => refusedBefore,
    openMicrophone: async () => {
      // Answers are taken in order, and an exhausted list means allowed: [true] therefore also
      // lets a second clip open the microphone.
      const allowed = microphone.shift() ?? true;
      if (allowed) microphoneLog.push("open");
      return allowed ? stream : null;
    },
    releaseMicrophone: () => void microphoneLog.push("close"),
    startRecording: () => {
      const startedAt = clock;
      return { stop: async () => new Blob([`clip from ${startedAt}`]) };
    },
    temporaryDirectory: async () => "/temporary",
    writeFile: async (path, data) => void files.set(path, data),
    removeFile: async (path) => void files.delete(path),
    // Every read moves the clock, so no two clips share a name. The constructor reads 1007, the
    // first start 1014, the stop 1021 and the second start 1028.
    now: () => (clock += 7),
  };
  return { deps, files, microphoneLog };
}

describe("AudioRecorder", () => {
  it("records each clip into its own .aac file, keeping the latest, with the microphone open only meanwhile", async () => {
    const { deps, files, microphoneLog } = fakeDeps([true]);
    const recorder = new AudioRecorder(deps);
    await recorder.initialize();
    expect(microphoneLog).toEqual([]);
    await recorder.start();
    const first = recorder.path;
    await recorder.stop();
    await recorder.start();
    await recorder.stop();
    expect(first).toMatch(/^\/temporary\/recording_\d+\.aac$/);
    expect(recorder.path).not.toBe(first);
    // The second start queued the first clip's deletion ahead of the second clip's write, so
    // awaiting the second stop covers both.
    expect([...files.keys()]).toEqual([recorder.path]);
    expect(microphoneLog).toEqual(["open", "close", "open", "close"]);
  });

  it("a start while the microphone is still opening waits for it and records", async () => {
    const { deps, files } = fakeDeps([true]);
    const recorder = new AudioRecorder(deps);
    // Deliberately not awaited: start has to wait for the pending permission check itself.
    void recorder.initialize();
    await recorder.start();
    await recorder.stop();
    expect([...files.keys()]).toEqual([recorder.path]);
  });

  it("refuses to start when the microphone was refused before, and a refusal now records nothing", async () => {
    const refused = new AudioRecorder(fakeDeps([], true).deps);
    await expect(refused.initialize()).rejects.toThrow("Microphone permission not granted");
    // start swallows the failed initialisation and then throws its own error, because the
    // initialized flag was never set.
    await expect(refused.start()).rejects.toThrow("Recorder not initialized");

    const { deps, files } = fakeDeps([false]);
    const recorder = new AudioRecorder(deps);
    await recorder.initialize();
    await recorder.start();
    // A null stream makes start return before it names a file, so path keeps its initial value.
    expect([recorder.path, files.size]).toEqual(["", 0]);
  });

  it("ends an unstopped recording when disposed, releases the microphone and deletes the clip", async () => {
    const { deps, files, microphoneLog } = fakeDeps([true]);
    const recorder = new AudioRecorder(deps);
    await recorder.initialize();
    await recorder.start();
    await recorder.dispose();
    // dispose leaves path as it was, so it can still be used to look up the deleted file.
    expect([files.has(recorder.path), recorder.initialized, microphoneLog]).toEqual([
      false,
      false,
      ["open", "close"],
    ]);
  });
});
