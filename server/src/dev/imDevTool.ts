/*
 * Command-line tool that acts as IM users against a server already running on this machine. The
 * first positional argument picks a case in `main`, which checks the options it needs and posts to
 * the admin API through `admin`; `print` shows the answer as JSON. Call commands go through the
 * call helpers instead, which get `sendAs` and so end in the same `admin` request. They share the
 * data folder from `settings`, where a placed call is kept, so a later run of the tool can answer
 * or end it.
 */
import fs from "node:fs";
import path from "node:path";
import { parseArgs } from "node:util";
import { singleConversationID } from "@tarvel/protocol";
import { loadSettings } from "../settings.ts";
import {
  CALL_SIGNALS,
  devMessage,
  placeCall,
  signalCall,
  type CallSignal,
  type SendAs,
} from "./devCalls.ts";
import { mediaCall } from "./mediaCaller/mediaCall.ts";

/**
 * Printed for a missing or unknown command, and appended to the error for a missing option.
 */
const USAGE = `npm run dev:im -- <command> [options]
  users                                          list IM users
  send    --from <userID> (--to <userID> | --group <groupID>) --text <text>
  typing  --from <userID> --to <userID> [--tips yes|no]
  revoke  --from <userID> (--to <userID> | --group <groupID>) --id <clientMsgID>
  call    --from <userID> --to <userID> [--audio] [--media]
          invitation (200) for a fresh room; with --media the caller joins the room once
          the callee picks up, sends a test picture and tone, prints what arrives each
          second, and hangs up (204) when you type "hangup"
  cancel | hangup | accept | reject --from <userID> --to <userID> [--room <roomID>]
          203, 204, 201, 202 for that call's room (default: the last call placed)`;

const settings = loadSettings();

/** Talks to a running server's admin API with the secret from its settings or data folder. */
async function admin(route: string, body: object): Promise<unknown> {
  // An empty setting also falls through to the file, because of `||`. The trim matters: a trailing
  // newline would make the header value invalid.
  const secret =
    settings.imAdminSecret ||
    fs.readFileSync(path.join(settings.dataDir, "im-admin-secret"), "utf8").trim();
  const response = await fetch(`http://127.0.0.1:${settings.imApiPort}${route}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${secret}` },
    body: JSON.stringify(body),
  });
  // Success is judged by `errCode` in the body, not by the HTTP status; a body that isn't JSON
  // rejects here too.
  const answer = (await response.json()) as { errCode: number; errMsg: string; data?: unknown };
  if (answer.errCode !== 0) throw new Error(`${answer.errCode} ${answer.errMsg}`);
  return answer.data;
}

/** Sends as a user through the IM service, like any message that user sends. */
const sendAs: SendAs = (sendID, recvID, message) =>
  admin("/admin/msg/send", { sendID, recvID, message });

async function main(): Promise<void> {
  // Parsing is strict by default, so an unknown option throws before any request is sent.
  const { positionals, values } = parseArgs({
    allowPositionals: true,
    options: {
      from: { type: "string" },
      to: { type: "string", default: "" },
      group: { type: "string", default: "" },
      text: { type: "string" },
      tips: { type: "string", default: "yes" },
      id: { type: "string" },
      audio: { type: "boolean", default: false },
      room: { type: "string" },
      media: { type: "boolean", default: false },
    },
  });
  const [command] = positionals;
  // An empty string counts as missing, so `--to` is still caught here despite its default of "".
  const need = (value: string | undefined, name: string): string => {
    if (!value) throw new Error(`--${name} is required\n${USAGE}`);
    return value;
  };
  // A function rather than a value, so that `users` and the usage text work without `--from`.
  const from = () => need(values.from, "from");
  switch (command) {
    case "users":
      return print(await admin("/admin/user/list", {}));
    // Receiver and group are both sent, the one not given as an empty string.
    case "send":
      return print(
        await admin("/admin/msg/send", {
          sendID: from(),
          recvID: values.to,
          groupID: values.group,
          message: devMessage(101, { textElem: { content: need(values.text, "text") } }),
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
    // A group wins over `--to`, which is then not required: `--group 42` gives the conversation
    // `sg_42`.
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
      const call = { from: from(), to: need(values.to, "to"), audio: values.audio };
      // `mediaCall` places the invitation itself, so this branch must return before `placeCall`.
      // It gets a one-line printer because it reports every second.
      if (values.media) {
        const line = (value: object) => console.log(JSON.stringify(value));
        return mediaCall({ settings, admin, sendAs, print: line }, call);
      }
      const invitation = await placeCall(sendAs, settings.dataDir, call);
      return print({ roomID: invitation.roomID, mediaType: invitation.mediaType });
    }
    case "cancel":
    case "hangup":
    case "accept":
    case "reject": {
      // Compiles only while each case label above is a key of `CALL_SIGNALS`.
      const signal: CallSignal = command;
      // These name the sender and receiver of this signal, not of the call: after `call --from a
      // --to b`, b accepts with `--from b --to a`. Without `--room`, the last placed call is used.
      const target = { from: from(), to: need(values.to, "to"), room: values.room };
      const invitation = await signalCall(sendAs, settings.dataDir, signal, target);
      return print({ roomID: invitation.roomID, customType: CALL_SIGNALS[signal] });
    }
    default:
      console.log(USAGE);
  }
}

function print(value: unknown): void {
  console.log(JSON.stringify(value, null, 2));
}

// Setting `exitCode` instead of exiting lets pending output drain first.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
