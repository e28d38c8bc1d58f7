import { action, makeObservable, observable } from "mobx";
import { readFile } from "../../../platform/fileStore.ts";
import { backendBaseUrl } from "../../../common/runtimeConfig.ts";

/** What the player needs of an audio element. */
export interface ClipAudio {
  /** Plays `source` from the start; rejects when the clip cannot be played. */
  playFromStart(source: string): Promise<void>;
  pause(): void;
  dispose(): void;
}

export interface ClipPlayerDeps {
  /** An audio element; `onEnded` fires when a clip has played to its end. */
  open(onEnded: () => void): ClipAudio;
  every(ms: number, tick: () => void): () => void;
}

/** The address a clip reference plays from: "images/…" of the backend, a URL, or a local file. */
export async function clipUrl(source: string): Promise<{ url: string; release(): void }> {
  if (source.startsWith("images/")) return { url: `${backendBaseUrl()}/${source}`, release() {} };
  if (/^(https?|blob|data):/.test(source)) return { url: source, release() {} };
  const url = URL.createObjectURL(await readFile(source));
  return { url, release: () => URL.revokeObjectURL(url) };
}

const elementDeps: ClipPlayerDeps = {
  open(onEnded) {
    const audio = new Audio();
    audio.preload = "none";
    audio.addEventListener("ended", onEnded);
    let release = () => {};
    return {
      // A local clip is read at each play: while it was being recorded its file did not exist yet.
      async playFromStart(source) {
        const next = await clipUrl(source);
        if (next.url === audio.src) {
          next.release();
        } else {
          release();
          release = next.release;
          audio.src = next.url;
        }
        audio.currentTime = 0;
        await audio.play();
      },
      pause: () => audio.pause(),
      dispose() {
        audio.removeEventListener("ended", onEnded);
        audio.pause();
        audio.removeAttribute("src");
        release();
      },
    };
  },
  every(ms, tick) {
    const timer = setInterval(tick, ms);
    return () => clearInterval(timer);
  },
};

/** The state of one clip chip: playing or not, and the seconds counted. One plays at a time. */
export class ClipPlayer {
  private static current: ClipPlayer | null = null;
  playing = false;
  elapsed = 0;
  duration: number;
  /** What the next tap plays; a parent may change it while the chip stays. */
  source: string;
  private readonly audio: ClipAudio;
  private stopTimer: (() => void) | null = null;

  constructor(
    source: string,
    duration: number,
    private readonly deps: ClipPlayerDeps = elementDeps,
  ) {
    this.source = source;
    this.duration = duration;
    this.audio = deps.open(() => this.finished());
    makeObservable<ClipPlayer, "finished" | "reset">(this, {
      playing: observable,
      elapsed: observable,
      duration: observable,
      finished: action,
      reset: action,
      tick: action,
    });
  }

  get remaining(): number {
    return this.duration - this.elapsed;
  }

  async tap(): Promise<void> {
    if (this.playing) {
      this.audio.pause();
      this.reset();
      return;
    }
    const current = ClipPlayer.current;
    if (current && current !== this) current.stopPlaying();
    ClipPlayer.current = this;
    try {
      await this.audio.playFromStart(this.source);
    } catch {
      // A clip that cannot be played keeps its full count.
      return;
    }
    action(() => (this.playing = true))();
    this.stopTimer = this.deps.every(1000, () => this.tick());
  }

  tick(): void {
    if (this.elapsed < this.duration) this.elapsed += 1;
    else this.cancelTimer();
  }

  dispose(): void {
    this.cancelTimer();
    this.audio.dispose();
    if (ClipPlayer.current === this) ClipPlayer.current = null;
  }

  private stopPlaying(): void {
    this.audio.pause();
    this.reset();
  }

  private finished(): void {
    this.reset();
  }

  private reset(): void {
    this.cancelTimer();
    this.playing = false;
    this.elapsed = 0;
  }

  private cancelTimer(): void {
    this.stopTimer?.();
    this.stopTimer = null;
  }
}
