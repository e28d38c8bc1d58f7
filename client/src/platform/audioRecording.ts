/**
 * The microphone and the browser's recorder. Recordings are AAC in MP4 where the browser can
 * write it, else MP4 with its own codec, else the recorder's default (Opus in WebM in Chromium).
 */
const PREFERRED_TYPES = ["audio/mp4;codecs=mp4a.40.2", "audio/mp4", "audio/aac"];

export function recordingType(
  isTypeSupported: (type: string) => boolean = (type) =>
    typeof MediaRecorder === "function" && MediaRecorder.isTypeSupported(type),
): string | undefined {
  return PREFERRED_TYPES.find(isTypeSupported);
}

/** The microphone's stream, or null when the user or the browser refuses it. */
export async function openMicrophone(): Promise<MediaStream | null> {
  try {
    return (await navigator.mediaDevices?.getUserMedia({ audio: true })) ?? null;
  } catch {
    return null;
  }
}

/** Whether the microphone was refused already, asked without opening it (and without a prompt). */
export async function microphoneRefused(): Promise<boolean> {
  try {
    const status = await navigator.permissions?.query({ name: "microphone" as PermissionName });
    return status?.state === "denied";
  } catch {
    return false;
  }
}

export function releaseMicrophone(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** One recording of a stream; `stop` answers everything recorded. */
export interface Recording {
  stop(): Promise<Blob>;
}

export function startRecording(stream: MediaStream): Recording {
  const mimeType = recordingType();
  const recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
  const chunks: Blob[] = [];
  recorder.addEventListener("dataavailable", (event) => {
    if (event.data.size > 0) chunks.push(event.data);
  });
  const stopped = new Promise<Blob>((resolve) =>
    recorder.addEventListener("stop", () => resolve(new Blob(chunks, { type: recorder.mimeType }))),
  );
  recorder.start();
  return {
    stop() {
      if (recorder.state !== "inactive") recorder.stop();
      return stopped;
    },
  };
}
