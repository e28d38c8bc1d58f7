/**
 * Chat benchmark: a one-to-one conversation of 5,000 messages on the local server, opened in
 * headless Chromium. Prints the time to the first page on screen, the time of each older page
 * while scrolling back, and frame times while scrolling through the loaded messages.
 *
 * Needs the client built with VITE_E2E_HOOKS=1 (`npm run bench:chat` builds it).
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "@playwright/test";
import { chromiumPath } from "../chromium.ts";

const MESSAGES = 5_000;
// Every older page of the conversation: 5,000 messages in the list at the end.
const OLDER_PAGES = MESSAGES / 20 - 1;
const SCROLL_FRAMES = 240;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

async function startServer() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tarvel-chat-bench-"));
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
    cwd: root,
    env: {
      ...process.env,
      TARVEL_DATA_DIR: dataDir,
      TARVEL_HOST: "127.0.0.1",
      TARVEL_WEB_PORT: "0",
      TARVEL_IM_WS_PORT: "0",
      TARVEL_IM_API_PORT: "0",
      TARVEL_CHAT_PORT: "0",
      TARVEL_SCRYPT_COST: "1024",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let printed = "";
  child.stdout.on("data", (chunk) => (printed += chunk));
  child.stderr.on("data", (chunk) => (printed += chunk));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${printed}`)), 60_000);
    child.stdout.on("data", () => {
      const match = /Open (http:\/\/\S+)/.exec(printed);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once("exit", (code) => reject(new Error(`server exited with ${code}:\n${printed}`)));
  });
  const config = (await (await fetch(new URL("/config.json", url))).json()) as {
    imServerHost: string;
    imApiPort: number;
  };
  const secret = fs.readFileSync(path.join(dataDir, "im-admin-secret"), "utf8").trim();
  const admin = async (route: string, body: object) => {
    const response = await fetch(`http://${config.imServerHost}:${config.imApiPort}${route}`, {
      method: "POST",
      headers: { authorization: `Bearer ${secret}`, "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    const envelope = (await response.json()) as { errCode: number; errMsg: string; data: unknown };
    if (envelope.errCode !== 0) throw new Error(`${route}: ${envelope.errMsg}`);
    return envelope.data;
  };
  const users = [...printed.matchAll(/^Demo account: (.+?) {2}phone (\S+) {2}password (\S+)$/gm)];
  const close = async () => {
    child.kill("SIGTERM");
    await new Promise((resolve) => child.once("exit", resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  return {
    url,
    admin,
    users: users.map(([, nickname, phone, password]) => ({ nickname, phone, password })),
    close,
  };
}

async function seed(
  admin: (route: string, body: object) => Promise<unknown>,
  from: string,
  to: string,
) {
  let next = 0;
  const worker = async () => {
    while (next < MESSAGES) {
      const index = next++;
      await admin("/admin/msg/send", {
        sendID: index % 3 === 0 ? to : from,
        recvID: index % 3 === 0 ? from : to,
        message: {
          clientMsgID: `bench-${index}`,
          contentType: 101,
          createTime: Date.now(),
          textElem: { content: `第 ${index} 条消息：${"很长的一句话，".repeat(index % 7)}` },
        },
      });
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
}

const stats = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const mean = values.reduce((sum, v) => sum + v, 0) / values.length;
  return `mean ${mean.toFixed(1)} ms, median ${at(0.5).toFixed(1)}, p95 ${at(0.95).toFixed(1)}, max ${at(1).toFixed(1)}`;
};

const count = (page: Page) =>
  page
    .locator('[data-route="/chat"]')
    .evaluate((el) => Number(el.getAttribute("data-message-count")));

async function main() {
  const server = await startServer();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ["--disable-gpu"],
  });
  try {
    const [lin, chen] = server.users;
    const { users } = (await server.admin("/admin/user/list", {})) as {
      users: { userID: string; nickname: string }[];
    };
    const id = (nickname: string) => users.find((u) => u.nickname === nickname)!.userID;
    const seedStart = performance.now();
    await seed(server.admin, id(chen.nickname), id(lin.nickname));
    console.log(
      `seeded ${MESSAGES} messages in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`,
    );

    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      locale: "zh-CN",
    });
    const page = await context.newPage();
    await page.goto(server.url);
    const consent = page.getByRole("button", { name: "同意", exact: true });
    const login = page.locator('[data-route="/login"]');
    await login.or(consent).first().waitFor();
    if (await consent.isVisible()) await consent.click();
    await login.getByText("我已阅读并同意").click();
    await login.getByPlaceholder("手机号").fill(lin.phone);
    await login.getByPlaceholder("密码").fill(lin.password);
    await login.getByRole("button", { name: "登录" }).click();
    await page.getByRole("tab", { name: "消息" }).click();
    const row = page
      .getByTestId("conversation-row")
      .filter({ hasText: chen.nickname, hasNotText: "Tarvel" });
    await row.waitFor();

    const openStart = performance.now();
    await row.click();
    await page.locator('[data-route="/chat"] .tv-chat-item').first().waitFor();
    console.log(
      `first page on screen: ${(performance.now() - openStart).toFixed(0)} ms after the tap`,
    );

    const list = page.locator('[data-route="/chat"] [data-virtuoso-scroller]');
    const pageTimes: number[] = [];
    for (let i = 0; i < OLDER_PAGES; i += 1) {
      const before = await count(page);
      const start = performance.now();
      await list.evaluate((el) => el.scrollTo({ top: 0 }));
      await page.waitForFunction(
        (n) =>
          Number(
            document.querySelector('[data-route="/chat"]')?.getAttribute("data-message-count"),
          ) > n,
        before,
      );
      pageTimes.push(performance.now() - start);
    }
    console.log(`older pages (${OLDER_PAGES}, 20 each): ${stats(pageTimes)}`);
    console.log(`messages loaded in the list: ${await count(page)}`);

    // A text, so the bundler's helpers for named functions do not end up in the page.
    const frames = (await page.evaluate(`new Promise((resolve) => {
      const el = document.querySelector('[data-route="/chat"] [data-virtuoso-scroller]');
      const deltas = [];
      let last = performance.now();
      let frame = 0;
      el.scrollTo({ top: el.scrollHeight });
      function step(now) {
        deltas.push(now - last);
        last = now;
        el.scrollTop -= 120;
        frame += 1;
        if (frame < ${SCROLL_FRAMES}) requestAnimationFrame(step);
        else resolve(deltas.slice(1));
      }
      requestAnimationFrame(step);
    })`)) as number[];
    console.log(`frame time while scrolling ${SCROLL_FRAMES} frames by 120 px: ${stats(frames)}`);
    console.log(`rows in the page while scrolling: ${await page.locator(".tv-chat-item").count()}`);

    // Again, now that the device's own store holds the whole conversation.
    await page.locator('[data-route="/chat"]').getByRole("button", { name: "返回" }).click();
    const reopenStart = performance.now();
    await row.click();
    await page.locator('[data-route="/chat"] .tv-chat-item').first().waitFor();
    console.log(
      `reopened, first page on screen: ${(performance.now() - reopenStart).toFixed(0)} ms`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
