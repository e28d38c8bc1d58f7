export type LoadProgress = (loaded: number, total: number | null) => void;
export type ImageLoader = (source: string, onProgress: LoadProgress) => Promise<Blob>;

/**
 * Decoded pictures by source, as object URLs. A failed load is dropped, so the next view built
 * for the same source loads it again instead of showing the old failure.
 */
export class ImageCache {
  private readonly entries = new Map<string, Promise<string>>();

  constructor(
    private readonly loader: ImageLoader,
    private readonly toUrl: (blob: Blob) => string = (blob) => URL.createObjectURL(blob),
  ) {}

  load(source: string, onProgress: LoadProgress = () => {}): Promise<string> {
    const cached = this.entries.get(source);
    if (cached) return cached;
    const entry = this.loader(source, onProgress).then(this.toUrl);
    this.entries.set(source, entry);
    entry.catch(() => this.evict(source, entry));
    return entry;
  }

  has(source: string): boolean {
    return this.entries.has(source);
  }

  /** Forgets a loaded picture that turned out not to decode, so it is fetched again. */
  drop(source: string): void {
    this.entries.delete(source);
  }

  private evict(source: string, entry: Promise<string>): void {
    if (this.entries.get(source) === entry) this.entries.delete(source);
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
