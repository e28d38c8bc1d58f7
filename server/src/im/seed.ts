/*
 * Fills the server with demo content through the ordinary social and message calls instead of
 * writing rows itself. The order matters: friendships and the group are made first, because the
 * messages that follow travel between those friends and inside that group. The helper at the end
 * builds the message body that both the text and the picture sends start from.
 */
import fs from "node:fs";
import path from "node:path";
import { ContentType, noSendableElements } from "@tarvel/protocol";
import type { ImCore } from "./core.ts";
import { bandedPng } from "./png.ts";
import type { ImSocial } from "./social.ts";

const DEMO_GROUP_ID = "demo_group";
const GROUP_LINES = [
  "大家好，欢迎来到 Tarvel 体验群！",
  "周末有人一起去爬山吗？",
  "我报名！",
  "记得带水和防晒。",
];
const PICTURES: { name: string; colours: [number, number, number][] }[] = [
  {
    name: "00000000-0000-4000-8000-000000000001.png",
    colours: [
      [141, 47, 255],
      [255, 7, 251],
    ],
  },
  {
    name: "00000000-0000-4000-8000-000000000002.png",
    colours: [
      [40, 160, 220],
      [250, 220, 90],
      [60, 180, 90],
    ],
  },
];

/**
 * Demo data between the demo users: all friends, one group with history, one conversation with
 * pictures. Message IDs are fixed, so a second run stores nothing twice.
 */
export async function seedDemo(
  core: ImCore,
  social: ImSocial,
  options: { users: { userID: string }[]; objectDir: string; objectUrl: (name: string) => string },
): Promise<void> {
  const ids = options.users.map((u) => u.userID);
  // The pictures go from the second user to the first, so fewer than two users seeds nothing.
  if (ids.length < 2) return;
  // Visits each pair once: three users give 0-1, 0-2 and 1-2. addFriend stores both directions
  // itself.
  for (let i = 0; i < ids.length; i += 1) {
    for (let j = i + 1; j < ids.length; j += 1) await social.addFriend(ids[i], ids[j]);
  }
  await social.createGroup(ids[0], {
    groupID: DEMO_GROUP_ID,
    groupName: "Tarvel 体验群",
    memberUserIDs: ids,
  });
  // Senders take turns: with three users the four lines come from users 0, 1, 2 and 0.
  for (const [index, line] of GROUP_LINES.entries()) {
    await core.messages.send(ids[index % ids.length], {
      message: text(`demo-group-${index}`, line),
      recvID: "",
      groupID: DEMO_GROUP_ID,
      offlinePushInfo: null,
    });
  }
  fs.mkdirSync(options.objectDir, { recursive: true });
  await core.messages.send(ids[1], {
    message: text("demo-pictures-hello", "给你看看我拍的照片"),
    recvID: ids[0],
    groupID: "",
    offlinePushInfo: null,
  });
  for (const [index, picture] of PICTURES.entries()) {
    const file = path.join(options.objectDir, picture.name);
    // Rendered even when the file already exists, because the message needs its byte size.
    const png = bandedPng(240, 320, picture.colours);
    if (!fs.existsSync(file)) fs.writeFileSync(file, png);
    const info = {
      uuid: picture.name.split(".")[0],
      type: "image/png",
      size: png.length,
      width: 240,
      height: 320,
      url: options.objectUrl(picture.name),
    };
    // The picture fields must follow the spread, or the text type and element would win.
    await core.messages.send(ids[1], {
      message: {
        ...text(`demo-pictures-${index}`, ""),
        contentType: ContentType.picture,
        textElem: null,
        pictureElem: {
          sourcePath: "",
          sourcePicture: info,
          bigPicture: info,
          snapshotPicture: info,
        },
      },
      recvID: ids[0],
      groupID: "",
      offlinePushInfo: null,
    });
  }
}

function text(clientMsgID: string, content: string) {
  return {
    clientMsgID,
    contentType: ContentType.text,
    createTime: 0,
    ...noSendableElements,
    textElem: { content },
  };
}
