/*
 * Maps database rows to wire records and builds the blank message that callers fill in. The
 * mappers run no queries: what a row lacks, such as a group's member count or a member's nickname,
 * is passed in by the caller. A message is split between its JSON body and the columns that hold
 * its number and read state.
 */
import {
  noElements,
  type SessionType,
  type WireGroupInfo,
  type WireGroupMemberInfo,
  type WireMessage,
  type WireUserInfo,
} from "@tarvel/protocol";
import type { Selectable } from "kysely";
import type { ImDatabase } from "./schema.ts";

type Row<T extends keyof ImDatabase> = Selectable<ImDatabase[T]>;

export function userRecord(row: Row<"im_user">): WireUserInfo {
  return {
    userID: row.user_id,
    nickname: row.nickname,
    faceURL: row.face_url,
    globalRecvMsgOpt: row.global_recv_msg_opt,
    ex: row.ex,
    createTime: row.create_time,
  };
}

export function groupRecord(row: Row<"im_group">, memberCount: number): WireGroupInfo {
  return {
    groupID: row.group_id,
    groupName: row.name,
    faceURL: row.face_url,
    ownerUserID: row.owner_id,
    memberCount,
    status: row.status,
    notification: row.notification,
    introduction: row.introduction,
    createTime: row.create_time,
  };
}

/**
 * An unknown user still yields a record, with an empty nickname and face URL.
 */
export function memberRecord(
  row: Row<"im_group_member">,
  user: WireUserInfo | undefined,
): WireGroupMemberInfo {
  return {
    groupID: row.group_id,
    userID: row.user_id,
    nickname: user?.nickname ?? "",
    faceURL: user?.faceURL ?? "",
    roleLevel: row.role_level,
    joinTime: row.join_time,
    muteEndTime: row.mute_end_time,
  };
}

/** The stored record with the state kept outside its body. */
export function messageRecord(row: Row<"im_message">): WireMessage {
  const message = JSON.parse(row.body) as WireMessage;
  // The columns are spread last so that they win over the body: a body saying `isRead: false` in a
  // row with `read_time` 5000 comes out read, with `hasReadTime` 5000.
  return { ...message, seq: row.seq, isRead: row.read_time > 0, hasReadTime: row.read_time };
}

/** An empty stored record; callers fill the content. */
export function blankMessage(fields: {
  clientMsgID: string;
  sessionType: SessionType;
  sendID: string;
  recvID: string;
  groupID: string;
  contentType: number;
  sender: Pick<WireUserInfo, "nickname" | "faceURL"> | undefined;
  /**
   * Fills both `sendTime` and `createTime`; a caller whose two times differ sets `createTime`
   * afterwards, as a revoke does.
   */
  now: number;
}): WireMessage {
  return {
    clientMsgID: fields.clientMsgID,
    seq: 0,
    sendTime: fields.now,
    createTime: fields.now,
    sessionType: fields.sessionType,
    sendID: fields.sendID,
    recvID: fields.recvID,
    groupID: fields.groupID,
    contentType: fields.contentType,
    senderNickname: fields.sender?.nickname ?? "",
    senderFaceUrl: fields.sender?.faceURL ?? "",
    isRead: false,
    hasReadTime: 0,
    status: 2,
    ...noElements,
  };
}
