/** Plays one short sound asset over an HTMLAudioElement. */
export interface SoundPlayer {
  play(): Promise<void>;
  dispose(): void;
}

export function audioElementPlayer(url: string): SoundPlayer {
  if (typeof Audio !== "function") return { play: async () => {}, dispose: () => {} };
  const audio = new Audio(url);
  audio.preload = "auto";
  // Rewind when done, so the next message rings from the start.
  const rewind = () => {
    audio.pause();
    audio.currentTime = 0;
  };
  audio.addEventListener("ended", rewind);
  return {
    async play() {
      rewind();
      await audio.play();
    },
    dispose() {
      audio.removeEventListener("ended", rewind);
      audio.pause();
      audio.removeAttribute("src");
      audio.load();
    },
  };
}
