/**
 * Call benchmark, on the local media room.
 *
 * 1. Pick-up to first frame: a demo user signed in in headless Chromium answers calls from the dev
 *    tool's media caller (`call --media`, its page ready before the call is placed); the time from
 *    the tap on 接听 to the first remote video frame the app presents (p50 and max).
 * 2. The room's CPU per call: 1 to 10 calls at once, each two pages of livekit-client publishing
 *    the fake camera and microphone to each other; the server process's CPU over 10 s while every
 *    page keeps receiving, and the frame rate the pages receive.
 *
 * Needs the client built with VITE_E2E_HOOKS=1 (`npm run bench:call` builds it).
 */
import fs from "node:fs";
import path from "node:path";
import { chromium, type Browser, type Page } from "@playwright/test";
import { AccessToken } from "livekit-server-sdk";
import { chromiumPath } from "../chromium.ts";
import { startLocalServer, type LocalServer } from "../../server/src/dev/localServer.ts";
import { openProbePage, type ProbePage } from "../../server/src/dev/mediaCaller/probePage.ts";
import { imSynced, newCaller } from "../support/callMedia.ts";
import { mediaCaller } from "../support/devTool.ts";
import { imUserID } from "../support/imAdmin.ts";
import { demoUsers, signIn } from "../support/session.ts";

const PICKUPS = Number(process.env.BENCH_PICKUPS ?? 5);
const LOADS = (process.env.BENCH_CALLS ?? "1,2,5,10").split(",").map(Number);
const SAMPLE_MS = 10_000;
/** Linux counts process CPU time in ticks of 1/100 s. */
const TICKS_PER_SECOND = 100;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The process's CPU time so far, in seconds. */
function cpuSeconds(pid: number): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, "utf8");
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
}

/** Notes the tap on 接听 and the first frame the remote tile presents, in page time. */
const FIRST_FRAME_WATCH = `(() => {
  window.__pickedUpAt = 0;
  window.__firstFrame = 0;
  if (window.__watching) return;
  window.__watching = true;
  document.addEventListener("click", (event) => {
    if (event.target.closest('[aria-label="接听"]')) window.__pickedUpAt = performance.now();
  }, true);
  const watched = new WeakSet();
  new MutationObserver(() => {
    const video = document.querySelector('[data-testid="remote-tile"] video');
    if (!video || watched.has(video)) return;
    watched.add(video);
    video.requestVideoFrameCallback((now) => {
      if (!window.__firstFrame) window.__firstFrame = now;
    });
  }).observe(document.body, { childList: true, subtree: true });
})()`;

async function pickUpToFirstFrame(browser: Browser, server: LocalServer): Promise<number[]> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    locale: "zh-CN",
  });
  const page: Page = await context.newPage();
  await page.goto(server.url);
  const callee = demoUsers(server)[2];
  const calleeID = await imUserID(server, callee);
  const callerID = await newCaller(server, calleeID, "测速来电");
  await signIn(page, callee);
  await imSynced(page);
  const layer = page.getByTestId("call-layer");
  const times: number[] = [];
  for (let i = 0; i < PICKUPS; i++) {
    await page.evaluate(FIRST_FRAME_WATCH);
    const caller = await mediaCaller(server, "--from", callerID, "--to", calleeID);
    await layer.getByRole("button", { name: "接听" }).click({ timeout: 30_000 });
    // Polled from here: the app's CSP refuses the string functions of waitForFunction.
    while (!(await page.evaluate("window.__firstFrame > 0"))) await sleep(50);
    times.push(
      (await page.evaluate("window.__firstFrame - window.__pickedUpAt")) as unknown as number,
    );
    await layer.getByRole("button", { name: "挂断" }).click();
    await caller.exited;
    await layer.waitFor({ state: "hidden" });
  }
  await context.close();
  return times;
}

/** Chromium's fake devices do not stretch to twenty pages in one browser: a browser per call. */
const launchBrowser = () =>
  chromium.launch({
    executablePath: chromiumPath(),
    args: [
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      "--autoplay-policy=no-user-gesture-required",
      "--disable-gpu",
    ],
  });

async function roomLoad(server: LocalServer, calls: number) {
  const secret = fs.readFileSync(path.join(server.dataDir, "livekit-api-secret"), "utf8").trim();
  const token = (identity: string, room: string) => {
    const access = new AccessToken("devkey", secret, { identity, ttl: "10m" });
    access.addGrant({ roomJoin: true, room });
    return access.toJwt();
  };
  const probes: ProbePage[] = [];
  const browsers: Browser[] = [];
  for (let i = 0; i < calls; i++) {
    const browser = await launchBrowser();
    browsers.push(browser);
    for (const side of ["a", "b"]) {
      const probe = await openProbePage(await browser.newContext());
      await probe.join({
        url: server.mediaRoomUrl,
        token: await token(`${side}${i}`, `bench-room-${calls}-${i}`),
        camera: true,
        microphone: true,
      });
      probes.push(probe);
    }
  }
  const frames = async () => Promise.all(probes.map(async (p) => (await p.report()).video.frames));
  const deadline = Date.now() + 60_000;
  while ((await frames()).some((f) => f < 30) && Date.now() < deadline) await sleep(500);
  const framesBefore = await frames();
  const cpuBefore = cpuSeconds(server.pid);
  await sleep(SAMPLE_MS);
  const cpu = (cpuSeconds(server.pid) - cpuBefore) / (SAMPLE_MS / 1000);
  const rates = (await frames()).map((f, i) => (f - framesBefore[i]) / (SAMPLE_MS / 1000));
  for (const browser of browsers) await browser.close();
  return { cpu, rates };
}

const server = await startLocalServer();
const browser = await launchBrowser();
try {
  const times = (await pickUpToFirstFrame(browser, server)).sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  console.log(
    `接听 → first remote frame (${times.length} calls): p50 ${median.toFixed(0)} ms, max ${times.at(-1)!.toFixed(0)} ms (goal ≤ 1000 ms on loopback)`,
  );
  for (const calls of LOADS) {
    const { cpu, rates } = await roomLoad(server, calls);
    const low = Math.min(...rates);
    const mean = rates.reduce((a, b) => a + b, 0) / rates.length;
    console.log(
      `${calls} call(s) at once: room process ${(cpu * 100).toFixed(0)}% of a core, ${((cpu * 100) / calls).toFixed(1)}% per call; pages receive ${mean.toFixed(1)} frames/s on average, ${low.toFixed(1)} at the lowest`,
    );
  }
} finally {
  await browser.close();
  await server.stop();
}
