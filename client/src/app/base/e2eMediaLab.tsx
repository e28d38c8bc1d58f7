/*
 * Gives browser tests a small recording panel and a picture upload that run the app's real
 * recorder, player, file store and upload code. In the panel one button starts and stops the
 * recorder; stopping yields a path, which the player and the upload button then use. The upload's
 * answer is written to an output element where a test can read it. The picture function needs no
 * panel: it draws, stores and uploads in one call.
 */
import { useEffect, useState } from "react";
import { AudioPlayer } from "../components/audioPlayer/AudioPlayer.tsx";
import { AudioRecorder } from "../components/record/audioRecorder.ts";
import { writeFile } from "../../platform/fileStore.ts";
import { uploadFilesAsync } from "../tools/uploadFile.ts";

/** Browser tests record, play back and upload a clip here, as the product form will. */
export function AudioLab() {
  // The initializer function runs only on mount, so renders share one recorder instead of building
  // a new one each time.
  const [recorder] = useState(() => new AudioRecorder());
  const [state, setState] = useState({ recording: false, seconds: 0, path: "", stored: "" });
  useEffect(() => {
    void recorder.initialize();
    return () => void recorder.dispose();
  }, [recorder]);
  // The cleanup stops the timer when recording ends or the panel goes. The seconds stay as they
  // are, since the player takes them as the clip's duration.
  useEffect(() => {
    if (!state.recording) return;
    const timer = setInterval(() => setState((s) => ({ ...s, seconds: s.seconds + 1 })), 1000);
    return () => clearInterval(timer);
  }, [state.recording]);
  return (
    <div data-testid="audio-lab" style={{ position: "absolute", inset: 0, background: "#fff" }}>
      <button
        type="button"
        onClick={async () => {
          if (state.recording) {
            await recorder.stop();
            // The path is read only after stop has finished, and this state change is what brings
            // up the player and the upload button.
            setState((s) => ({ ...s, recording: false, path: recorder.path }));
          } else {
            await recorder.start();
            setState((s) => ({ ...s, recording: true, seconds: 0 }));
          }
        }}
      >
        {state.recording ? `完成 ${state.seconds}` : "录音"}
      </button>
      {state.path !== "" && (
        <>
          <AudioPlayer source={state.path} duration={state.seconds} />
          <button
            type="button"
            onClick={async () => {
              const answer = await uploadFilesAsync(state.path);
              setState((s) => ({ ...s, stored: answer.data }));
            }}
          >
            上传
          </button>
          <output data-testid="stored-clip">{state.stored}</output>
        </>
      )}
    </div>
  );
}

/** Draws a 2400 × 1600 picture into the app's files and uploads it as a content picture. */
export async function uploadDrawnPicture() {
  // Both sides exceed the 1920 × 1080 that compress.ts sets for upload pictures.
  const canvas = new OffscreenCanvas(2400, 1600);
  const context = canvas.getContext("2d")!;
  const gradient = context.createLinearGradient(0, 0, 2400, 1600);
  gradient.addColorStop(0, "#8D2FFF");
  gradient.addColorStop(1, "#FF07FB");
  context.fillStyle = gradient;
  context.fillRect(0, 0, 2400, 1600);
  const path = "/external/e2e/drawn.png";
  await writeFile(path, await canvas.convertToBlob({ type: "image/png" }));
  return uploadFilesAsync(path);
}
