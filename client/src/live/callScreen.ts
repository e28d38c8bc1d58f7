import type { SignalingCertificate } from "@tarvel/protocol/im/http";
import type { ReactNode } from "react";
import type { Observable } from "rxjs";
import type { CallEvent, CallObj, CallType } from "../common/models/signalingInfo.ts";

/** The caller as the call screen shows it. */
export interface PeerInfo {
  userID: string;
  nickname: string;
  faceURL: string;
}

export interface CallLayerStart {
  events: Observable<CallEvent>;
  callObj: CallObj;
  callType: CallType;
  inviterUserID: string;
  roomID: string;
  onTapPickup: () => Promise<SignalingCertificate | null>;
  onTapReject: () => Promise<void>;
  onTapHangup: (duration: number, isPositive: boolean) => Promise<void>;
  onSyncUserInfo: (userID: string) => Promise<PeerInfo | null>;
  onError: (error: unknown, stackTrace: string) => void;
}

/** A call screen once its code has loaded: the view to insert and what to release on close. */
export interface CallScreen {
  render(): ReactNode;
  dispose(): void;
}

export type CallScreenInputs = CallLayerStart & { onClose: () => void };
