/** Sex codes of the forms' chips. */
export const sexOptions = [
  { code: 0, label: "不限" },
  { code: 1, label: "男" },
  { code: 2, label: "女" },
] as const;

export type SexCode = (typeof sexOptions)[number]["code"];

/** Age-range codes 0 to 5: long labels for the bottom selector, short ones for chips. */
export const ageRanges = [
  { code: 0, long: "不限", short: "不限" },
  { code: 1, long: "总角（20-）", short: "20-" },
  { code: 2, long: "弱冠（20-30）", short: "弱冠" },
  { code: 3, long: "而立（30-40）", short: "而立" },
  { code: 4, long: "不惑（40-50）", short: "不惑" },
  { code: 5, long: "天命（50+）", short: "天命" },
] as const;

export type AgeCode = (typeof ageRanges)[number]["code"];

export const ageLongLabels: readonly string[] = ageRanges.map((range) => range.long);
