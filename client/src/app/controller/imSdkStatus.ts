/** The IM connection and sync states that screens show. */
export const IMSdkStatus = {
  connectionFailed: "connectionFailed",
  connecting: "connecting",
  connectionSucceeded: "connectionSucceeded",
  syncStart: "syncStart",
  syncEnded: "syncEnded",
  syncFailed: "syncFailed",
} as const;
export type IMSdkStatus = (typeof IMSdkStatus)[keyof typeof IMSdkStatus];

export function imSdkStatusText(status: IMSdkStatus): string {
  return `IMSdkStatus.${status}`;
}
