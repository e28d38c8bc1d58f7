/** A mainland-China mobile number: 11 digits, a 1 followed by 3 to 9. */
export function isMobile(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text);
}
