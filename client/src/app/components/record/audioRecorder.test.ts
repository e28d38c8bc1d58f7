import { describe, expect, it } from "vitest";
import { AudioRecorder, type RecorderDeps } from "./audioRecorder.ts";

function fakeDeps(microphone: boolean[]) {
  let clock = 1000;
  const files = new Map<string, Blob>();
  const track = { readyState: "live", stop: () => (track.readyState = "ended") };
  const stream = {
    getAudioTracks: () => [track],
    getTracks: () => [track],
  } as unknown as MediaStream;
  const deps: RecorderDeps = {
    openMicrophone: async () => ((microphone.shift() ?? true) ? stream : null),
    isLive: () => track.readyState === "live",
    startRecording: () => {
      const startedAt = clock;
      return { stop: async () => new Blob([`clip from ${startedAt}`]) };
    },
    temporaryDirectory: async () => "/temporary",
    writeFile: async (path, data) => void files.set(path, data),
    now: () => (clock += 7),
  };
  return { deps, files, track };
}

describe("AudioRecorder", () => {
  it("records each clip into its own .aac file and names the latest in path", async () => {
    const { deps, files } = fakeDeps([true]);
    const recorder = new AudioRecorder(deps);
    await recorder.initialize();
    await recorder.start();
    const first = recorder.path;
    await recorder.stop();
    await recorder.start();
    await recorder.stop();
    expect(first).toMatch(/^\/temporary\/recording_\d+\.aac$/);
    expect(recorder.path).not.toBe(first);
    expect([...files.keys()]).toEqual([first, recorder.path]);
  });

  it("a start while the microphone is still opening waits for it and records", async () => {
    const { deps, files } = fakeDeps([true]);
    const recorder = new AudioRecorder(deps);
    void recorder.initialize();
    await recorder.start();
    await recorder.stop();
    expect([...files.keys()]).toEqual([recorder.path]);
  });

  it("refuses to start without the microphone, and a later refusal records nothing", async () => {
    const refused = new AudioRecorder(fakeDeps([false]).deps);
    await expect(refused.initialize()).rejects.toThrow("Microphone permission not granted");
    await expect(refused.start()).rejects.toThrow("Recorder not initialized");

    const { deps, track, files } = fakeDeps([true, false]);
    const recorder = new AudioRecorder(deps);
    await recorder.initialize();
    track.stop();
    await recorder.start();
    expect([recorder.path, files.size]).toEqual(["", 0]);
  });

  it("writes an unstopped recording when disposed and releases the microphone", async () => {
    const { deps, files, track } = fakeDeps([true]);
    const recorder = new AudioRecorder(deps);
    await recorder.initialize();
    await recorder.start();
    await recorder.dispose();
    expect([files.has(recorder.path), recorder.initialized, track.readyState]).toEqual([
      true,
      false,
      "ended",
    ]);
  });
});
