/*
 * Gives the IM screens one class of static helpers over several neighbouring modules. Many members
 * are those modules' functions exposed unchanged, while the ones whose wording depends on who is
 * looking wrap a function and pass it the signed-in user's ID. That ID comes from a getter kept in
 * module state, so bindSignedInUser has to run before message previews, notification texts or
 * member names can address the user as "you". The remaining members are small checks and
 * conversions that touch no shared state.
 */
import { encodeCustomEnvelope } from "@tarvel/protocol";
import { translations } from "../res/translationService.ts";
import type { GroupMemberInfo, Message, UserInfo } from "../../im-sdk/models.ts";
import { customViewModel, readEnvelope, type CustomViewModel } from "./customMessage.ts";
import { calChatTimeInterval, getChatTimeline, mutedTime, seconds2HMS } from "./chatTime.ts";
import { logDecodeFailure } from "./imUtilsLog.ts";
import {
  compressImageAndGetFile,
  compressVideoAndGetFile,
  createTempDir,
  copyToAlbum,
  createTempFile,
  getMediaType,
  getVideoThumbnail,
} from "./mediaTools.ts";
import { getAtMapping, getAtNickname, safeTrim } from "./mentions.ts";
import { parseMsg } from "./messagePreview.ts";
import { getGroupMemberShowName, parseNtf } from "./notificationText.ts";
import type { NamedMember } from "./notificationDetail.ts";

/** The IM SDK's operation that builds an unsent custom message. */
export type CreateCustomMessage = (
  data: string,
  extension: string,
  description: string,
) => Promise<Message>;

export type SimpleUserInfo = Pick<UserInfo, "userID" | "nickname" | "faceURL">;

/**
 * Kept as a function, so the ID is looked up at each call instead of being frozen when it is
 * bound. The whole module shares it, and a later binding replaces the earlier one.
 */
let signedInUserID: () => string = () => "";

/** Stateless helpers of the IM screens. */
export class IMUtils {
  /** Tells the helpers who the signed-in user is (the IM controller binds it at start). */
  static bindSignedInUser(userID: () => string): void {
    signedInUserID = userID;
  }

  static get signedInUserID(): string {
    return signedInUserID();
  }

  static parseMsg(message: Message): string {
    return parseMsg(message, signedInUserID());
  }

  static parseNtf(message: Message): string | null {
    return parseNtf(message, signedInUserID());
  }

  /**
   * A falsy envelope is returned as it is, without a log line. A throw from reading or from
   * building the view model is logged and becomes null, so one malformed message doesn't fail the
   * caller.
   */
  static parseCustomMessage(message: Message): CustomViewModel | null {
    try {
      const envelope = readEnvelope(message);
      return envelope && customViewModel(envelope);
    } catch (error) {
      logDecodeFailure(error);
      return null;
    }
  }

  /**
   * The language code is read at each call, so a later switch applies from the next label on; "zh"
   * stands in only while the code is null or undefined.
   */
  static getChatTimeline(ms: number, format = "HH:mm"): string {
    return getChatTimeline(ms, format, translations.languageCode ?? "zh");
  }

  /**
   * These need no user ID passed in, so the functions are assigned directly, without a wrapper.
   */
  static calChatTimeInterval = calChatTimeInterval;
  static seconds2HMS = seconds2HMS;
  static mutedTime = mutedTime;
  static getAtMapping = getAtMapping;
  static getAtNickname = getAtNickname;
  static safeTrim = safeTrim;

  static getGroupMemberShowName(member: NamedMember | GroupMemberInfo): string {
    return getGroupMemberShowName(member, signedInUserID());
  }

  static getMediaType = getMediaType;
  static compressImageAndGetFile = compressImageAndGetFile;
  static compressVideoAndGetFile = compressVideoAndGetFile;
  static getVideoThumbnail = getVideoThumbnail;
  static createTempFile = createTempFile;
  static copyToAlbum = copyToAlbum;
  static createTempDir = createTempDir;

  /** 8 on a tablet (shorter side at least 600), else 2. */
  static getPlatform(
    width = globalThis.innerWidth ?? 0,
    height = globalThis.innerHeight ?? 0,
  ): number {
    // Taking the shorter side makes the answer independent of rotation: 800 × 1280 and 1280 × 800
    // both give 8, while 390 × 844 gives 2. Without window sizes both sides default to 0, which
    // gives 2.
    return Math.min(width, height) >= 600 ? 8 : 2;
  }

  static isUrlValid(text: string | null | undefined): boolean {
    return !!text && (text.startsWith("http://") || text.startsWith("https://"));
  }

  /**
   * Whitespace counts as empty, but a text that is kept comes back untrimmed: "  " becomes null
   * and " a " stays " a ".
   */
  static emptyStrToNull(text: string | null | undefined): string | null {
    return text == null || text.trim() === "" ? null : text;
  }

  static isNotNullEmptyStr(text: string | null | undefined): text is string {
    return text != null && text.trim() !== "";
  }

  /** A local send-failure hint (910 to 913) with an empty `data` object; never sent. */
  static createFailedHintMessage(
    customType: number,
    createCustomMessage: CreateCustomMessage,
  ): Promise<Message> {
    return createCustomMessage(encodeCustomEnvelope(customType, {}), "", "");
  }

  /**
   * Copies the three fields into a new object, because a full UserInfo also fits the parameter
   * type and its other fields would otherwise travel along.
   */
  static simpleUserInfo(user: SimpleUserInfo): SimpleUserInfo {
    return { userID: user.userID, nickname: user.nickname, faceURL: user.faceURL };
  }
}
