/** Error codes of IM answers (`errCode`); 0 is success. The SDK passes them on as decimal text. */
export const ImErrorCode = {
  ok: 0,
  /** The frame or its arguments failed validation. */
  badRequest: 1001,
  internal: 1002,
  /**
   * The service's database cannot be reached for now: try again shortly (a message sent again
   * with its clientMsgID is stored once, whether or not the first try was).
   */
  unavailable: 1008,
  /** A request other than login on a connection that has not signed in. */
  notLoggedIn: 1003,
  notFound: 1004,
  /** Too many frames; the connection stays open, the request was not carried out. */
  rateLimited: 1005,
  /** The signed-in user may not do this (not the owner, not a party of the conversation…). */
  noPermission: 1006,
  /** Unknown request name. */
  unknownOp: 1007,
  tokenExpired: 1501,
  tokenInvalid: 1502,
  /** The token was replaced by a later sign-in. */
  tokenKicked: 1503,
  /** Not a member of the group. */
  notInGroup: 1203,
  /** The group is dismissed. */
  groupDismissed: 1204,
  /** The member is muted, or the whole group is. */
  mutedInGroup: 1205,
  /** The peer has blocked the sender. */
  blockedByPeer: 1302,
  /** Not a friend of the peer, where friendship is required. */
  notFriend: 1303,
  /** A sign-in on a connection that is already signed in. */
  alreadyLoggedIn: 13002,
} as const;
export type ImErrorCode = (typeof ImErrorCode)[keyof typeof ImErrorCode];

/** Why the service ends a signed-in connection (`kicked` push, then close). */
export const KickReason = {
  /** Another sign-in of the same user on the same platform. */
  kickedOffline: "kickedOffline",
  tokenExpired: "tokenExpired",
  tokenInvalid: "tokenInvalid",
} as const;
export type KickReason = (typeof KickReason)[keyof typeof KickReason];

/** WebSocket close codes the service uses. */
export const ImCloseCode = {
  /** Followed a `kicked` push. */
  kicked: 4001,
  /** The `v` query parameter names a version the service does not speak. */
  unsupportedVersion: 4002,
  /** Sustained flooding after rate-limit answers. */
  flooding: 4003,
  /** No sign-in within the grace period after connecting. */
  loginTimeout: 4004,
} as const;
