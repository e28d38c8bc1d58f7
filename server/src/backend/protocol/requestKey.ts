import { ciphertextBytesID } from "../crypto/ciphertextId.mjs";

/** A decrypted request key: the key phone, "_", a counter, "-", the client's time in milliseconds. */
export interface RequestKey {
  phone: string;
  counter: number;
  sentAt: number;
}

/** How far a request key's time may lie from the server's clock either way. */
export const KEY_WINDOW_MS = 5 * 60 * 1000;

const keyPattern = /^(\d{0,15})_(\d{1,15})-(\d{1,16})$/;

export function parseRequestKey(text: string): RequestKey | null {
  const match = keyPattern.exec(text);
  if (!match) return null;
  return { phone: match[1], counter: Number(match[2]), sentAt: Number(match[3]) };
}

/**
 * The identity of an encrypted field: its ciphertext as a number, so that another spelling of the
 * same bytes (unused Base64 bits, a leading zero byte) is the same ciphertext. The RSA threads
 * work it out for every field they decrypt (`Decrypted.ciphertextID`).
 */
export function ciphertextID(base64: string): string {
  return ciphertextBytesID(Buffer.from(base64, "base64"));
}

/** A request key as the replay memory claims it: the install, the key's `ciphertextID`, its text. */
export interface KeyClaim {
  installId: string;
  keyID: string;
  keyText: string;
}

/** The replay memory as requests use it; with several web processes, the primary keeps it for all. */
export interface ReplayMemory {
  isFresh(key: RequestKey, now: number): boolean;
  claim(request: KeyClaim, key: RequestKey, now: number): boolean | Promise<boolean>;
  /**
   * True the first time an encrypted field (a sign-in's password) is presented within the window:
   * an honest client encrypts afresh for every request, so a repeat is a captured one.
   */
  claimSealed(ciphertext: string, now: number): boolean | Promise<boolean>;
}

/**
 * Remembers the keys seen within the freshness window, so a captured request cannot be sent
 * again: neither the same encrypted key, whatever install ID it then carries, nor the same plain
 * key from the same install. Encryption is randomised, so two honest installs never share a
 * ciphertext even when their plain keys match. A key older than the window is refused as stale
 * anyway, so nothing older needs remembering.
 */
export class ReplayGuard implements ReplayMemory {
  private readonly seen = new Map<string, number>();

  constructor(private readonly windowMs: number) {}

  isFresh(key: RequestKey, now: number): boolean {
    return Math.abs(now - key.sentAt) <= this.windowMs;
  }

  /** True the first time this key is presented; false for every repeat. */
  claim(request: KeyClaim, key: RequestKey, now: number): boolean {
    this.prune(now);
    // Distinct prefixes: a ciphertext digest can never equal an install's plain key.
    const ids = [`c:${request.keyID}`, `p:${request.installId}\n${request.keyText}`];
    if (ids.some((id) => this.seen.has(id))) return false;
    for (const id of ids) this.seen.set(id, key.sentAt + this.windowMs);
    return true;
  }

  claimSealed(ciphertext: string, now: number): boolean {
    this.prune(now);
    const id = `s:${ciphertextID(ciphertext)}`;
    if (this.seen.has(id)) return false;
    this.seen.set(id, now + this.windowMs);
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
