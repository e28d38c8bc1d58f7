/** A mainland-China mobile number: 11 digits, a 1 followed by 3 to 9. */
export const mobilePattern = /^1[3-9]\d{9}$/;

export function isMobile(text: string): boolean {
  return mobilePattern.test(text);
}

/** A password or pay password as the client sends it: SHA-256 hex of the text and the salt. */
export function isPasswordDigest(text: string): boolean {
  return /^[0-9a-f]{64}$/.test(text);
}
