import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures.ts";
import { aConversation } from "../../client/src/im-sdk/testing/fixtures.ts";
import { devTool } from "../support/devTool.ts";
import { newCaller } from "../support/callMedia.ts";
import { imUserID } from "../support/imAdmin.ts";
import { peerClientOf } from "../support/imPeer.ts";
import { demoUsers, signIn } from "../support/session.ts";

const callRinging = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __tarvel: { callRinging(): boolean } }).__tarvel.callRinging(),
  );

test("a call placed with the dev tool rings over the chat; reject sends 202, pick-up fetches a certificate and a room out of reach fails it, cancel closes", async ({
  page,
  server,
}) => {
  // The demo user whose conversation list no test checks: the call adds a conversation to it.
  const callee = demoUsers(server)[2];
  const calleeID = await imUserID(server, callee);
  // A caller of this test alone, so no other test sees its conversation.
  const callerID = await newCaller(server, calleeID, "来电测试");
  const caller = await peerClientOf(server, callerID);

  await signIn(page, callee);
  await page.waitForFunction(() => "__tarvel" in window);
  const conversation = aConversation({
    conversationType: 1,
    userID: callerID,
    showName: "来电测试",
  });
  await page.evaluate((info) => {
    const hooks = (
      window as unknown as { __tarvel: { AppNavigator: Record<string, (i: unknown) => unknown> } }
    ).__tarvel;
    void hooks.AppNavigator.startChat(info);
  }, conversation);
  const chat = page.locator('[data-route="/chat"]');
  await expect(chat).toBeVisible();

  const layer = page.getByTestId("call-layer");
  const first = (await devTool(server, "call", "--from", callerID, "--to", calleeID)) as {
    roomID: string;
  };
  await expect(layer.getByText("邀请你进行视频通话…")).toBeVisible();
  await expect(layer.getByText("来电测试")).toBeVisible();
  await expect(chat).toBeVisible();
  await expect.poll(() => callRinging(page)).toBe(true);

  // Minimized, the call is a small window that can be dragged, and the chat below takes taps.
  await layer.getByRole("button", { name: "最小化" }).click();
  const small = layer.getByTestId("call-small-window");
  await expect(small).toContainText("邀请你通话");
  await chat.getByLabel("消息输入框").click();
  const box = (await small.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(150, 300, { steps: 5 });
  await page.mouse.move(187.5, 406, { steps: 5 });
  await page.mouse.up();
  const moved = (await small.boundingBox())!;
  expect(Math.abs(moved.x + moved.width / 2 - 187.5)).toBeLessThan(2);
  expect(Math.abs(moved.y + moved.height / 2 - 406)).toBeLessThan(2);
  await small.click();
  await expect(small).toBeHidden();

  await layer.getByRole("button", { name: "拒绝" }).click();
  await expect(layer).toBeHidden();
  await expect.poll(() => callRinging(page)).toBe(false);
  // What the callee sent the caller: each reply's code and room.
  const replies = () =>
    caller.received
      .filter((m) => m.contentType === 110 && m.sendID === calleeID)
      .map(
        (m) =>
          JSON.parse(m.customElem?.data ?? "{}") as {
            customType: number;
            data: { roomID: string };
          },
      )
      .map((e) => [e.customType, e.data.roomID]);
  await expect.poll(replies).toEqual([[202, first.roomID]]);

  // Hold the certificate answer until the connecting state has been seen; it then names a room
  // nobody listens at, so that the pick-up fails.
  let certificate: {
    errCode: number;
    data?: { token: string; roomID: string; serverUrl: string };
  } | null = null;
  let releaseCertificate!: () => void;
  const certificateReleased = new Promise<void>((resolve) => (releaseCertificate = resolve));
  await page.route("**/user/rtc/get_token", async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as NonNullable<typeof certificate>;
    certificate = answer;
    await certificateReleased;
    // The room's own port at an address it does not listen on: out of reach, yet within the
    // page's Content-Security-Policy.
    const port = new URL(answer.data?.serverUrl ?? "ws://x:1").port;
    const json = { ...answer, data: { ...answer.data, serverUrl: `ws://127.0.0.2:${port}` } };
    await route.fulfill({ response, json });
  });
  const second = (await devTool(
    server,
    "call",
    "--from",
    callerID,
    "--to",
    calleeID,
    "--audio",
  )) as {
    roomID: string;
  };
  await expect(layer.getByText("邀请你进行语音通话…")).toBeVisible();
  await layer.getByRole("button", { name: "接听" }).click();
  await expect(layer.getByText("连接中").first()).toBeVisible();
  await expect(layer.getByTestId("call-controls")).toHaveAttribute("data-call-state", "connecting");
  releaseCertificate();
  await expect.poll(() => certificate?.errCode).toBe(0);
  // The chat server names the local media room on the host the app asked at.
  expect(certificate!.data).toMatchObject({
    roomID: second.roomID,
    serverUrl: expect.stringMatching(/^ws:\/\/127\.0\.0\.1:\d+$/),
  });
  expect(certificate!.data!.token.length).toBeGreaterThan(20);
  await expect.poll(() => callRinging(page)).toBe(false);

  // The room cannot be reached: the connection fails, the layer closes with the toast.
  await expect(page.getByText("网络异常请稍后再试！")).toBeVisible({ timeout: 20_000 });
  await expect(layer).toBeHidden();
  await expect.poll(replies).toEqual([
    [202, first.roomID],
    [201, second.roomID],
  ]);

  // The caller giving up closes a ringing layer and silences it.
  await devTool(server, "call", "--from", callerID, "--to", calleeID);
  await expect(layer.getByText("邀请你进行视频通话…")).toBeVisible();
  await devTool(server, "cancel", "--from", callerID, "--to", calleeID);
  await expect(layer).toBeHidden();
  await expect.poll(() => callRinging(page)).toBe(false);
  await caller.close();
});
