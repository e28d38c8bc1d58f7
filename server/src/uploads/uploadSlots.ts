/**
 * Uploads in progress, per user and in all: a bound on the disk writes and request bodies one
 * user, or everybody together, can keep open at once.
 */
export class UploadSlots {
  private readonly byUser = new Map<string, number>();
  private total = 0;

  constructor(
    private readonly perUser: number,
    private readonly inAll: number,
  ) {}

  /** Takes a slot for the user; answers its release, or null when the user or the service is full. */
  take(userID: string): (() => void) | null {
    const mine = this.byUser.get(userID) ?? 0;
    if (mine >= this.perUser || this.total >= this.inAll) return null;
    this.byUser.set(userID, mine + 1);
    this.total += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.total -= 1;
      const left = (this.byUser.get(userID) ?? 1) - 1;
      if (left > 0) this.byUser.set(userID, left);
      else this.byUser.delete(userID);
    };
  }
}
