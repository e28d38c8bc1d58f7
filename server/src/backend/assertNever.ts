/** Ends an exhaustive switch: a new case fails to compile here. */
export function assertNever(value: never): never {
  throw new Error(`unexpected case: ${String(value)}`);
}
