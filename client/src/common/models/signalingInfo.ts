import { InvitationInfoSchema, type InvitationInfo } from "@tarvel/protocol/im/custom";

export type { InvitationInfo };

/** The call states this client uses: the four replies of the other side, and its own two. */
export enum CallState {
  beCalled = "beCalled",
  beAccepted = "beAccepted",
  beRejected = "beRejected",
  beCanceled = "beCanceled",
  beHangup = "beHangup",
  connecting = "connecting",
  calling = "calling",
}

export enum CallType {
  audio = "audio",
  video = "video",
}

export enum CallObj {
  single = "single",
  group = "group",
}

const invitationKeys = Object.keys(InvitationInfoSchema.shape) as (keyof InvitationInfo)[];

/** Reads an invitation (missing keys as null); null when a key has another type. */
export function invitationFromJson(json: Record<string, unknown>): InvitationInfo | null {
  const parsed = InvitationInfoSchema.safeParse(json);
  return parsed.success ? parsed.data : null;
}

/** All eight keys in their order, nulls included. */
export function invitationToJson(invitation: InvitationInfo): Record<string, unknown> {
  return Object.fromEntries(invitationKeys.map((key) => [key, invitation[key]]));
}

/** One signalling message: who it is from (or, before a reply, who sends it) and the call. */
export class SignalingInfo {
  constructor(
    public userID: string,
    readonly invitation: InvitationInfo,
  ) {}

  toJson(): Record<string, unknown> {
    return {
      userID: this.userID,
      invitation: invitationToJson(this.invitation),
      offlinePushInfo: null,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

export class CallEvent {
  constructor(
    readonly state: CallState,
    readonly data: SignalingInfo,
    readonly fields: Record<string, unknown> = {},
  ) {}

  toString(): string {
    return `CallEvent{state: ${this.state}, data: ${this.data}, fields: ${JSON.stringify(this.fields)}}`;
  }
}
