/** A decrypted request key: the key phone, "_", a counter, "-", the client's time in milliseconds. */
export interface RequestKey {
  phone: string;
  counter: number;
  sentAt: number;
}

const keyPattern = /^(\d{0,15})_(\d{1,15})-(\d{1,16})$/;

export function parseRequestKey(text: string): RequestKey | null {
  const match = keyPattern.exec(text);
  if (!match) return null;
  return { phone: match[1], counter: Number(match[2]), sentAt: Number(match[3]) };
}

/**
 * Remembers the keys seen within the freshness window, so a captured request cannot be sent again.
 * A key older than the window is refused as stale anyway, so nothing older needs remembering.
 */
export class ReplayGuard {
  private readonly seen = new Map<string, number>();

  constructor(private readonly windowMs: number) {}

  isFresh(key: RequestKey, now: number): boolean {
    return Math.abs(now - key.sentAt) <= this.windowMs;
  }

  /** True the first time an install presents this key text; false for every repeat. */
  claim(installId: string, keyText: string, key: RequestKey, now: number): boolean {
    this.prune(now);
    const id = `${installId}\n${keyText}`;
    if (this.seen.has(id)) return false;
    this.seen.set(id, key.sentAt + this.windowMs);
    return true;
  }

  /** Keys remembered now. */
  get size(): number {
    return this.seen.size;
  }

  private prune(now: number) {
    // Insertion order is close to expiry order; a straggler only lives a little longer.
    for (const [id, expiresAt] of this.seen) {
      if (expiresAt >= now) break;
      this.seen.delete(id);
    }
  }
}
