import { action, makeObservable, observableRef, runInAction } from "mobx";
import { debugPrint } from "../../../common/utils/logger.ts";
import type { GroupMemberInfo } from "../../../im-sdk/models.ts";

/** The all tag of the mention code; the service reads it in a mention list as everyone. */
export const atAllID = "AtAllTag";

/** Owners (100) and admins (60) may mention everyone. */
const adminRoleLevel = 60;

/** Where a single "@" was just typed into `previous` to make `next`; null for any other edit. */
export function typedAtSign(previous: string, next: string): number | null {
  if (next.length !== previous.length + 1) return null;
  let i = 0;
  while (i < previous.length && previous[i] === next[i]) i += 1;
  return next[i] === "@" && next.slice(i + 1) === previous.slice(i) ? i : null;
}

/** The text with the "@" typed at `at` turned into a mention code; appended when it is gone. */
export function withMention(text: string, at: number, userID: string): string {
  const code = `@${userID} `;
  if (text[at] === "@") return text.slice(0, at) + code + text.slice(at + 1);
  return text + code;
}

export interface MentionPickerDeps {
  /** The group's members, the signed-in user among them. */
  loadMembers(): Promise<GroupMemberInfo[]>;
  selfID(): string;
  text(): string;
  setText(text: string): void;
  /** Remembers how a mentioned user is shown in the input. */
  nameMention(userID: string, name: string): void;
}

export type MentionList =
  | { status: "closed" }
  | { status: "loading" }
  | { status: "failed" }
  | { status: "ready"; members: GroupMemberInfo[]; canMentionAll: boolean };

/** The member list that opens when "@" is typed in a group chat. */
export class MentionPicker {
  list: MentionList = { status: "closed" };
  private at = 0;

  constructor(private readonly deps: MentionPickerDeps) {
    makeObservable(this, { list: observableRef, close: action });
  }

  async open(at: number): Promise<void> {
    this.at = at;
    runInAction(() => (this.list = { status: "loading" }));
    try {
      const everyone = await this.deps.loadMembers();
      const selfID = this.deps.selfID();
      const self = everyone.find((member) => member.userID === selfID);
      const members = everyone.filter((member) => member.userID !== selfID);
      runInAction(() => {
        if (this.list.status === "closed") return;
        this.list = {
          status: "ready",
          members,
          canMentionAll: (self?.roleLevel ?? 0) >= adminRoleLevel,
        };
      });
    } catch (error) {
      debugPrint(`members not read: ${String(error)}`);
      runInAction(() => {
        if (this.list.status !== "closed") this.list = { status: "failed" };
      });
    }
  }

  close(): void {
    this.list = { status: "closed" };
  }

  /** Puts the mention of `member` (or of everyone) where the "@" was typed. */
  choose(member: GroupMemberInfo | "all"): void {
    const userID = member === "all" ? atAllID : member.userID;
    if (member !== "all") this.deps.nameMention(userID, member.nickname || userID);
    this.deps.setText(withMention(this.deps.text(), this.at, userID));
    this.close();
  }
}
