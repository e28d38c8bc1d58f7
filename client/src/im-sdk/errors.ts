import { SdkError } from "./models.ts";

/**
 * Codes of failures the SDK itself detects. They sit apart from the service's codes (below 20000),
 * which reach the caller unchanged.
 */
export const SdkErrorCode = {
  notInitialized: 30001,
  notLoggedIn: 30002,
  /** No connection to the service, or it dropped while the request was open. */
  network: 30003,
  timeout: 30004,
  /** The media file could not be read or the upload was refused. */
  upload: 30005,
  /** The operation is not offered by this SDK. */
  unsupported: 30006,
  badArgument: 30007,
  /** The service answered something the SDK could not read. */
  badAnswer: 30008,
} as const;
export type SdkErrorCode = (typeof SdkErrorCode)[keyof typeof SdkErrorCode];

export function sdkError(code: number, message: string): SdkError {
  return new SdkError(String(code), message);
}
