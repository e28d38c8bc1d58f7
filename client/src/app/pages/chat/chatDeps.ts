import type { Observable } from "rxjs";
import type {
  FriendInfo,
  GroupInfo,
  GroupMemberInfo,
  ImSdk,
  Message,
  ReadReceiptInfo,
  RevokedInfo,
} from "../../../im-sdk/index.ts";
import type { ChatHook } from "../../controller/chatHook.ts";
import type { ChatPicture } from "./chatRules.ts";
import type { SendProgress } from "../../controller/imCallback.ts";
import type { IMSdkStatus } from "../../controller/imSdkStatus.ts";

/** The SDK operations a chat uses. */
export type ChatSdk = Pick<
  ImSdk,
  | "userID"
  | "selfInfo"
  | "createTextMessage"
  | "createTextAtMessage"
  | "createImageMessageFromFullPath"
  | "createVideoMessageFromFullPath"
  | "createCustomMessage"
  | "sendMessage"
  | "revokeMessage"
  | "deleteMessageFromLocalStorage"
  | "getAdvancedHistoryMessageList"
  | "insertSingleMessageToLocalStorage"
  | "insertGroupMessageToLocalStorage"
  | "typingStatusUpdate"
  | "isJoinedGroup"
  | "getGroupsInfo"
  | "getGroupMembersInfo"
  | "getGroupMemberList"
>;

/** The part of the IM controller a chat screen reaches: the SDK, the hooks and the streams. */
export interface ChatIm {
  readonly sdk: ChatSdk;
  readonly newMessageHook: ChatHook<Message>;
  readonly messageRevokedHook: ChatHook<RevokedInfo>;
  readonly readReceiptHook: ChatHook<ReadReceiptInfo[]>;
  readonly sendProgressHook: ChatHook<SendProgress>;
  readonly messageResentHook: ChatHook<Message>;
  readonly sdkStatusEvents: Observable<IMSdkStatus>;
  readonly joinedGroupAddedEvents: Observable<GroupInfo>;
  readonly joinedGroupDeletedEvents: Observable<GroupInfo>;
  readonly memberAddedEvents: Observable<GroupMemberInfo>;
  readonly memberDeletedEvents: Observable<GroupMemberInfo>;
  readonly memberInfoChangedEvents: Observable<GroupMemberInfo>;
  readonly groupInfoChangedEvents: Observable<GroupInfo>;
  readonly friendInfoChangedEvents: Observable<FriendInfo>;
}

/** A picture or video chosen in the album, already copied to a local path. */
export type PickedAsset =
  | { kind: "image"; path: string }
  | { kind: "video"; path: string; mimeType: string; duration: number }
  | { kind: "other" };

/** What a chat needs from the device besides the IM controller. */
export interface ChatDevice {
  pickAssets(): Promise<PickedAsset[]>;
  compressImage(path: string): Promise<string>;
  compressVideo(path: string): Promise<string | null>;
  videoThumbnail(path: string): Promise<string | null>;
  /** Seconds of a local video; 0 when its header does not tell. */
  videoDuration(path: string): Promise<number>;
  /** Width and height of a local picture; zeros when it cannot be read. */
  imageSize(path: string): Promise<{ width: number; height: number }>;
  /** Removes scratch files; failures are only logged. */
  removeFiles(paths: readonly string[]): Promise<void>;
  /** Runs the work under the modal loading overlay. */
  withLoading<T>(work: () => Promise<T>): Promise<T>;
  /** Runs after the frame being prepared. */
  afterFrame(callback: () => void): void;
  now(): number;
  copyText(text: string): Promise<void>;
  toast(text: string): void;
  /** Opens the full-screen viewer on `pictures[index]`. */
  showPictures(pictures: readonly ChatPicture[], index: number): void;
  /** Plays a clip full screen: its URL, or its file on this device. */
  playVideo(source: { url: string; path: string }): void;
}
