/*
 * Changes friendships, blacklists and groups and tells the affected users. Each change runs inside
 * core.serial, so the checks at its start still hold against other changes queued there when it
 * writes. Changes then reach people in two ways: a notification stored as a message in the
 * conversation, and a push to open connections. The private helpers do not enter the queue
 * themselves; they expect to be called from within it. Whether a notification comes before or
 * after a membership write decides who receives it, because its recipients are read when it is
 * stored.
 */
import crypto from "node:crypto";
import {
  ContentType,
  groupConversationID,
  GroupStatus,
  ImErrorCode,
  RoleLevel,
  type WireFriendInfo,
  type WireGroupInfo,
  type WireGroupMemberInfo,
} from "@tarvel/protocol";
import { writeTransaction } from "../db/database.ts";
import type { ImCore } from "./core.ts";
import { ImError } from "./imError.ts";
import { memberRecord } from "./records.ts";
import type { ImDb } from "./schema.ts";

/** A friend request the backend keeps, at a change its recipient is told of. */
export interface FriendRequestChange {
  /**
   * The user who asked; their profile is what the push shows.
   */
  fromUserID: string;
  toUserID: string;
  createTime: number;
  state: "added" | "accepted" | "deleted";
}

/**
 * Added and deleted requests carry the same handleResult, so the event name is what tells them
 * apart.
 */
const applicationPushes = {
  added: { event: "friendApplicationAdded", handleResult: 0 },
  accepted: { event: "friendApplicationAccepted", handleResult: 1 },
  deleted: { event: "friendApplicationDeleted", handleResult: 0 },
} as const;

/** Friendships, blacklists and groups, with the notifications and pushes they produce. */
export class ImSocial {
  /**
   * The clock gives milliseconds; passing another one makes join times and mute ends predictable.
   */
  constructor(
    private readonly core: ImCore,
    private readonly now: () => number = Date.now,
  ) {}

  private get db() {
    return this.core.db;
  }

  /**
   * Lists the oldest friendship first. The inner join leaves out a friend whose user row no longer
   * exists.
   */
  async friends(owner: string): Promise<WireFriendInfo[]> {
    const rows = await this.db
      .selectFrom("im_friend as f")
      .innerJoin("im_user as u", "u.user_id", "f.friend_id")
      .select(["u.user_id", "u.nickname", "u.face_url", "f.remark", "f.create_time"])
      .where("f.owner_id", "=", owner)
      .orderBy("f.create_time")
      .execute();
    return rows.map((r) => ({
      userID: r.user_id,
      nickname: r.nickname,
      faceURL: r.face_url,
      remark: r.remark,
      createTime: r.create_time,
    }));
  }

  /**
   * Lists the users this owner has blocked, not those who blocked the owner. No order is asked
   * for, so callers must not rely on one.
   */
  async blacklist(owner: string) {
    const rows = await this.db
      .selectFrom("im_blacklist as b")
      .innerJoin("im_user as u", "u.user_id", "b.block_id")
      .select(["u.user_id", "u.nickname", "u.face_url", "b.create_time"])
      .where("b.owner_id", "=", owner)
      .execute();
    return rows.map((r) => ({
      userID: r.user_id,
      nickname: r.nickname,
      faceURL: r.face_url,
      createTime: r.create_time,
    }));
  }

  /** Makes two users friends both ways; a new friendship says so in their conversation (1201). */
  async addFriend(userID: string, friendID: string): Promise<boolean> {
    // Refused before queueing, since it needs no database read.
    if (userID === friendID) throw new ImError(ImErrorCode.badRequest, "cannot befriend oneself");
    return this.core.serial(async () => {
      const [a, b] = await Promise.all([
        this.core.directory.requireUser(userID),
        this.core.directory.requireUser(friendID),
      ]);
      // A friendship is two rows, one per direction, so both have to be looked up.
      const known = await this.core.directory.inList("im_friend", "friend_id", userID, friendID);
      const knownBack = await this.core.directory.inList(
        "im_friend",
        "friend_id",
        friendID,
        userID,
      );
      // Stops only when both rows exist. With just one of them present the code goes on, adds the
      // missing row and leaves the existing one, with its remark, as it was.
      if (known && knownBack) return false;
      const now = this.now();
      await this.db
        .insertInto("im_friend")
        .values([
          { owner_id: userID, friend_id: friendID, remark: "", create_time: now },
          { owner_id: friendID, friend_id: userID, remark: "", create_time: now },
        ])
        .onConflict((oc) => oc.doNothing())
        .execute();
      // Stored under userID as the sender, so swapping the arguments of addFriend changes who the
      // notice comes from.
      await this.core.messages.storeNotification(
        this.core.targets.single(userID, friendID),
        userID,
        ContentType.friendAdded,
        { fromToUserID: { fromUserID: userID, toUserID: friendID } },
      );
      // Each side is sent the other's profile, never its own. The remark starts empty, as in the
      // new rows.
      const asFriend = (u: typeof a) => ({ ...u, remark: "", createTime: now });
      this.core.hub.push([userID], "friendAdded", { friend: asFriend(b) });
      this.core.hub.push([friendID], "friendAdded", { friend: asFriend(a) });
      return true;
    });
  }

  /**
   * Tells the recipient's connections (and no one else) of a change to a request to them; the
   * asker's public profile is all it carries.
   */
  async tellFriendRequest(change: FriendRequestChange): Promise<void> {
    const from = await this.core.directory.user(change.fromUserID);
    // Without a profile for the asker there is nothing to show, so the change is dropped silently
    // rather than failing the caller.
    if (!from) return;
    const { event, handleResult } = applicationPushes[change.state];
    this.core.hub.push([change.toUserID], event, {
      application: {
        fromUserID: from.userID,
        fromNickname: from.nickname,
        fromFaceURL: from.faceURL,
        toUserID: change.toUserID,
        reqMsg: "",
        handleResult,
        createTime: change.createTime,
      },
    });
  }

  /**
   * Ends the friendship for both users at once. Unlike addFriend it stores no notification in
   * their conversation; the two learn of it by push alone.
   */
  async deleteFriend(userID: string, friendID: string): Promise<void> {
    await this.core.serial(async () => {
      const [a, b] = await Promise.all([
        this.core.directory.requireUser(userID),
        this.core.directory.requireUser(friendID),
      ]);
      // Both directions go in one statement, so no reader finds the friendship half removed.
      await this.db
        .deleteFrom("im_friend")
        .where((eb) =>
          eb.or([
            eb.and([eb("owner_id", "=", userID), eb("friend_id", "=", friendID)]),
            eb.and([eb("owner_id", "=", friendID), eb("friend_id", "=", userID)]),
          ]),
        )
        .execute();
      // The profiles were read before the delete; createTime is 0 because the entry no longer
      // stands for a stored friendship.
      const asFriend = (u: typeof a) => ({ ...u, remark: "", createTime: 0 });
      this.core.hub.push([userID], "friendDeleted", { friend: asFriend(b) });
      this.core.hub.push([friendID], "friendDeleted", { friend: asFriend(a) });
    });
  }

  /**
   * Blocking works in one direction and leaves the friend rows alone, so lifting the block
   * restores sending between friends. Only the owner's connections are told, not the blocked user.
   */
  async setBlocked(owner: string, blockID: string, blocked: boolean): Promise<void> {
    if (owner === blockID) throw new ImError(ImErrorCode.badRequest, "cannot block oneself");
    await this.core.serial(async () => {
      const user = await this.core.directory.requireUser(blockID);
      const now = this.now();
      if (blocked) {
        // Blocking someone twice keeps the first row and its original create_time.
        await this.db
          .insertInto("im_blacklist")
          .values({ owner_id: owner, block_id: blockID, create_time: now })
          .onConflict((oc) => oc.doNothing())
          .execute();
      } else {
        await this.db
          .deleteFrom("im_blacklist")
          .where("owner_id", "=", owner)
          .where("block_id", "=", blockID)
          .execute();
      }
      const entry = { ...user, createTime: now };
      this.core.hub.push([owner], blocked ? "blacklistAdded" : "blacklistDeleted", {
        blacklist: entry,
      });
    });
  }

  // Groups

  async joinedGroups(userID: string): Promise<WireGroupInfo[]> {
    const rows = await this.db
      .selectFrom("im_group_member")
      .select("group_id")
      .where("user_id", "=", userID)
      .execute();
    // Looks the groups up in parallel; Promise.all keeps the order of the membership rows.
    const groups = await Promise.all(rows.map((r) => this.core.directory.group(r.group_id)));
    // A membership whose group cannot be found becomes an empty array, which flatMap drops.
    return groups.flatMap((g) => g ?? []);
  }

  /**
   * Without userIDs this gives the whole group; with them, just those who are members. Unknown IDs
   * are left out without an error, so callers asking for one user must expect an empty result.
   */
  async members(groupID: string, userIDs?: string[]): Promise<WireGroupMemberInfo[]> {
    let query = this.db.selectFrom("im_group_member").selectAll().where("group_id", "=", groupID);
    if (userIDs) {
      // An empty list means nobody, not everybody, and must not reach the query as an empty "in"
      // list.
      if (userIDs.length === 0) return [];
      query = query.where("user_id", "in", userIDs);
    }
    // Members added in one call share a join_time, so user_id breaks the tie and keeps the order
    // stable.
    const rows = await query.orderBy("join_time").orderBy("user_id").execute();
    // Fetches the profiles in one call and matches them by ID, so the result keeps the order of
    // the member rows whatever order the profiles arrive in.
    const users = new Map(
      (await this.core.directory.users(rows.map((r) => r.user_id))).map((u) => [u.userID, u]),
    );
    return rows.map((r) => memberRecord(r, users.get(r.user_id)));
  }

  async isMember(groupID: string, userID: string): Promise<boolean> {
    return (await this.members(groupID, [userID])).length > 0;
  }

  /**
   * Creating a group under an ID that already exists returns that group untouched: no name or
   * member changes, no notification. This is what lets a caller with a fixed ID, such as the demo
   * seed, run again.
   */
  async createGroup(
    ownerID: string,
    info: { groupID?: string; groupName: string; faceURL?: string; memberUserIDs: string[] },
  ): Promise<WireGroupInfo> {
    // An empty ID counts as none. The generated one is a UUID without its four hyphens, 32 hex
    // digits.
    const groupID = info.groupID || crypto.randomUUID().replaceAll("-", "");
    return this.core.serial(async () => {
      if (await this.core.directory.group(groupID)) return this.requireGroup(groupID);
      // The owner is put in front and repeats are dropped: owner a with members b, a, b gives a,
      // b.
      const memberIDs = [...new Set([ownerID, ...info.memberUserIDs])];
      // Comparing counts finds unknown IDs: three asked for and two found refuses the whole group
      // before anything is written.
      if ((await this.core.directory.users(memberIDs)).length !== memberIDs.length) {
        throw new ImError(ImErrorCode.notFound, "unknown member");
      }
      const now = this.now();
      // Group and members are written together, so a failure cannot leave a group without its
      // owner among the members.
      await writeTransaction(this.db, async (trx) => {
        await trx
          .insertInto("im_group")
          .values({
            group_id: groupID,
            name: info.groupName,
            face_url: info.faceURL ?? "",
            owner_id: ownerID,
            status: GroupStatus.normal,
            notification: "",
            introduction: "",
            create_time: now,
          })
          .execute();
        await trx
          .insertInto("im_group_member")
          .values(
            memberIDs.map((userID) => ({
              group_id: groupID,
              user_id: userID,
              role_level: userID === ownerID ? RoleLevel.owner : RoleLevel.member,
              join_time: now,
              mute_end_time: 0,
            })),
          )
          .execute();
      });
      const group = await this.requireGroup(groupID);
      const members = await this.members(groupID);
      // Comes after the transaction, because the notification's recipients are the members now
      // stored.
      await this.notify(groupID, ownerID, ContentType.groupCreated, { memberList: members });
      this.core.hub.push(memberIDs, "joinedGroupAdded", { group });
      return group;
    });
  }

  /**
   * Any member of a group that is not dismissed may invite; no admin role is asked for.
   */
  async invite(groupID: string, opUserID: string, userIDs: string[]): Promise<void> {
    await this.core.serial(async () => {
      await this.requireActiveMember(groupID, opUserID);
      const existing = new Set(await this.core.directory.memberIDs(groupID));
      // Skips people already in and repeated IDs: with a in the group, inviting a, b, b adds only
      // b. If nobody is left, nothing is written or announced.
      const fresh = [...new Set(userIDs)].filter((id) => !existing.has(id));
      if (fresh.length === 0) return;
      if ((await this.core.directory.users(fresh)).length !== fresh.length) {
        throw new ImError(ImErrorCode.notFound, "unknown user");
      }
      const now = this.now();
      await writeTransaction(this.db, async (trx) => {
        await trx
          .insertInto("im_group_member")
          .values(
            fresh.map((userID) => ({
              group_id: groupID,
              user_id: userID,
              role_level: RoleLevel.member,
              join_time: now,
              mute_end_time: 0,
            })),
          )
          .execute();
        // Shares the transaction with the insert, so a returning member is never visible with the
        // old reading position still in place.
        await this.rejoin(trx, groupID, fresh);
      });
      const invited = await this.members(groupID, fresh);
      // Stored once the newcomers are members, so they receive the notice of their own invitation.
      await this.notify(groupID, opUserID, ContentType.memberInvited, { invitedUserList: invited });
      const group = await this.requireGroup(groupID);
      this.core.hub.push(fresh, "joinedGroupAdded", { group });
      await this.announceMembers(groupID, invited, "groupMemberAdded", group);
    });
  }

  /** Removes members: kicked by an admin (1508) or leaving by themselves (1504). */
  async remove(groupID: string, opUserID: string, userIDs: string[]): Promise<void> {
    await this.core.serial(async () => {
      const group = await this.requireGroup(groupID);
      // IDs that are not members drop out here. Later steps work on this snapshot, since the rows
      // themselves will be gone.
      const leaving = await this.members(groupID, [...new Set(userIDs)]);
      if (leaving.length === 0) return;
      // Leaving means the operator is the only member affected. Naming oneself along with others
      // counts as a kick, which is refused below because it includes the operator.
      const isQuit = leaving.length === 1 && leaving[0].userID === opUserID;
      if (isQuit && group.ownerUserID === opUserID) {
        throw new ImError(ImErrorCode.noPermission, "the owner cannot quit; transfer or dismiss");
      }
      if (!isQuit) {
        // Applies to kicks only; it also refuses a dismissed group, which leaving does not check
        // for.
        const actor = await this.requireAdmin(groupID, opUserID);
        // The owner is never removed (the group keeps one), and an admin removes members only.
        if (leaving.some((m) => m.userID === opUserID || !outranks(actor, m))) {
          throw new ImError(ImErrorCode.noPermission, "may only remove members of a lower role");
        }
      }
      // Told before they go, so the leavers see why in their copy of the conversation.
      if (isQuit) {
        await this.notify(groupID, opUserID, ContentType.memberQuit, { quitUser: leaving[0] });
      } else {
        await this.notify(groupID, opUserID, ContentType.memberKicked, { kickedUserList: leaving });
      }
      const leavingIDs = leaving.map((m) => m.userID);
      await writeTransaction(this.db, async (trx) => {
        // Read after the notice above was stored, so the departure point does not fall before it.
        // The lock also keeps other sends from taking a number until the members are gone.
        const lastSeq = await lockedMaxSeq(trx, groupID);
        await trx
          .deleteFrom("im_group_member")
          .where("group_id", "=", groupID)
          .where("user_id", "in", leavingIDs)
          .execute();
        await trx
          .insertInto("im_group_departure")
          .values(
            leavingIDs.map((userID) => ({ group_id: groupID, user_id: userID, last_seq: lastSeq })),
          )
          .onConflict((oc) =>
            oc.columns(["group_id", "user_id"]).doUpdateSet({ last_seq: lastSeq }),
          )
          .execute();
      });
      const after = await this.requireGroup(groupID);
      // The leavers are no longer in the member list that announceMembers reads, so they are
      // pushed to separately.
      this.core.hub.push(leavingIDs, "joinedGroupDeleted", { group: after });
      for (const member of leaving) {
        this.core.hub.push(leavingIDs, "groupMemberDeleted", { member });
      }
      await this.announceMembers(groupID, leaving, "groupMemberDeleted", after);
    });
  }

  /**
   * Dismissing only changes the status; the group row and its members stay. Doing it again does
   * nothing, so there is no second notice.
   */
  async dismiss(groupID: string, opUserID: string): Promise<void> {
    await this.core.serial(async () => {
      const group = await this.requireGroup(groupID);
      if (group.ownerUserID !== opUserID) {
        throw new ImError(ImErrorCode.noPermission, "only the owner may dismiss the group");
      }
      if (group.status === GroupStatus.dismissed) return;
      // Stored while the group still has its former status, so the group inside the notice shows
      // that one; the push from setGroup carries the new status.
      await this.notify(groupID, opUserID, ContentType.dismissGroup, {});
      await this.setGroup(groupID, { status: GroupStatus.dismissed });
    });
  }

  /**
   * Omitted fields stay as they are, while an empty string is a real change that clears the field.
   * Each changed field gets its own notification, but the update causes a single groupInfoChanged
   * push.
   */
  async setInfo(
    groupID: string,
    opUserID: string,
    change: { groupName?: string; notification?: string; faceURL?: string },
  ): Promise<void> {
    await this.core.serial(async () => {
      await this.requireAdmin(groupID, opUserID);
      // Written before the notices, because notify reads the group again and should show the new
      // values.
      await this.setGroup(groupID, {
        name: change.groupName,
        notification: change.notification,
        face_url: change.faceURL,
      });
      if (change.groupName !== undefined) {
        await this.notify(groupID, opUserID, ContentType.groupNameSet, {});
      }
      if (change.notification !== undefined) {
        await this.notify(groupID, opUserID, ContentType.groupAnnouncementSet, {});
        // Marks the conversation for its other owners; the operator, who wrote the announcement,
        // is left out. An update touches existing rows only, so it creates no conversation.
        await this.db
          .updateTable("im_conversation")
          .set({ group_at_type: 4 })
          .where("conversation_id", "=", (await this.core.targets.group(groupID)).conversationID)
          .where("owner_id", "!=", opUserID)
          .execute();
      }
      if (change.faceURL !== undefined) {
        await this.notify(groupID, opUserID, ContentType.groupInfoSet, {});
      }
    });
  }

  /** Mutes a member for `seconds` (0 lifts it). */
  async muteMember(groupID: string, opUserID: string, userID: string, seconds: number) {
    await this.core.serial(async () => {
      const actor = await this.requireAdmin(groupID, opUserID);
      const [target] = await this.members(groupID, [userID]);
      // Equal roles do not outrank each other, so admins cannot mute one another or themselves. A
      // missing target passes here and is refused below, when the update matches no row.
      if (target && !outranks(actor, target)) {
        throw new ImError(ImErrorCode.noPermission, "may only mute members of a lower role");
      }
      // Stored as an absolute time: 600 seconds at clock 1000000 ends at 1600000. Zero or less
      // stores 0, which lies in the past and so lifts the mute.
      const end = seconds > 0 ? this.now() + seconds * 1000 : 0;
      const result = await this.db
        .updateTable("im_group_member")
        .set({ mute_end_time: end })
        .where("group_id", "=", groupID)
        .where("user_id", "=", userID)
        .executeTakeFirst();
      // Kysely reports the number of updated rows as a bigint, hence the conversion before
      // comparing.
      if (Number(result.numUpdatedRows) === 0) {
        throw new ImError(ImErrorCode.notInGroup, "not a member of the group");
      }
      // Read again so that the notice and the push carry the new end time.
      const [mutedUser] = await this.members(groupID, [userID]);
      if (seconds > 0) {
        await this.notify(groupID, opUserID, ContentType.groupMemberMuted, {
          mutedUser,
          mutedSeconds: seconds,
        });
      } else {
        await this.notify(groupID, opUserID, ContentType.groupMemberCancelMuted, { mutedUser });
      }
      this.core.hub.push(await this.core.directory.memberIDs(groupID), "groupMemberInfoChanged", {
        member: mutedUser,
      });
    });
  }

  async muteGroup(groupID: string, opUserID: string, muted: boolean) {
    await this.core.serial(async () => {
      await this.requireAdmin(groupID, opUserID);
      // Lifting the mute sets the status to normal outright. That cannot revive a dismissed group,
      // because requireAdmin has already refused it. Mutes of single members are kept separately
      // and stay in force.
      await this.setGroup(groupID, { status: muted ? GroupStatus.muted : GroupStatus.normal });
      await this.notify(
        groupID,
        opUserID,
        muted ? ContentType.groupMuted : ContentType.groupCancelMuted,
        {},
      );
    });
  }

  async transfer(groupID: string, opUserID: string, newOwnerID: string) {
    await this.core.serial(async () => {
      const group = await this.requireGroup(groupID);
      await this.requireActiveMember(groupID, opUserID);
      // Tested before ownership, so naming oneself is a quiet no-op for any active member.
      if (newOwnerID === opUserID) return;
      if (group.ownerUserID !== opUserID) {
        throw new ImError(ImErrorCode.noPermission, "only the owner may transfer the group");
      }
      if (!(await this.isMember(groupID, newOwnerID))) {
        throw new ImError(ImErrorCode.notInGroup, "the new owner is not a member");
      }
      // Taken before the roles change, so it still says owner; the notice below overrides the role
      // with member.
      const [oldGroupOwner] = await this.members(groupID, [opUserID]);
      // Ownership is recorded twice, in the group's owner_id and in the members' role levels. The
      // three updates must succeed together, or the two records would name different owners. The
      // former owner becomes a plain member, not an admin.
      await writeTransaction(this.db, async (trx) => {
        await trx
          .updateTable("im_group_member")
          .set({ role_level: RoleLevel.member })
          .where("group_id", "=", groupID)
          .where("user_id", "=", opUserID)
          .execute();
        await trx
          .updateTable("im_group_member")
          .set({ role_level: RoleLevel.owner })
          .where("group_id", "=", groupID)
          .where("user_id", "=", newOwnerID)
          .execute();
        await trx
          .updateTable("im_group")
          .set({ owner_id: newOwnerID })
          .where("group_id", "=", groupID)
          .execute();
      });
      const [newGroupOwner] = await this.members(groupID, [newOwnerID]);
      await this.notify(groupID, opUserID, ContentType.groupOwnerTransferred, {
        oldGroupOwner: { ...oldGroupOwner, roleLevel: RoleLevel.member },
        newGroupOwner,
      });
      const everyone = await this.core.directory.memberIDs(groupID);
      // Read again after the commit, so both pushes show the new roles.
      for (const member of await this.members(groupID, [opUserID, newOwnerID])) {
        this.core.hub.push(everyone, "groupMemberInfoChanged", { member });
      }
      this.core.hub.push(everyone, "groupInfoChanged", { group: await this.requireGroup(groupID) });
    });
  }

  /** Former members who come back read from their return on; the gap stays closed to them. */
  private async rejoin(trx: ImDb, groupID: string, userIDs: string[]) {
    // Deleting the departure rows also tells who is returning: people who join for the first time
    // have none and need no further work.
    const returning = await trx
      .deleteFrom("im_group_departure")
      .where("group_id", "=", groupID)
      .where("user_id", "in", userIDs)
      .returning("user_id")
      .execute();
    if (returning.length === 0) return;
    // Locks the counter, so no message can be numbered between reading the position and committing
    // the return.
    const seq = await lockedMaxSeq(trx, groupID);
    const conversationID = groupConversationID(groupID);
    const owners = returning.map((r) => r.user_id);
    // Rows before totals, as a send locks them, so the counts lowered are the ones reset.
    const rows = await trx
      .updateTable("im_conversation")
      .set((eb) => ({ unread_count: eb.ref("unread_count") }))
      .where("conversation_id", "=", conversationID)
      .where("owner_id", "in", owners)
      .returning(["owner_id", "unread_count"])
      .execute();
    // What was unread from before leaving is gone with the rest of that stretch.
    for (const row of rows) {
      // These counts come from the update above, which writes each value back to itself to lock
      // the row and return it. Each is taken off the user's total: 12 overall with 5 here leaves
      // 7.
      if (row.unread_count === 0) continue;
      await trx
        .updateTable("im_user")
        .set((eb) => ({ unread_total: eb("unread_total", "-", row.unread_count) }))
        .where("user_id", "=", row.owner_id)
        .execute();
    }
    // Someone who left at 40 and returns at 57 starts from 57, and the messages between do not
    // count as unread. A user without a conversation row is unaffected.
    await trx
      .updateTable("im_conversation")
      .set({ min_seq: seq, read_seq: seq, unread_count: 0, latest_seq: 0 })
      .where("conversation_id", "=", conversationID)
      .where("owner_id", "in", owners)
      .execute();
  }

  /**
   * Accepts a dismissed group as well; requireActiveMember is the one that refuses it.
   */
  async requireGroup(groupID: string): Promise<WireGroupInfo> {
    const group = await this.core.directory.group(groupID);
    if (!group) throw new ImError(ImErrorCode.notFound, "no such group");
    return group;
  }

  /** A group notification with the group and the operator, plus the type's own keys. */
  private async notify(groupID: string, opUserID: string, contentType: number, extra: object) {
    // Reads the group and the operator at the moment of the call, so call it after a change the
    // notice should show. An operator who is not a member is sent as null.
    const group = await this.requireGroup(groupID);
    const [opUser] = await this.members(groupID, [opUserID]);
    const detail = { group, opUser: opUser ?? null, ...extra };
    await this.core.messages.storeNotification(
      await this.core.targets.group(groupID),
      opUserID,
      contentType,
      detail,
    );
  }

  private async setGroup(
    groupID: string,
    change: { name?: string; notification?: string; face_url?: string; status?: number },
  ) {
    // Drops only undefined values; an empty string or a status of 0 is still written.
    const set = Object.fromEntries(Object.entries(change).filter(([, v]) => v !== undefined));
    // With nothing to change there is neither an update nor a push.
    if (Object.keys(set).length === 0) return;
    await this.db.updateTable("im_group").set(set).where("group_id", "=", groupID).execute();
    const group = await this.requireGroup(groupID);
    this.core.hub.push(await this.core.directory.memberIDs(groupID), "groupInfoChanged", { group });
  }

  private async announceMembers(
    groupID: string,
    changed: WireGroupMemberInfo[],
    event: "groupMemberAdded" | "groupMemberDeleted",
    group: WireGroupInfo,
  ) {
    // Read after the change, so newcomers are included and leavers are not. Three changed members
    // make three member events and then one for the group.
    const everyone = await this.core.directory.memberIDs(groupID);
    for (const member of changed) this.core.hub.push(everyone, event, { member });
    this.core.hub.push(everyone, "groupInfoChanged", { group });
  }

  /**
   * Fails in a fixed order: unknown group, dismissed group, then not a member. A non-member of a
   * dismissed group is therefore told that it is dismissed.
   */
  private async requireActiveMember(groupID: string, userID: string) {
    const group = await this.requireGroup(groupID);
    if (group.status === GroupStatus.dismissed) {
      throw new ImError(ImErrorCode.groupDismissed, "the group is dismissed");
    }
    const [member] = await this.members(groupID, [userID]);
    if (!member) throw new ImError(ImErrorCode.notInGroup, "not a member of the group");
    return member;
  }

  private async requireAdmin(groupID: string, userID: string) {
    const member = await this.requireActiveMember(groupID, userID);
    // Relies on the role levels being ordered numbers, with the owner above admins.
    if (member.roleLevel < RoleLevel.admin) {
      throw new ImError(ImErrorCode.noPermission, "only the owner or an admin may do this");
    }
    return member;
  }
}

/** Whether the actor's role is above the member's: the owner over admins, admins over members. */
function outranks(actor: WireGroupMemberInfo, member: WireGroupMemberInfo): boolean {
  // Strictly greater, so nobody outranks an equal or themselves.
  return actor.roleLevel > member.roleLevel;
}

/**
 * The group conversation's newest sequence, its counter locked until the transaction ends: a
 * send of another instance numbers its message after this change, seeing its members.
 */
async function lockedMaxSeq(trx: ImDb, groupID: string): Promise<number> {
  // Writing max_seq back to itself changes nothing but takes the row lock, which a plain select
  // would not.
  const row = await trx
    .updateTable("im_seq")
    .set((eb) => ({ max_seq: eb.ref("max_seq") }))
    .where("conversation_id", "=", groupConversationID(groupID))
    .returning("max_seq")
    .executeTakeFirst();
  // A conversation without a counter row has no messages yet, so its newest sequence is 0.
  return row?.max_seq ?? 0;
}
