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

/** Plays one sound asset in a loop until stopped (the call ring). */
export interface LoopPlayer {
  readonly playing: boolean;
  play(): Promise<void>;
  stop(): void;
  dispose(): void;
}

export function loopingAudioPlayer(url: string): LoopPlayer {
  let audio: HTMLAudioElement | null = null;
  let playing = false;
  return {
    get playing() {
      return playing;
    },
    async play() {
      if (typeof Audio !== "function") return;
      audio ??= new Audio(url);
      audio.loop = true;
      audio.volume = 1;
      audio.currentTime = 0;
      playing = true;
      try {
        await audio.play();
      } catch (error) {
        playing = false;
        throw error;
      }
    },
    stop() {
      playing = false;
      audio?.pause();
    },
    dispose() {
      playing = false;
      audio?.pause();
      audio?.removeAttribute("src");
      audio?.load();
      audio = null;
    },
  };
}
