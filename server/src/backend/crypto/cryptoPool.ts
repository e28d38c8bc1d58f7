import { availableParallelism } from "node:os";
import { Piscina } from "piscina";
import { MessageThreads } from "./messageThreads.ts";

/** A request field decrypted: its plain text, and its ciphertext's `ciphertextID`. */
export interface Decrypted {
  text: string;
  ciphertextID: string;
}

/** The slow cryptography of the backend, run off the event loop. */
export interface CryptoPool {
  /** RSA-OAEP of a request field; null when it is not a ciphertext of our key. */
  decrypt(base64: string): Promise<Decrypted | null>;
  /** Slow salted hash of a password digest, for storage. */
  hashSecret(secret: string): Promise<string>;
  verifySecret(secret: string, stored: string): Promise<boolean>;
  close(): Promise<void>;
}

/** The password-hash queue is full: answered "busy" rather than kept waiting past the client. */
export class CryptoBusy extends Error {
  constructor() {
    super("password hashing queue is full");
    this.name = "CryptoBusy";
  }
}

function workerPool(
  file: string,
  threads: { min: number; max: number },
  workerData: unknown,
): Piscina {
  return new Piscina({
    filename: new URL(file, import.meta.url).href,
    minThreads: threads.min,
    maxThreads: threads.max,
    // A thread takes tens of milliseconds to start: ended at once when idle (the default), a
    // moderate load keeps starting and ending threads and every request waits for one.
    idleTimeout: 60_000,
    // Timing every task costs the event loop more than the numbers are worth here.
    recordTiming: false,
    workerData,
  });
}

/**
 * Items asked for within one turn of the event loop go to the threads together, several per
 * hand-off (spread over the threads when there are many): handing a task over costs the event
 * loop more than a thread spends decrypting one.
 */
export class HandOffBatches<In, Out> {
  private waiting: { item: In; resolve: (out: Out) => void; reject: (error: unknown) => void }[] =
    [];

  constructor(
    private readonly run: (items: In[]) => Promise<Out[]>,
    private readonly threads: number,
    private readonly minBatch = 8,
    private readonly maxBatch = 32,
  ) {}

  add(item: In): Promise<Out> {
    return new Promise((resolve, reject) => {
      if (this.waiting.length === 0) setImmediate(() => this.flush());
      this.waiting.push({ item, resolve, reject });
    });
  }

  private flush(): void {
    const batch = this.waiting;
    this.waiting = [];
    const spread = Math.ceil(batch.length / this.threads);
    const size = Math.min(this.maxBatch, Math.max(this.minBatch, spread));
    for (let from = 0; from < batch.length; from += size) {
      const part = batch.slice(from, from + size);
      this.run(part.map((entry) => entry.item)).then(
        (outs) => part.forEach((entry, index) => entry.resolve(outs[index])),
        (error: unknown) => part.forEach((entry) => entry.reject(error)),
      );
    }
  }
}

/**
 * Two pools, so a burst of sign-ins (scrypt: hundreds of milliseconds each) never queues the
 * sub-millisecond request-key decryptions of every other request behind it.
 */
export function createCryptoPool(options: {
  privateKeyPem: string;
  scryptCost: number;
  /** Hashes running or waiting at most; more are refused with `CryptoBusy`. */
  maxHashing?: number;
  /** Processes that share the machine's cores, each with pools of its own. */
  processes?: number;
}): CryptoPool {
  const cores = Math.max(1, Math.floor(availableParallelism() / (options.processes ?? 1)));
  // The event loop keeps a core of its own; every other core of this process's share decrypts.
  const rsaThreads = Math.max(1, cores - 1);
  // Every request decrypts, so those threads are kept; scrypt threads are large and used rarely.
  const rsa = new MessageThreads<string, Decrypted | null>(
    new URL("./rsaWorker.mjs", import.meta.url),
    rsaThreads,
    { privateKeyPem: options.privateKeyPem },
  );
  const decryptions = new HandOffBatches<string, Decrypted | null>(
    (ciphertexts) => rsa.run(ciphertexts),
    rsaThreads,
  );
  const scryptThreads = Math.max(1, Math.min(Math.floor(cores / 4), 4));
  const scrypt = workerPool("./scryptWorker.mjs", { min: 1, max: scryptThreads }, {});
  // A few rounds per thread: what waits longer would miss the client's time-out anyway.
  const maxHashing = options.maxHashing ?? scryptThreads * 6;
  let hashing = 0;
  const hashTask = async <T>(task: object, name: string): Promise<T> => {
    if (hashing >= maxHashing) throw new CryptoBusy();
    hashing += 1;
    try {
      return (await scrypt.run(task, { name })) as T;
    } finally {
      hashing -= 1;
    }
  };
  return {
    decrypt: (base64) => decryptions.add(base64),
    hashSecret: (secret) => hashTask<string>({ secret, cost: options.scryptCost }, "hash"),
    verifySecret: (secret, stored) => hashTask<boolean>({ secret, stored }, "verify"),
    close: async () => {
      await Promise.all([rsa.close(), scrypt.destroy()]);
    },
  };
}
