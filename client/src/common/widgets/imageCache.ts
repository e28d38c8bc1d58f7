export type LoadProgress = (loaded: number, total: number | null) => void;
export type ImageLoader = (source: string, onProgress: LoadProgress) => Promise<Blob>;

/** A picture held for one view; `release` when the view no longer shows it. */
export interface ImageLease {
  url: Promise<string>;
  release(): void;
}

interface Entry {
  url: Promise<string>;
  users: number;
}

/**
 * Loaded pictures by source, as object URLs. A URL in use by a view is never revoked; of the
 * pictures no view shows, the `idleLimit` most recently used stay loaded and older ones are
 * released. A failed load is dropped, so the next view built for the same source loads it again
 * instead of showing the old failure.
 */
export class ImageCache {
  private readonly entries = new Map<string, Entry>();
  /** Sources no view holds, oldest first. */
  private readonly idle = new Set<string>();

  constructor(
    private readonly loader: ImageLoader,
    private readonly toUrl: (blob: Blob) => string = (blob) => URL.createObjectURL(blob),
    private readonly revoke: (url: string) => void = (url) => URL.revokeObjectURL(url),
    private readonly idleLimit = 64,
  ) {}

  load(source: string, onProgress: LoadProgress = () => {}): ImageLease {
    const entry = this.entries.get(source) ?? this.start(source, onProgress);
    entry.users += 1;
    this.idle.delete(source);
    let released = false;
    return {
      url: entry.url,
      release: () => {
        if (released) return;
        released = true;
        this.releaseOne(source, entry);
      },
    };
  }

  has(source: string): boolean {
    return this.entries.has(source);
  }

  /** Forgets a loaded picture that turned out not to decode, so it is fetched again. */
  drop(source: string): void {
    const entry = this.entries.get(source);
    if (entry) this.forget(source, entry);
  }

  private start(source: string, onProgress: LoadProgress): Entry {
    const entry: Entry = { url: this.loader(source, onProgress).then(this.toUrl), users: 0 };
    this.entries.set(source, entry);
    entry.url.catch(() => {
      if (this.entries.get(source) === entry) this.entries.delete(source);
      this.idle.delete(source);
    });
    return entry;
  }

  private releaseOne(source: string, entry: Entry): void {
    entry.users -= 1;
    if (entry.users > 0 || this.entries.get(source) !== entry) return;
    this.idle.add(source);
    for (const oldest of this.idle) {
      if (this.idle.size <= this.idleLimit) break;
      const stale = this.entries.get(oldest);
      if (stale) this.forget(oldest, stale);
      else this.idle.delete(oldest);
    }
  }

  private forget(source: string, entry: Entry): void {
    this.entries.delete(source);
    this.idle.delete(source);
    entry.url.then(this.revoke, () => {});
  }
}

/** Fetches a network picture, reporting bytes read against the announced size. */
export const fetchImage: ImageLoader = async (url, onProgress) => {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`picture answered ${response.status}`);
  const length = Number(response.headers.get("content-length"));
  const total = length > 0 ? length : null;
  if (!response.body) return response.blob();
  const reader = response.body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let loaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    loaded += value.byteLength;
    onProgress(loaded, total);
  }
  return new Blob(chunks, { type: response.headers.get("content-type") ?? "" });
};
