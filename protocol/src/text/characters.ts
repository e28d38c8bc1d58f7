/** Length in characters as a reader counts them: code points, so an emoji counts once. */
export const characterCount = (text: string): number => [...text].length;

/** A mainland mobile number: 1, then 3 to 9, then nine digits. */
export const mobilePhonePattern = /^1[3-9]\d{9}$/;
