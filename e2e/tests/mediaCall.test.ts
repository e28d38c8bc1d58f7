import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures.ts";
import { mediaCaller } from "../support/devTool.ts";
import { admin, imUserID } from "../support/imAdmin.ts";
import { demoUsers, signIn } from "../support/session.ts";

/** Frames the remote tile's video element has decoded so far. */
const remoteFrames = (page: Page) =>
  page.evaluate(
    `document.querySelector('[data-testid="remote-tile"] video')?.getVideoPlaybackQuality().totalVideoFrames ?? 0`,
  ) as Promise<number>;

/**
 * Peak RMS of the call audio the app plays (its hidden audio element) over the last second; an
 * analyser is put on it the first time.
 */
const remoteAudioLevel = (page: Page) =>
  page.evaluate(`(() => {
    const element = document.querySelector("body > audio");
    if (!element?.srcObject) return 0;
    if (!window.__level) {
      const context = new AudioContext();
      const analyser = context.createAnalyser();
      context.createMediaStreamSource(element.srcObject).connect(analyser);
      const samples = new Float32Array(analyser.fftSize);
      const levels = [];
      window.__level = () => {
        analyser.getFloatTimeDomainData(samples);
        levels.push(Math.sqrt(samples.reduce((sum, s) => sum + s * s, 0) / samples.length));
        if (levels.length > 20) levels.shift();
        return Math.max(...levels);
      };
      setInterval(window.__level, 50);
    }
    return window.__level();
  })()`) as Promise<number>;

test.setTimeout(120_000);

test("the app answers a call from the media caller: each side receives the other's picture and sound, 静音 mutes, 挂断 ends both, a caller that vanishes closes the layer", async ({
  page,
  server,
}) => {
  const callee = demoUsers(server)[2];
  const calleeID = await imUserID(server, callee);
  const callerID = `media${Date.now()}${Math.floor(Math.random() * 1e6)}`;
  await admin(server, "/admin/user/register", { userID: callerID, nickname: "视频来电" });
  await admin(server, "/admin/friend/add", { userID: callerID, friendUserID: calleeID });
  await signIn(page, callee);
  // Invitations ring only over a live IM connection.
  await expect
    .poll(() => page.evaluate("window.__tarvel.imStatus()"), { timeout: 20_000 })
    .toBe("syncEnded");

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
  expect(await caller.exited).toBe(0);
  expect(caller.ended()).toBe("the callee hung up");

  // Typing "hangup" at the caller sends 204: the app's layer closes.
  const hangingUp = await mediaCaller(server, "--from", callerID, "--to", calleeID, "--audio");
  await layer.getByRole("button", { name: "接听" }).click();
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
  await expect(layer).toBeHidden({ timeout: 30_000 });
});
