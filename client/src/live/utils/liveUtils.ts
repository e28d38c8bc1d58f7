/*
 * Tells whether a call event belongs to a given room by comparing the IDs exactly, logging each
 * check.
 */
import type { CallEvent } from "../../common/models/signalingInfo.ts";
import { debugPrint } from "../../common/utils/logger.ts";

export const LiveUtils = {
  isSameRoom(event: CallEvent, roomID: string): boolean {
    const eventRoom = event.data.invitation.roomID;
    debugPrint(`isSameRoom: ${event.state} event room ${eventRoom} screen room ${roomID}`);
    return eventRoom === roomID;
  },
};
