import type { FriendInfo } from "./models.ts";
import type { SignedIn } from "./signedIn.ts";

const friendsKey = "friends";

/** The friends from the service, kept locally; the local copy when the service cannot answer. */
export async function friendList(signed: SignedIn): Promise<FriendInfo[]> {
  try {
    const { friends } = await signed.session.request("getFriendList", {});
    // Kept behind the answer: a long list shows without waiting for the write.
    if (!signed.ended) signed.store.putMeta(friendsKey, friends).catch(() => undefined);
    return friends;
  } catch (error) {
    const stored = await signed.store.getMeta<FriendInfo[]>(friendsKey);
    if (stored) return stored;
    throw error;
  }
}

/** Adds, changes (`present`) or removes a friend in the local copy of the list. */
export async function keepFriend(
  signed: SignedIn,
  friend: FriendInfo,
  present: boolean,
): Promise<void> {
  const stored = await signed.store.getMeta<FriendInfo[]>(friendsKey);
  // Until the list was fetched once, there is no local copy to keep up to date.
  if (!stored) return;
  const others = stored.filter((known) => known.userID !== friend.userID);
  await signed.store.putMeta(friendsKey, present ? [...others, friend] : others);
}
