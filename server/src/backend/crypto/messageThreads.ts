import { Worker } from "node:worker_threads";

interface Waiting<Out> {
  size: number;
  resolve: (outs: Out[]) => void;
  reject: (error: unknown) => void;
}

/** One thread and the batches it has been handed, answered in the order they were sent. */
class Thread<In, Out> {
  private worker!: Worker;
  private readonly waiting: Waiting<Out>[] = [];
  /** Items handed over and not yet answered. */
  load = 0;

  constructor(
    private readonly file: URL,
    private readonly workerData: unknown,
  ) {
    this.start();
  }

  run(items: In[]): Promise<Out[]> {
    return new Promise((resolve, reject) => {
      // Only a thread with work keeps the process alive.
      if (this.waiting.length === 0) this.worker.ref();
      this.waiting.push({ size: items.length, resolve, reject });
      this.load += items.length;
      this.worker.postMessage(items);
    });
  }

  terminate(): Promise<number> {
    return this.worker.terminate();
  }

  private start(): void {
    const worker = new Worker(this.file, { workerData: this.workerData });
    worker.unref();
    worker.on("message", (outs: Out[]) => this.settle()?.resolve(outs));
    // A thread that dies fails what it held; the next batch finds a fresh one.
    worker.on("error", (error) => {
      for (let entry = this.settle(); entry; entry = this.settle()) entry.reject(error);
      this.start();
    });
    this.worker = worker;
  }

  private settle(): Waiting<Out> | undefined {
    const entry = this.waiting.shift();
    if (entry === undefined) return undefined;
    this.load -= entry.size;
    if (this.waiting.length === 0) this.worker.unref();
    return entry;
  }
}

/**
 * Worker threads that each answer a posted array with an array: one message each way per batch,
 * to the thread holding the fewest items. A general pool's task bookkeeping cost the event loop
 * more per hand-off than the threads spend on a small batch.
 */
export class MessageThreads<In, Out> {
  private readonly threads: Thread<In, Out>[];

  constructor(file: URL, count: number, workerData: unknown) {
    this.threads = Array.from({ length: count }, () => new Thread<In, Out>(file, workerData));
  }

  run(items: In[]): Promise<Out[]> {
    let least = this.threads[0];
    for (const thread of this.threads) if (thread.load < least.load) least = thread;
    return least.run(items);
  }

  async close(): Promise<void> {
    await Promise.all(this.threads.map((thread) => thread.terminate()));
  }
}
