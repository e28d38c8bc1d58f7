import { ageKind } from "../../../tools/localdata.ts";

/** Which profile page a status text is for: the own page and another user's use different words. */
export type ProfileView = "mine" | "other";

interface StatusEntry {
  mine: string;
  other: string;
  color: string;
}

const userStatus: Readonly<Record<number, StatusEntry>> = {
  1: { mine: "审核中", other: "审核中", color: "#E6E6E6" },
  2: { mine: "已审核", other: "审核通过", color: "#5196FF" },
  3: { mine: "未通过", other: "审核未通过", color: "#FD608E" },
  4: { mine: "禁言", other: "禁言", color: "#FFE098" },
  5: { mine: "管理员", other: "管理员", color: "#BF1EFD" },
  6: { mine: "元老", other: "元老", color: "#F5A623" },
};

/** Before the profile has loaded. */
const notLoaded: StatusEntry = { mine: "", other: "", color: "#FD608E" };
/** A status this client does not know: a neutral badge, so the rest of the page still shows. */
const unknownStatus: StatusEntry = { mine: "-", other: "-", color: "#BDBDBD" };

function statusEntry(status: number): StatusEntry {
  if (status === 0) return notLoaded;
  return userStatus[status] ?? unknownStatus;
}

export function statusText(status: number, view: ProfileView): string {
  return statusEntry(status)[view];
}

export function statusColor(status: number): string {
  return statusEntry(status).color;
}

/** The age-kind name of an `ageType`; "-" for one outside the table. */
export function ageKindName(ageType: number): string {
  return ageKind[ageType] ?? "-";
}

export const defaultAvatar = "assets/images/male1.png";

const sexWord: Readonly<Record<number, string>> = { 0: "female", 1: "male" };

/** The avatar a profile shows: its own picture, else an asset chosen by sex and age. */
export function avatarOf(avatar: string, sex: number, age: number): string {
  if (avatar !== "") return avatar;
  const word = sexWord[sex];
  if (word === undefined) return defaultAvatar;
  return `assets/images/${word}${age}.png`;
}
