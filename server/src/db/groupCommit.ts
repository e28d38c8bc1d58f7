/** How one item of a batch ended: its own result or its own failure. */
export type Outcome<R> = { ok: true; value: R } | { ok: false; error: unknown };

interface Waiting<T, R> {
  item: T;
  resolve: (value: R) => void;
  reject: (error: unknown) => void;
}

/**
 * Group commit: items that arrive while a batch is being committed wait and go together in the
 * next batch, so one commit (one fsync) serves all of them. Each item still answers on its own.
 */
export class GroupCommit<T, R> {
  private waiting: Waiting<T, R>[] = [];
  private scheduled: Promise<void> | undefined;

  /**
   * `commit` answers one outcome per item, in order; `enqueue` runs a batch in the caller's write
   * order, so batches never overlap other writes.
   */
  constructor(
    private readonly commit: (items: T[]) => Promise<Outcome<R>[]>,
    private readonly enqueue: (work: () => Promise<void>) => Promise<void>,
  ) {}

  add(item: T): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      this.waiting.push({ item, resolve, reject });
      // Wait for the rest of this turn's frames (setImmediate runs after the I/O callbacks).
      this.scheduled ??= new Promise<void>((wake) => setImmediate(wake)).then(() =>
        this.enqueue(() => this.flush()),
      );
    });
  }

  /** Resolves once the batch of everything added so far has been answered. */
  async settled(): Promise<void> {
    await this.scheduled;
  }

  private async flush(): Promise<void> {
    this.scheduled = undefined;
    const batch = this.waiting.splice(0);
    let outcomes: Outcome<R>[];
    try {
      outcomes = await this.commit(batch.map((w) => w.item));
    } catch (error) {
      for (const w of batch) w.reject(error);
      return;
    }
    batch.forEach((w, index) => {
      const outcome = outcomes[index];
      if (outcome.ok) w.resolve(outcome.value);
      else w.reject(outcome.error);
    });
  }
}
