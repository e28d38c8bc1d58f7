import { StrRes } from "../../../common/res/strings.ts";
import { assertNever } from "@tarvel/protocol";
import { IMSdkStatus } from "../../controller/imSdkStatus.ts";

/** What the title area tells about the IM connection; null once connected and in sync. */
export interface ImStatusHint {
  text: string;
  /** Still working (a spinner), or stopped after a failure. */
  busy: boolean;
}

export function imStatusHint(status: IMSdkStatus): ImStatusHint | null {
  switch (status) {
    case IMSdkStatus.connecting:
      return { text: StrRes.connecting, busy: true };
    case IMSdkStatus.syncStart:
      return { text: StrRes.synchronizing, busy: true };
    case IMSdkStatus.connectionFailed:
      return { text: StrRes.connectionFailed, busy: false };
    case IMSdkStatus.syncFailed:
      return { text: StrRes.syncFailed, busy: false };
    case IMSdkStatus.connectionSucceeded:
    case IMSdkStatus.syncEnded:
      return null;
    default:
      return assertNever(status);
  }
}
