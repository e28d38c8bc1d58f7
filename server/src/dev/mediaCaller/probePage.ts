import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";
import { buildSync } from "esbuild";
import type { BrowserContext, Page } from "playwright-core";
import type { ProbeJoin, ProbeReport } from "./probeTypes.ts";

/** livekit-client's browser build: the same library and version the app ships. */
const livekitBundle = createRequire(import.meta.url).resolve("livekit-client");
const probeSource = fileURLToPath(new URL("./page/callProbe.ts", import.meta.url));

const PAGE = `<!doctype html><title>Tarvel caller</title>
<script src="/livekit-client.js"></script><script type="module" src="/callProbe.js"></script>`;

let pageServer: Promise<string> | null = null;

/** A page of our own on loopback (a secure context, so the devices open) with the probe in it. */
function probePageUrl(): Promise<string> {
  pageServer ??= new Promise((resolve) => {
    const [probe] = buildSync({
      entryPoints: [probeSource],
      bundle: true,
      write: false,
    }).outputFiles;
    const server = http.createServer((request, response) => {
      if (request.url === "/livekit-client.js") {
        response.setHeader("content-type", "text/javascript");
        fs.createReadStream(livekitBundle).pipe(response);
      } else if (request.url === "/callProbe.js") {
        response.setHeader("content-type", "text/javascript");
        response.end(probe.text);
      } else {
        response.setHeader("content-type", "text/html; charset=utf-8");
        response.end(PAGE);
      }
    });
    server.listen(0, "127.0.0.1", () => {
      server.unref();
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    });
  });
  return pageServer;
}

/** The probe of a page, driven from Node. */
export interface ProbePage {
  page: Page;
  join(options: ProbeJoin): Promise<void>;
  setMicrophone(enabled: boolean): Promise<void>;
  report(): Promise<ProbeReport>;
  leave(): Promise<void>;
}

/** Opens a page in `context` with the call probe (`page/callProbe.ts`) loaded. */
export async function openProbePage(context: BrowserContext): Promise<ProbePage> {
  const page = await context.newPage();
  await page.goto(await probePageUrl());
  await page.waitForFunction("'callProbe' in window");
  // Strings, not functions: tsx-compiled functions call a naming helper the page lacks.
  return {
    page,
    join: (options) => page.evaluate(`window.callProbe.join(${JSON.stringify(options)})`),
    setMicrophone: (on) => page.evaluate(`window.callProbe.setMicrophone(${on})`),
    report: () => page.evaluate("window.callProbe.report()"),
    leave: () => page.evaluate("window.callProbe.leave()"),
  };
}
