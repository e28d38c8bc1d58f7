/** Writes a decoding failure to the debug log; the helpers then answer their empty result. */
export function logDecodeFailure(error: unknown): void {
  const stack = error instanceof Error ? (error.stack ?? "") : "";
  console.debug(`Exception details:\n ${String(error)}`);
  console.debug(`Stack trace:\n ${stack}`);
}
