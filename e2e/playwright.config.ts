/*
 * Sets how the browser tests run: a phone-sized touch screen in headless Chromium, with fake media
 * devices and no permission prompts, so calls need no real camera or microphone.
 */
import os from "node:os";
import { defineConfig } from "@playwright/test";
import { chromiumPath } from "./chromium.ts";

/**
 * Workers are the CPU count less two, held between 2 and 6: 4 CPUs give 2, 7 give 5 and 16 give 6.
 */
export default defineConfig({
  testDir: "tests",
  testMatch: "**/*.test.ts",
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: Math.max(2, Math.min(6, os.cpus().length - 2)),
  retries: 0,
  reporter: [["list"]],
  outputDir: "../test-results",
  use: {
    browserName: "chromium",
    headless: true,
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: "zh-CN",
    screenshot: "only-on-failure",
    trace: "retain-on-failure",
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--use-fake-device-for-media-stream=fps=30,device-count=2",
        "--use-fake-ui-for-media-stream",
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
});
