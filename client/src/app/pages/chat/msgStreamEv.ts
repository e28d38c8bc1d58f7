/** One event about one message, such as its upload percent. */
export class MsgStreamEv<T> {
  constructor(
    readonly msgId: string,
    readonly value: T,
  ) {}

  toString(): string {
    return `MsgStreamEv{msgId: ${this.msgId}, value: ${String(this.value)}}`;
  }
}
