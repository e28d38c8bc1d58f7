/*
 * Turns a decoded push frame into a state change followed by an event for the application. A frame
 * is first matched against the known push names and its schema; what passes goes to one switch
 * over the name. Branches that keep data await the store or timeline, or set the field on the
 * shared `SignedIn`, before they emit, so a listener that reads back finds the new state. If such
 * a write rejects, the event is not sent and the rejection reaches the caller. Applications,
 * blacklist entries, groups and members are only passed on to listeners.
 */
import type { PushFrame } from "@tarvel/protocol/im/frames";
import {
  ImPushes,
  isImPushName,
  type ImPushData,
  type ImPushName,
} from "@tarvel/protocol/im/pushes";
import { assertNever } from "@tarvel/protocol";
import type { EventHub } from "./events.ts";
import { keepFriend } from "./friends.ts";
import { fromWireConversation, fromWireMessage } from "./records.ts";
import { selfKey, type SignedIn } from "./signedIn.ts";
import { conversationRow } from "./store/imStore.ts";

/** Applies a push from the service to the store and tells of it; an unknown or bad one is dropped. */
export async function applyPushFrame(
  signed: SignedIn,
  frame: PushFrame,
  events: EventHub,
): Promise<void> {
  if (signed.ended || !isImPushName(frame.event)) return;
  const parsed = ImPushes[frame.event].safeParse(frame.data);
  if (!parsed.success) return;
  await applyPush(signed, frame.event, parsed.data, events);
}

/**
 * The casts below check nothing at run time: `data` must already have been parsed with the schema
 * belonging to `name`, as `applyPushFrame` does.
 */
async function applyPush(
  signed: SignedIn,
  name: ImPushName,
  data: unknown,
  events: EventHub,
): Promise<void> {
  // Bound because it is called as a plain function below and would otherwise lose the hub as its
  // `this`.
  const emit = events.emit.bind(events);
  switch (name) {
    case "newMessages": {
      const { messages } = data as ImPushData<"newMessages">;
      // Typing reports are relayed, not stored.
      const relayed = messages.filter((m) => m.seq === 0).map((m) => fromWireMessage(m));
      // For seq values 0, 41, 42, only 41 and 42 go to the timeline. Events follow what `receive`
      // returns, not the raw batch, and the seq 0 message comes last wherever it stood.
      const fresh = await signed.timeline.receive(messages.filter((m) => m.seq > 0));
      for (const message of [...fresh, ...relayed]) emit("recvNewMessage", message);
      return;
    }
    case "messageRevoked": {
      const { revoked, message } = data as ImPushData<"messageRevoked">;
      await signed.timeline.replace(message);
      emit("recvMessageRevoked", revoked);
      return;
    }
    case "readReceipts": {
      const { receipts } = data as ImPushData<"readReceipts">;
      await signed.timeline.markRead(receipts);
      emit("recvC2CReadReceipt", receipts);
      return;
    }
    case "newConversations":
    case "conversationsChanged": {
      // Both names are read through one payload type; only the event emitted differs.
      const { conversations } = data as ImPushData<"newConversations">;
      const infos = conversations.map(fromWireConversation);
      await signed.store.write({ conversations: infos.map(conversationRow) });
      emit(name === "newConversations" ? "newConversation" : "conversationChanged", infos);
      return;
    }
    case "totalUnreadChanged": {
      const { total } = data as ImPushData<"totalUnreadChanged">;
      signed.totalUnread = total;
      emit("totalUnreadMessageCountChanged", total);
      return;
    }
    case "selfInfoUpdated": {
      const { user } = data as ImPushData<"selfInfoUpdated">;
      signed.self = user;
      await signed.store.putMeta(selfKey, user);
      emit("selfInfoUpdated", user);
      return;
    }
    case "friendAdded":
    case "friendDeleted":
    case "friendInfoChanged": {
      const { friend } = data as ImPushData<"friendAdded">;
      await keepFriend(signed, friend, name !== "friendDeleted");
      return emit(name, friend);
    }
    case "friendApplicationAdded":
    case "friendApplicationAccepted":
    case "friendApplicationDeleted":
      return emit(name, (data as ImPushData<"friendApplicationAdded">).application);
    case "blacklistAdded":
    case "blacklistDeleted":
      return emit(name, (data as ImPushData<"blacklistAdded">).blacklist);
    case "joinedGroupAdded":
    case "joinedGroupDeleted":
    case "groupInfoChanged":
      return emit(name, (data as ImPushData<"groupInfoChanged">).group);
    case "groupMemberAdded":
    case "groupMemberDeleted":
    case "groupMemberInfoChanged":
      return emit(name, (data as ImPushData<"groupMemberAdded">).member);
    case "kicked":
      // The session ends the connection and tells the connection listener.
      return;
    default:
      // `name` has narrowed to `never` here, so a push name added without a case fails type
      // checking.
      return assertNever(name);
  }
}
