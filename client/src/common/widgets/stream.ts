import type { Subject } from "rxjs";

/** Publishes unless the stream was closed; a closed stream drops the value. */
export function addSafely<T>(stream: Subject<T>, value: T): void {
  if (!stream.closed) stream.next(value);
}
