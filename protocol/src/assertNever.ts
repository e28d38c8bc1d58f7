/** Ends an exhaustive switch: a new case added to the union fails to compile here. */
export function assertNever(value: never): never {
  throw new Error(`unexpected case: ${String(value)}`);
}
