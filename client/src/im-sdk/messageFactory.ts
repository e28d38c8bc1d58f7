import { fileName } from "./media.ts";
import { ContentType, type Message, type PictureInfo } from "./models.ts";

/** Gives each new message its ID, content type, time and sender. */
export type MessageBase = (contentType: number) => Message;

/** The local messages a send starts from, before the service has seen them. */
export class MessageFactory {
  constructor(private readonly base: MessageBase) {}

  text(text: string): Message {
    return { ...this.base(ContentType.text), textElem: { content: text } };
  }

  /** A text with mentions; `atUserIDList` may hold the all tag ("AtAllTag"). */
  textAt(
    text: string,
    atUserIDList: string[],
    atUsersInfo: { atUserID: string; groupNickname: string }[],
  ): Message {
    return {
      ...this.base(ContentType.atText),
      atTextElem: { text, atUserList: atUserIDList, atUsersInfo, isAtSelf: false },
    };
  }

  picture(path: string): Message {
    const picture = emptyPicture(mimeOf(path));
    return {
      ...this.base(ContentType.picture),
      pictureElem: {
        sourcePath: path,
        sourcePicture: picture,
        bigPicture: { ...picture },
        snapshotPicture: { ...picture },
      },
    };
  }

  video(videoPath: string, videoType: string, duration: number, snapshotPath: string): Message {
    return {
      ...this.base(ContentType.video),
      videoElem: {
        videoPath,
        videoUUID: "",
        videoUrl: "",
        videoType,
        videoSize: 0,
        duration,
        snapshotPath,
        snapshotUUID: "",
        snapshotSize: 0,
        snapshotUrl: "",
        snapshotWidth: 0,
        snapshotHeight: 0,
      },
    };
  }

  custom(data: string, extension: string, description: string): Message {
    return { ...this.base(ContentType.custom), customElem: { data, extension, description } };
  }
}

function emptyPicture(type: string): PictureInfo {
  return { uuid: "", type, size: 0, width: 0, height: 0, url: "" };
}

const mimeByExtension: Record<string, string> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  webp: "image/webp",
  mp4: "video/mp4",
  mov: "video/quicktime",
  webm: "video/webm",
};

/** The picture or video type a file name tells, "" when it tells none. */
export function mimeOf(path: string): string {
  const extension = fileName(path).split(".").pop()?.toLowerCase() ?? "";
  return mimeByExtension[extension] ?? "";
}
