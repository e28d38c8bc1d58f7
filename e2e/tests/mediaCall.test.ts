/*
 * Runs the signed-in app as callee against a separate caller process, over one caller and callee
 * pair. Three calls follow each other, ended in turn by the app, by the caller's hangup and by the
 * caller being killed. Media is judged from both ends: the page reports what it decodes, and the
 * caller's own reports say what reached it. Each call must have closed the call layer before the
 * next starts, since all three use the same layer and answer button.
 */
import { expect, test } from "../fixtures.ts";
import { imSynced, newCaller, remoteAudioLevel, remoteFrames } from "../support/callMedia.ts";
import { mediaCaller } from "../support/devTool.ts";
import { imUserID } from "../support/imAdmin.ts";
import { demoUsers, signIn } from "../support/session.ts";

// Several waits allow 20 or 30 seconds each, which together would overrun Playwright's default of
// 30 seconds per test.
test.setTimeout(120_000);

test("the app answers a call from the media caller: each side receives the other's picture and sound, 静音 mutes, 挂断 ends both, a caller that vanishes closes the layer", async ({
  page,
  server,
}) => {
  const callee = demoUsers(server)[2];
  const calleeID = await imUserID(server, callee);
  const callerID = await newCaller(server, calleeID, "视频来电");
  await signIn(page, callee);
  // Waits for the app's IM sync before the first call is placed.
  await imSynced(page);

  const layer = page.getByTestId("call-layer");
  const controls = layer.getByTestId("call-controls");
  const caller = await mediaCaller(server, "--from", callerID, "--to", calleeID);
  await layer.getByRole("button", { name: "接听" }).click();
  await expect(controls).toHaveAttribute("data-call-state", "calling", { timeout: 20_000 });

  // The app decodes the caller's test picture and hears its tone.
  await expect.poll(() => remoteFrames(page), { timeout: 20_000 }).toBeGreaterThan(15);
  await expect.poll(() => remoteAudioLevel(page), { timeout: 20_000 }).toBeGreaterThan(0.01);
  await expect(layer.getByTestId("local-tile").locator("video")).toBeVisible();
  // The caller receives the app's fake camera and microphone.
  await expect
    .poll(() => caller.received()?.video.frames ?? 0, { timeout: 20_000 })
    .toBeGreaterThan(15);
  await expect
    .poll(() => caller.received()?.audioLevel ?? 0, { timeout: 20_000 })
    .toBeGreaterThan(0.01);
  expect(caller.received()?.remoteMuted).toEqual({ audio: false, video: false });

  await layer.getByRole("button", { name: "麦克风" }).click();
  await expect.poll(() => caller.received()?.remoteMuted.audio).toBe(true);
  await layer.getByRole("button", { name: "挂断" }).click();
  await expect(layer).toBeHidden();
  // The caller has to end by itself with exit code 0, and its stated reason has to name the side
  // that hung up.
  expect(await caller.exited).toBe(0);
  expect(caller.ended()).toBe("the callee hung up");

  // Typing "hangup" at the caller sends 204: the app's layer closes.
  const hangingUp = await mediaCaller(server, "--from", callerID, "--to", calleeID, "--audio");
  await layer.getByRole("button", { name: "接听" }).click();
  // Hanging up only after the caller has joined makes this the end of a running call, not the
  // withdrawal of a ringing one.
  await expect.poll(() => hangingUp.lines.some((l) => l.joined), { timeout: 20_000 }).toBe(true);
  hangingUp.hangup();
  await expect(layer).toBeHidden();
  expect(await hangingUp.exited).toBe(0);
  expect(hangingUp.ended()).toBe("hung up");

  // A caller gone without a word (no 204, no leave) ends the call on the app's side too.
  const vanishing = await mediaCaller(server, "--from", callerID, "--to", calleeID, "--audio");
  await layer.getByRole("button", { name: "接听" }).click();
  await expect(controls).toHaveAttribute("data-call-state", "calling", { timeout: 20_000 });
  await expect.poll(() => vanishing.lines.some((l) => l.joined), { timeout: 20_000 }).toBe(true);
  vanishing.kill();
  // Nothing announces this ending, so the app gets longer to notice the missing caller than in the
  // two calls before.
  await expect(layer).toBeHidden({ timeout: 30_000 });
});
