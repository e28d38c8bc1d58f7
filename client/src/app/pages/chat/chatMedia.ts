import { assertNever } from "@tarvel/protocol";
import { IMUtils } from "../../../common/utils/imUtils.ts";
import { debugPrint } from "../../../common/utils/logger.ts";
import type { Message } from "../../../im-sdk/models.ts";
import type { ChatDevice, ChatSdk, PickedAsset } from "./chatDeps.ts";
import { videoDurationSeconds } from "./chatRules.ts";

export interface ChatMediaDeps {
  sdk: Pick<ChatSdk, "createImageMessageFromFullPath" | "createVideoMessageFromFullPath">;
  device: ChatDevice;
  /** Shows and sends the message; the `scratch` files are removed once it is sent. */
  send(message: Message, addToUI: boolean, scratch: readonly string[]): Promise<void>;
}

/** Pictures and videos into a chat: picked from the album, compressed, sized, then sent. */
export class ChatMedia {
  constructor(private readonly deps: ChatMediaDeps) {}

  async sendPicture(path: string): Promise<void> {
    const { device, sdk } = this.deps;
    try {
      const compressed = await device.compressImage(path).catch(() => path);
      const message = await sdk.createImageMessageFromFullPath(compressed);
      await this.fillPictureSize(message, compressed);
      await this.deps.send(message, true, [path, compressed]);
    } catch (error) {
      debugPrint(`chat picture not sent: ${String(error)}`);
    }
  }

  /** `scratch`: local files to remove once the video is sent. */
  async sendVideo(
    duration: number,
    mimeType: string,
    thumbnailPath: string,
    videoPath: string,
    scratch: readonly string[] = [],
  ): Promise<void> {
    try {
      const message = await this.deps.sdk.createVideoMessageFromFullPath(
        videoPath,
        mimeType,
        videoDurationSeconds(duration),
        thumbnailPath,
      );
      if (message.videoElem && thumbnailPath) {
        const size = await this.deps.device.imageSize(thumbnailPath);
        message.videoElem.snapshotWidth = size.width;
        message.videoElem.snapshotHeight = size.height;
      }
      await this.deps.send(message, true, scratch);
    } catch (error) {
      debugPrint(`chat video not sent: ${String(error)}`);
    }
  }

  /** The album item: every chosen picture and video is sent, each on its own. */
  async onTapAlbum(): Promise<void> {
    let assets: PickedAsset[];
    try {
      assets = await this.deps.device.pickAssets();
    } catch (error) {
      debugPrint(`album failed: ${String(error)}`);
      return;
    }
    for (const asset of assets) {
      switch (asset.kind) {
        case "image":
          void this.sendPicture(asset.path);
          break;
        case "video":
          void this.sendPickedVideo(asset);
          break;
        case "other":
          break;
        default:
          assertNever(asset);
      }
    }
  }

  private async sendPickedVideo(asset: Extract<PickedAsset, { kind: "video" }>): Promise<void> {
    const { device } = this.deps;
    try {
      const thumbnail = await device.videoThumbnail(asset.path);
      const compressed = await device.withLoading(() => device.compressVideo(asset.path));
      if (!compressed) return;
      const mimeType = asset.mimeType || IMUtils.getMediaType(compressed) || "";
      // Recorded clips often carry no duration; the compressed copy always does.
      const duration = asset.duration || (await device.videoDuration(compressed));
      await this.sendVideo(duration, mimeType, thumbnail ?? "", compressed, [
        asset.path,
        compressed,
        thumbnail ?? "",
      ]);
    } catch (error) {
      debugPrint(`chat video not prepared: ${String(error)}`);
    }
  }

  // The SDK leaves a local picture's size to be learnt at upload; the bubble needs it at once.
  private async fillPictureSize(message: Message, path: string): Promise<void> {
    const picture = message.pictureElem;
    if (!picture || picture.sourcePicture.width > 0) return;
    const { width, height } = await this.deps.device.imageSize(path);
    for (const info of [picture.sourcePicture, picture.bigPicture, picture.snapshotPicture]) {
      info.width = width;
      info.height = height;
    }
  }
}
