import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { placeCall, signalCall, type SendAs } from "./devCalls.ts";

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function recorder() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "dev-calls-"));
  dirs.push(dataDir);
  const sent: { from: string; to: string; customType: number; data: unknown }[] = [];
  const sendAs: SendAs = async (from, to, message) => {
    const { customElem } = message as { contentType: number; customElem: { data: string } };
    sent.push({ from, to, ...JSON.parse(customElem.data) });
  };
  return { dataDir, sent, sendAs };
}

describe("dev tool calls", () => {
  it("places a call in a fresh room and sends later codes with the same invitation", async () => {
    const { dataDir, sent, sendAs } = recorder();
    const first = await placeCall(sendAs, dataDir, { from: "a", to: "b", audio: true });
    const second = await placeCall(sendAs, dataDir, { from: "a", to: "b", audio: false });
    await signalCall(sendAs, dataDir, "cancel", { from: "a", to: "b" });
    await signalCall(sendAs, dataDir, "hangup", { from: "a", to: "b", room: first.roomID! });
    expect(first.roomID).not.toBe(second.roomID);
    expect(sent.map((s) => [s.customType, s.data])).toEqual([
      [200, first],
      [200, second],
      [203, second],
      [204, first],
    ]);
    expect(first).toMatchObject({ mediaType: "audio", sessionType: 1, inviteeUserIDList: ["b"] });
  });

  it("refuses a code for a call it never placed", async () => {
    const { dataDir, sendAs } = recorder();
    await expect(signalCall(sendAs, dataDir, "cancel", { from: "a", to: "b" })).rejects.toThrow(
      "no call placed yet",
    );
    await expect(
      signalCall(sendAs, dataDir, "reject", { from: "a", to: "b", room: "nope" }),
    ).rejects.toThrow("no call placed for room nope");
  });
});
