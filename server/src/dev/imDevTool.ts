import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { parseArgs } from "node:util";
import { CustomType, encodeCustomEnvelope, singleConversationID } from "@tarvel/protocol";
import { loadSettings } from "../settings.ts";

const USAGE = `npm run dev:im -- <command> [options]
  users                                          list IM users
  send    --from <userID> (--to <userID> | --group <groupID>) --text <text>
  typing  --from <userID> --to <userID> [--tips yes|no]
  revoke  --from <userID> (--to <userID> | --group <groupID>) --id <clientMsgID>
  call    --from <userID> --to <userID> [--media audio|video] [--room <roomID>]
          [--signal invite|accept|reject|cancel|hangup]`;

const SIGNALS = {
  invite: CustomType.callInvite,
  accept: CustomType.callAccept,
  reject: CustomType.callReject,
  cancel: CustomType.callCancel,
  hangup: CustomType.callHangup,
} as const;

/** Talks to a running server's admin API with the secret from its settings or data folder. */
async function admin(route: string, body: object): Promise<unknown> {
  const settings = loadSettings();
  const secret =
    settings.imAdminSecret ||
    fs.readFileSync(path.join(settings.dataDir, "im-admin-secret"), "utf8").trim();
  const response = await fetch(`http://127.0.0.1:${settings.imApiPort}${route}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${secret}` },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as { errCode: number; errMsg: string; data?: unknown };
  if (answer.errCode !== 0) throw new Error(`${answer.errCode} ${answer.errMsg}`);
  return answer.data;
}

function message(contentType: number, elems: object) {
  return { clientMsgID: crypto.randomUUID(), contentType, createTime: Date.now(), ...elems };
}

async function main(): Promise<void> {
  const { positionals, values } = parseArgs({
    allowPositionals: true,
    options: {
      from: { type: "string" },
      to: { type: "string", default: "" },
      group: { type: "string", default: "" },
      text: { type: "string" },
      tips: { type: "string", default: "yes" },
      id: { type: "string" },
      media: { type: "string", default: "video" },
      room: { type: "string" },
      signal: { type: "string", default: "invite" },
    },
  });
  const [command] = positionals;
  const need = (value: string | undefined, name: string): string => {
    if (!value) throw new Error(`--${name} is required\n${USAGE}`);
    return value;
  };
  const from = () => need(values.from, "from");
  switch (command) {
    case "users":
      return print(await admin("/admin/user/list", {}));
    case "send":
      return print(
        await admin("/admin/msg/send", {
          sendID: from(),
          recvID: values.to,
          groupID: values.group,
          message: message(101, { textElem: { content: need(values.text, "text") } }),
        }),
      );
    case "typing":
      return print(
        await admin("/admin/msg/typing", {
          sendID: from(),
          recvID: need(values.to, "to"),
          msgTips: values.tips,
        }),
      );
    case "revoke": {
      const conversationID = values.group
        ? `sg_${values.group}`
        : singleConversationID(from(), need(values.to, "to"));
      return print(
        await admin("/admin/msg/revoke", {
          userID: from(),
          conversationID,
          clientMsgID: need(values.id, "id"),
        }),
      );
    }
    case "call": {
      const signal = values.signal as keyof typeof SIGNALS;
      if (!(signal in SIGNALS)) throw new Error(`unknown --signal ${signal}\n${USAGE}`);
      const invitation = {
        inviterUserID: from(),
        inviteeUserIDList: [need(values.to, "to")],
        groupID: "",
        roomID: values.room ?? `room-${crypto.randomUUID()}`,
        timeout: 60,
        mediaType: values.media,
        sessionType: 1,
        platformID: 5,
      };
      const data = encodeCustomEnvelope(SIGNALS[signal], invitation);
      await admin("/admin/msg/send", {
        sendID: from(),
        recvID: values.to,
        message: message(110, { customElem: { data, extension: "", description: "" } }),
      });
      return print({ roomID: invitation.roomID, signal });
    }
    default:
      console.log(USAGE);
  }
}

function print(value: unknown): void {
  console.log(JSON.stringify(value, null, 2));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
