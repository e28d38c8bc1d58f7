/** Message content types; the numbers are shared with every peer of the IM service. */
export const ContentType = {
  text: 101,
  picture: 102,
  voice: 103,
  video: 104,
  file: 105,
  atText: 106,
  merger: 107,
  card: 108,
  location: 109,
  custom: 110,
  typing: 113,
  quote: 114,
  face: 115,
  friendAdded: 1201,
  oaNotification: 1400,
  groupCreated: 1501,
  groupInfoSet: 1502,
  joinGroupApplication: 1503,
  memberQuit: 1504,
  groupApplicationAccepted: 1505,
  groupApplicationRejected: 1506,
  groupOwnerTransferred: 1507,
  memberKicked: 1508,
  memberInvited: 1509,
  memberEnter: 1510,
  dismissGroup: 1511,
  groupMemberMuted: 1512,
  groupMemberCancelMuted: 1513,
  groupMuted: 1514,
  groupCancelMuted: 1515,
  groupMemberInfoSet: 1516,
  groupMemberSetToAdmin: 1517,
  groupMemberSetToOrdinary: 1518,
  groupAnnouncementSet: 1519,
  groupNameSet: 1520,
  burnAfterReadingChange: 1701,
  revoke: 2101,
} as const;

/** What a client may send; the service produces notifications and revokes itself. */
export const SendableContentTypes = [
  ContentType.text,
  ContentType.picture,
  ContentType.video,
  ContentType.atText,
  ContentType.custom,
  ContentType.typing,
  ContentType.quote,
] as const;
export type SendableContentType = (typeof SendableContentTypes)[number];

export function isSendableContentType(n: number): n is SendableContentType {
  return (SendableContentTypes as readonly number[]).includes(n);
}

/** Notifications shown by the conversation list instead of a preview. */
export function isNotificationContentType(n: number): boolean {
  return n === ContentType.friendAdded || (n >= 1500 && n <= 1520) || n === 1701;
}
