import readline from "node:readline";
import { CustomType, RTC_TOKEN_PATH, type SignalingCertificate } from "@tarvel/protocol";
import { chromium } from "playwright-core";
import type { Settings } from "../../settings.ts";
import { chromiumPath } from "../chromium.ts";
import { placeCall, signalCall, type SendAs } from "../devCalls.ts";
import { listenForReplies, type CallReplies } from "./callReplies.ts";
import { openProbePage, type ProbePage } from "./probePage.ts";

export interface MediaCallDeps {
  settings: Settings;
  admin(route: string, body: object): Promise<unknown>;
  sendAs: SendAs;
  /** One JSON object a line: what happens and, every second, what arrives. */
  print(line: object): void;
}

export interface MediaCallOptions {
  from: string;
  to: string;
  audio: boolean;
}

/** Fake devices give a test picture and a beeping tone; no gesture needed to play sound. */
const BROWSER_ARGS = [
  "--use-fake-device-for-media-stream",
  "--use-fake-ui-for-media-stream",
  "--autoplay-policy=no-user-gesture-required",
  "--disable-gpu",
];

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const REPLY_NAMES: Record<number, string> = {
  [CustomType.callReject]: "the callee rejected",
  [CustomType.callCancel]: "cancelled",
  [CustomType.callHangup]: "the callee hung up",
};
const replyName = (code: number) => REPLY_NAMES[code] ?? `the callee sent ${code}`;

async function certificateFor(
  settings: Settings,
  imToken: string,
  room: string,
  identity: string,
): Promise<SignalingCertificate> {
  const response = await fetch(`http://127.0.0.1:${settings.chatPort}${RTC_TOKEN_PATH}`, {
    method: "POST",
    headers: { "content-type": "application/json", token: imToken },
    body: JSON.stringify({ room, identity }),
  });
  const envelope = (await response.json()) as {
    errCode: number;
    errDlt: string;
    data?: SignalingCertificate;
  };
  if (envelope.errCode !== 0 || !envelope.data) {
    throw new Error(`no room certificate: ${envelope.errCode} ${envelope.errDlt}`);
  }
  return envelope.data;
}

/** `typed` resolves once "hangup" is typed, never when input ends without it. */
function typedHangup(): { typed: Promise<void>; stop(): void } {
  const lines = readline.createInterface({ input: process.stdin });
  const typed = new Promise<void>((resolve) => {
    lines.on("line", (line) => {
      if (line.trim() === "hangup") resolve();
    });
  });
  return { typed, stop: () => lines.close() };
}

/**
 * Prints what arrives every second until the other side has left the room or the room ends;
 * resolves with nothing once `over` says the call ended otherwise.
 */
async function reportUntilGone(
  probe: ProbePage,
  print: MediaCallDeps["print"],
  over: () => boolean,
): Promise<string> {
  let seen = false;
  for (; !over(); await sleep(1000)) {
    const report = await probe.report().catch(() => null);
    if (over()) break;
    if (!report) return "the caller's page closed";
    const { video, audioLevel, remoteMuted } = report;
    print({ received: { video, audioLevel: Number(audioLevel.toFixed(3)), remoteMuted } });
    if (report.disconnected) return `the room closed (${report.disconnected})`;
    if (report.remoteIdentities.length > 0) seen = true;
    else if (seen) return "the callee left the room";
  }
  return "";
}

async function holdCall(
  deps: MediaCallDeps,
  call: MediaCallOptions,
  replies: CallReplies,
  probe: ProbePage,
  roomID: string,
  certificate: SignalingCertificate,
): Promise<string> {
  const hangup = typedHangup();
  try {
    await probe.join({
      url: certificate.serverUrl,
      token: certificate.token,
      camera: !call.audio,
      microphone: true,
    });
    deps.print({ joined: roomID });
    let over = false;
    const ended = await Promise.race([
      replies.next(call.to, roomID).then(replyName),
      hangup.typed.then(async () => {
        await signalCall(deps.sendAs, deps.settings.dataDir, "hangup", { ...call, room: roomID });
        return "hung up";
      }),
      reportUntilGone(probe, deps.print, () => over),
    ]);
    over = true;
    await probe.leave().catch(() => undefined);
    return ended;
  } finally {
    hangup.stop();
  }
}

/**
 * Places a call and, once the callee picks up (201), joins its media room from a Chromium page of
 * our own with fake devices: a test picture and a tone go out, and what arrives is printed.
 * Typing "hangup" sends 204 and leaves.
 */
export async function mediaCall(deps: MediaCallDeps, call: MediaCallOptions): Promise<void> {
  const { settings } = deps;
  // A platform of its own, so the caller's app sessions stay signed in.
  const { token } = (await deps.admin("/admin/user/token", {
    userID: call.from,
    platformID: 3,
  })) as {
    token: string;
  };
  const replies = await listenForReplies(`ws://127.0.0.1:${settings.imWsPort}`, call.from, token);
  // Ready before the call is placed, so the picture goes out as soon as the callee picks up.
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS });
  try {
    const probe = await openProbePage(await browser.newContext());
    const invitation = await placeCall(deps.sendAs, settings.dataDir, call);
    const roomID = invitation.roomID ?? "";
    deps.print({ roomID, mediaType: invitation.mediaType, waiting: "for the callee to pick up" });
    let unanswered: NodeJS.Timeout | undefined;
    const answer = await Promise.race([
      replies.next(call.to, roomID),
      new Promise<0>((resolve) => {
        unanswered = setTimeout(() => resolve(0), (invitation.timeout ?? 60) * 1000);
      }),
    ]);
    clearTimeout(unanswered);
    if (answer === 0) {
      await signalCall(deps.sendAs, settings.dataDir, "cancel", { ...call, room: roomID });
      deps.print({ ended: "no answer: cancelled" });
      return;
    }
    if (answer !== CustomType.callAccept) {
      deps.print({ ended: replyName(answer) });
      return;
    }
    deps.print({ answered: roomID });
    const certificate = await certificateFor(settings, token, roomID, call.from);
    deps.print({ ended: await holdCall(deps, call, replies, probe, roomID, certificate) });
  } finally {
    await browser.close();
    replies.close();
  }
}
