/**
 * The one queue every IM write runs through, so sequence numbers, commits and pushes happen in
 * one order that every participant sees.
 */
export class WriteQueue {
  private queue: Promise<unknown> = Promise.resolve();

  serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work);
    this.queue = run.catch(() => undefined);
    return run;
  }
}
