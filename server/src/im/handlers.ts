/*
 * Maps each operation name to the function that answers it, mostly by passing the request on to
 * `core` or `social` and wrapping the result in the shape the protocol expects. The acting user
 * comes from the context, while user IDs in the parameters name other people. Handlers that return
 * group details or members first await `requireMember`, whose error ends the request before
 * anything is loaded. Failures are thrown rather than returned, so the caller has to turn them
 * into answers.
 */
import {
  ImErrorCode,
  noSendableElements,
  type ImOpName,
  type ImOpParams,
  type ImOpResult,
} from "@tarvel/protocol";
import type { ImCore } from "./core.ts";
import { ImError } from "./imError.ts";
import type { ImSocial } from "./social.ts";

export interface OpContext {
  userID: string;
  connectionID: number;
  core: ImCore;
  social: ImSocial;
}

/**
 * Ties parameters and result to the same operation name, so a handler that returns another
 * operation's shape does not compile.
 */
type Handler<Op extends ImOpName> = (
  ctx: OpContext,
  params: ImOpParams<Op>,
) => Promise<ImOpResult<Op>>;

/** Requests of a signed-in connection; `login` and `logout` belong to the connection itself. */
export const handlers: { [Op in Exclude<ImOpName, "login" | "logout">]: Handler<Op> } = {
  getSelfUserInfo: async ({ core, userID }) => ({ user: await core.directory.requireUser(userID) }),
  setSelfInfo: async ({ core, userID }, change) => {
    // The update and the read-back share one queue task, so no other queued write can slip in
    // between and the answer shows this change.
    const user = await core.serial(async () => {
      // Kysely leaves undefined values out of an update, so a field the client did not send keeps
      // its stored value.
      await core.db
        .updateTable("im_user")
        .set({
          nickname: change.nickname,
          face_url: change.faceURL,
          global_recv_msg_opt: change.globalRecvMsgOpt,
          ex: change.ex,
        })
        .where("user_id", "=", userID)
        .execute();
      return core.directory.requireUser(userID);
    });
    // Goes to all the user's connections, including the one that asked, which therefore gets both
    // the push and the answer.
    core.hub.push([userID], "selfInfoUpdated", { user });
    return { user };
  },
  getUsersInfo: async ({ core }, { userIDs }) => ({ users: await core.directory.users(userIDs) }),

  sendMessage: async ({ core, userID, connectionID }, params) => ({
    message: await core.messages.send(userID, params, connectionID),
  }),
  revokeMessage: async ({ core, userID }, { conversationID, clientMsgID }) => ({
    message: await core.revokes.revoke(userID, conversationID, clientMsgID),
  }),
  // A typing notice takes the same path as an ordinary message, but to a single peer, with no
  // group and no offline push details. The parameter's `userID` is renamed because the context has
  // one too.
  typingStatusUpdate: async ({ core, userID, connectionID }, { userID: peer, msgTips }) => {
    await core.messages.send(
      userID,
      {
        message: typingMessage(msgTips),
        recvID: peer,
        groupID: "",
        offlinePushInfo: null,
      },
      connectionID,
    );
    return {};
  },

  getMaxSeqs: async ({ core, userID }, { after, count }) =>
    core.reads.maxSeqs(userID, after, count),
  pullMessages: async ({ core, userID }, params) => core.reads.pull(userID, params),
  getHistoryMessages: async ({ core, userID }, params) => core.reads.history(userID, params),

  getAllConversations: async ({ core, userID }, { after, count }) =>
    core.conversations.after(userID, after, count),
  getConversationListSplit: async ({ core, userID }, { offset, count }) => ({
    conversations: await core.conversations.page(userID, offset, count),
  }),
  getOneConversation: async ({ core, userID }, { sourceID, sessionType }) => ({
    conversation: await core.conversations.open(userID, sourceID, sessionType),
  }),
  markConversationMessageAsRead: async ({ core, userID }, { conversationID }) => {
    await core.conversations.markRead(userID, conversationID);
    return {};
  },
  // The column stores a number, so the boolean becomes 1 or 0.
  pinConversation: async ({ core, userID }, { conversationID, isPinned }) => ({
    conversation: await core.conversations.update(userID, conversationID, {
      is_pinned: isPinned ? 1 : 0,
    }),
  }),
  setConversationRecvMessageOpt: async ({ core, userID }, { conversationID, recvMsgOpt }) => ({
    conversation: await core.conversations.update(userID, conversationID, {
      recv_msg_opt: recvMsgOpt,
    }),
  }),
  // An empty text clears the draft and sets its time to 0. As `draft_time` is given either way,
  // `update` also recomputes the activity time, and a cleared draft lets the conversation fall
  // back to its latest message's place in the list.
  setConversationDraft: async ({ core, userID }, { conversationID, draftText }) => ({
    conversation: await core.conversations.update(userID, conversationID, {
      draft_text: draftText,
      draft_time: draftText === "" ? 0 : Date.now(),
    }),
  }),
  resetConversationGroupAtType: async ({ core, userID }, { conversationID }) => ({
    conversation: await core.conversations.update(userID, conversationID, { group_at_type: 0 }),
  }),
  deleteConversationAndDeleteAllMsg: async ({ core, userID }, { conversationID }) => {
    await core.conversations.delete(userID, conversationID);
    return {};
  },
  getTotalUnreadMsgCount: async ({ core, userID }) => ({
    total: await core.conversations.totalUnread(userID),
  }),

  getFriendList: async ({ social, userID }) => ({ friends: await social.friends(userID) }),
  getBlacklist: async ({ social, userID }) => ({ blacklist: await social.blacklist(userID) }),
  addBlacklist: async ({ social, userID }, { userID: other }) => {
    await social.setBlocked(userID, other, true);
    return {};
  },
  removeBlacklist: async ({ social, userID }, { userID: other }) => {
    await social.setBlocked(userID, other, false);
    return {};
  },

  getJoinedGroupList: async ({ social, userID }) => ({ groups: await social.joinedGroups(userID) }),
  getGroupsInfo: async ({ core, social, userID }, { groupIDs }) => {
    // One group the user is not in refuses the whole request, before any details are read.
    for (const groupID of groupIDs) await requireMember(social, groupID, userID);
    const groups = await Promise.all(groupIDs.map((id) => core.directory.group(id)));
    // A group that no longer exists gives undefined and is left out, so the answer can be shorter
    // than the request.
    return { groups: groups.flatMap((g) => g ?? []) };
  },
  isJoinedGroup: async ({ social, userID }, { groupID }) => ({
    isJoined: await social.isMember(groupID, userID),
  }),
  getGroupMemberList: async ({ social, userID }, { groupID, offset, count }) => {
    await requireMember(social, groupID, userID);
    // The full member list is loaded and then cut: offset 20 and count 10 give positions 20 to 29,
    // and an offset past the end gives an empty page.
    return { members: (await social.members(groupID)).slice(offset, offset + count) };
  },
  getGroupMembersInfo: async ({ social, userID }, { groupID, userIDs }) => {
    await requireMember(social, groupID, userID);
    return { members: await social.members(groupID, userIDs) };
  },
  quitGroup: async ({ social, userID }, { groupID }) => {
    // Someone who is not a member gets `notInGroup`, and `remove` is not called.
    await requireMember(social, groupID, userID);
    await social.remove(groupID, userID, [userID]);
    return {};
  },
};

/** A group's members and details are for its members only. */
async function requireMember(social: ImSocial, groupID: string, userID: string): Promise<void> {
  // Throws instead of answering false, so callers must await it before they read or change
  // anything.
  if (!(await social.isMember(groupID, userID))) {
    throw new ImError(ImErrorCode.notInGroup, "not a member of the group");
  }
}

/**
 * Builds a message in which `typingElem` is the only element filled in. It has to come after the
 * spread, which would otherwise overwrite it with its own value if it has one.
 */
export function typingMessage(msgTips: string) {
  return {
    clientMsgID: `typing-${Date.now()}-${Math.random().toString(36).slice(2)}`,
    contentType: 113,
    createTime: Date.now(),
    ...noSendableElements,
    typingElem: { msgTips },
  };
}
