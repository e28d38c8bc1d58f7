/*
 * Holds the observable name, face, membership and member records of one chat, filled from three
 * sides: show sets name and face, checkJoined asks the SDK about the group, and watch applies
 * changes as they are pushed. The target is not kept here but asked for through deps at each use.
 * State is written inside runInAction, because the writes come from event callbacks or follow an
 * await, where no MobX action is running. The subscriptions made by watch belong to its caller,
 * who has to release them.
 */
import { computed, makeObservable, observable, observableRef, runInAction } from "mobx";
import { StrRes } from "../../../common/res/strings.ts";
import { debugPrint } from "../../../common/utils/logger.ts";
import type { Disposable } from "../../../framework/disposables.ts";
import type { GroupInfo, GroupMemberInfo, Message } from "../../../im-sdk/models.ts";
import type { ChatIm, ChatSdk } from "./chatDeps.ts";
import { chatTitle, groupIDOf, peerIDOf, type ChatTarget } from "./chatRules.ts";

/** The service's largest member page. */
const memberPage = 200;

export interface ChatPeerDeps {
  sdk: Pick<
    ChatSdk,
    "isJoinedGroup" | "getGroupsInfo" | "getGroupMembersInfo" | "getGroupMemberList"
  >;
  target(): ChatTarget;
  selfID(): string;
  /** Member names changed: the rows show them. */
  redraw(): void;
  /** The user left the group: what was typed goes. */
  clearInput(): void;
}

/** Who the chat is with, as it changes: the peer's or group's name and face, membership, members. */
export class ChatPeer {
  name = "";
  faceURL = "";
  memberCount = 0;
  /**
   * Starts true, so a group does not count as invalid before checkJoined has an answer.
   */
  isInGroup = true;
  groupInfo: GroupInfo | null = null;
  /** How members are named in mentions. */
  readonly atMapping = observable.map<string, string>();
  /**
   * Not deep: records are kept as given, so views notice a replaced entry but not a field set on a
   * record.
   */
  readonly memberInfoMap = observable.map<string, GroupMemberInfo>({}, { deep: false });

  constructor(private readonly deps: ChatPeerDeps) {
    makeObservable(this, {
      name: observable,
      faceURL: observable,
      memberCount: observable,
      isInGroup: observable,
      groupInfo: observableRef,
      title: computed,
      isInvalidGroup: computed,
    });
  }

  get isGroup(): boolean {
    return this.deps.target().kind === "group";
  }

  private get groupID(): string {
    return groupIDOf(this.deps.target());
  }

  /**
   * A group "Team" with 3 members reads "Team(3)"; while memberCount is 0 it reads "Team".
   */
  get title(): string {
    return chatTitle(this.name, this.isGroup, this.memberCount);
  }

  get isInvalidGroup(): boolean {
    return this.isGroup && !this.isInGroup;
  }

  show(name: string, faceURL: string): void {
    runInAction(() => {
      this.name = name;
      this.faceURL = faceURL;
    });
  }

  /**
   * Null until the sender is in memberInfoMap, which is filled by member events and, for the user,
   * by queryGroupInfo.
   */
  newestNickname(message: Message): string | null {
    return this.memberInfoMap.get(message.sendID)?.nickname ?? null;
  }

  newestFaceURL(message: Message): string | null {
    if (this.deps.target().kind === "single") return this.faceURL;
    return this.memberInfoMap.get(message.sendID)?.faceURL ?? null;
  }

  /** Reads whether the user is still in the group, and then the group. */
  async checkJoined(): Promise<void> {
    if (!this.isGroup) return;
    try {
      const joined = await this.deps.sdk.isJoinedGroup(this.groupID);
      // Stored before the group is read, so the membership stands even when queryGroupInfo then
      // fails.
      runInAction(() => (this.isInGroup = joined));
      if (joined) await this.queryGroupInfo();
    } catch (error) {
      debugPrint(`group state not read: ${String(error)}`);
    }
  }

  async loadAllMembers(): Promise<GroupMemberInfo[]> {
    const members: GroupMemberInfo[] = [];
    // The count so far is the next offset: 450 members take offsets 0, 200 and 400, and the page
    // of 50 ends the loop. With exactly 400, a third, empty page ends it. A failed page rejects
    // the whole load.
    for (;;) {
      const page = await this.deps.sdk.getGroupMemberList(this.groupID, members.length, memberPage);
      members.push(...page);
      if (page.length < memberPage) return members;
    }
  }

  /** Follows the group's and the friend's changes; answers what to release. */
  watch(im: ChatIm): Disposable[] {
    // Compares with the target at the time of the event; the isGroup test keeps group events out
    // of a one-to-one chat.
    const ours = (groupID: string) => this.isGroup && groupID === this.groupID;
    const queryLogged = () =>
      this.queryGroupInfo().catch((error) => debugPrint(`group info not read: ${error}`));
    const leftGroup = () => {
      runInAction(() => (this.isInGroup = false));
      this.deps.clearInput();
    };
    return [
      im.joinedGroupAddedEvents.subscribe((group) => {
        if (!ours(group.groupID)) return;
        runInAction(() => (this.isInGroup = true));
        void queryLogged();
      }),
      im.joinedGroupDeletedEvents.subscribe((group) => {
        if (ours(group.groupID)) leftGroup();
      }),
      im.memberAddedEvents.subscribe((member) => {
        if (ours(member.groupID)) this.putMemberInfo([member]);
      }),
      im.memberDeletedEvents.subscribe((member) => {
        if (ours(member.groupID) && member.userID === this.deps.selfID()) leftGroup();
      }),
      im.memberInfoChangedEvents.subscribe((member) => {
        if (ours(member.groupID)) this.putMemberInfo([member]);
      }),
      im.groupInfoChangedEvents.subscribe((group) => {
        if (!ours(group.groupID)) return;
        runInAction(() => {
          this.name = group.groupName ?? "";
          this.faceURL = group.faceURL ?? "";
          this.memberCount = group.memberCount ?? 0;
        });
      }),
      im.friendInfoChangedEvents.subscribe((friend) => {
        const target = this.deps.target();
        if (target.kind !== "single" || friend.userID !== peerIDOf(target)) return;
        // Uses || so that an empty remark or nickname also falls through to the next choice.
        this.show(friend.remark || friend.nickname || friend.userID, friend.faceURL ?? "");
      }),
    ];
  }

  private async queryGroupInfo(): Promise<void> {
    const { sdk } = this.deps;
    const [info] = await sdk.getGroupsInfo([this.groupID]);
    runInAction(() => {
      // An empty answer clears the group and sets the count to 0, which also drops the count from
      // the title.
      this.groupInfo = info ?? null;
      this.memberCount = info?.memberCount ?? 0;
    });
    const selfID = this.deps.selfID();
    const [self] = await sdk.getGroupMembersInfo(this.groupID, [selfID]);
    if (self) runInAction(() => this.memberInfoMap.set(self.userID, self));
  }

  private putMemberInfo(members: GroupMemberInfo[]): void {
    runInAction(() => {
      for (const member of members) {
        this.atMapping.set(member.userID, member.nickname);
        this.memberInfoMap.set(member.userID, member);
      }
      this.deps.redraw();
      // Has to follow the loop: when the user's own record is among the members, the loop has just
      // put the nickname here.
      this.atMapping.set(this.deps.selfID(), StrRes.you);
    });
  }
}
