import { expect, type Page } from "@playwright/test";
import { admin, type ServerAddress } from "./imAdmin.ts";

/** Waits until the app's IM connection is up and caught up: invitations ring only over it. */
export async function imSynced(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate("window.__tarvel.imStatus()"), { timeout: 20_000 })
    .toBe("syncEnded");
}

/** Frames the remote tile's video element has decoded so far. */
export const remoteFrames = (page: Page) =>
  page.evaluate(
    `document.querySelector('[data-testid="remote-tile"] video')?.getVideoPlaybackQuality().totalVideoFrames ?? 0`,
  ) as Promise<number>;

/**
 * Peak RMS of the call audio the app plays (its hidden audio element) over the last second; an
 * analyser is put on it the first time.
 */
export const remoteAudioLevel = (page: Page) =>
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

/** A fresh IM-only user, a friend of the callee, to place calls from; answers its ID. */
export async function newCaller(
  server: ServerAddress,
  calleeID: string,
  nickname: string,
): Promise<string> {
  const callerID = `caller${Date.now()}${Math.floor(Math.random() * 1e6)}`;
  await admin(server, "/admin/user/register", { userID: callerID, nickname });
  await admin(server, "/admin/friend/add", { userID: callerID, friendUserID: calleeID });
  return callerID;
}
