/*
 * Drives the web server through injected requests, with no listening port, over a small built
 * client in a temporary folder. One plain HTTP server is shared by the tests; those that need a
 * certificate or changing ports create and close their own. Together they cover compression and
 * caching, the fallback page against service paths, and the security headers.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadSettings } from "../settings.ts";
import { createWebServer } from "./webServer.ts";

const script = "console.log('tarvel');\n".repeat(200);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tarvel-client-"));
let app: ReturnType<typeof createWebServer>;

beforeAll(() => {
  // The year-long cache rule applies only to files directly inside "assets", so the depth matters.
  fs.mkdirSync(path.join(dir, "assets"));
  fs.writeFileSync(path.join(dir, "index.html"), "<!doctype html><title>Tarvel</title>");
  const asset = path.join(dir, "assets", "main-Bx3k9a.js");
  fs.writeFileSync(asset, script);
  fs.writeFileSync(`${asset}.br`, zlib.brotliCompressSync(script));
  fs.writeFileSync(`${asset}.gz`, zlib.gzipSync(script));
  // Comes after the files are written: the server looks for index.html once, while it is being
  // created.
  app = createWebServer(loadSettings({ TARVEL_CLIENT_DIR: dir }), () => "");
});
// The server is closed before the folder it serves from goes.
afterAll(async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("the built client", () => {
  it.each([
    ["br, gzip", "br", (body: Buffer) => zlib.brotliDecompressSync(body)],
    ["gzip", "gzip", (body: Buffer) => zlib.gunzipSync(body)],
    ["", undefined, (body: Buffer) => body],
  ])(
    "sends a hashed asset compressed as %j accepts, cached for a year",
    async (accept, encoding, decode) => {
      const answer = await app.inject({
        url: "/assets/main-Bx3k9a.js",
        headers: { "accept-encoding": accept },
      });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers["content-encoding"]).toBe(encoding);
      expect(answer.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
      // The raw bytes are decoded, since reading compressed data as text would damage it.
      expect(decode(answer.rawPayload).toString()).toBe(script);
    },
  );

  it("is not what an unknown service path answers", async () => {
    // No backend routes are registered here, so these paths reach the not-found handler, which
    // must answer a JSON envelope instead of index.html.
    for (const url of ["/onefile/uploadFiles", "/onefile/nothing", "/oneapi/login", "/images/x"]) {
      const answer = await app.inject({ url });
      // The url sits on both sides so that a failure names the path.
      expect({ url, status: answer.statusCode }).toEqual({ url, status: 404 });
      expect(answer.json(), url).toMatchObject({ code: 0 });
    }
  });

  it("has the page checked on every load, also under a client-side route", async () => {
    // "/chat" without a final slash is a client-side route; only "/chat/" counts as a service
    // path.
    for (const url of ["/", "/chat"]) {
      const answer = await app.inject({ url });
      expect(answer.headers["cache-control"]).toBe("no-cache");
      expect(answer.body).toContain("<title>Tarvel</title>");
    }
  });
});

describe("security headers", () => {
  it("guard the page and every answer: CSP, frames, nosniff, referrer, permissions; HSTS over HTTPS only", async () => {
    // Injected requests involve no TLS handshake; the names list is what the host check reads.
    const secure = createWebServer(loadSettings({ TARVEL_CLIENT_DIR: dir }), () => "", {
      key: "",
      cert: "",
      names: ["tarvel.example"],
    });
    try {
      for (const url of ["/", "/index.html", "/chat", "/config.json"]) {
        const { headers } = await app.inject({ url });
        const csp = String(headers["content-security-policy"]);
        // The semicolon shows that 'self' is the only script source.
        expect(csp, url).toContain("script-src 'self';");
        expect(csp, url).toContain("frame-ancestors 'self'");
        expect(csp, url).toContain("object-src 'none'");
        expect(headers["x-frame-options"], url).toBe("SAMEORIGIN");
        expect(headers["x-content-type-options"], url).toBe("nosniff");
        expect(headers["referrer-policy"], url).toBe("no-referrer");
        expect(headers["permissions-policy"], url).toContain("camera=(self), microphone=(self)");
        expect(headers["strict-transport-security"], url).toBeUndefined();
      }
      const overHttps = await secure.inject({ url: "/" });
      // The server sets 180 days, 180 * 24 * 3600 = 15552000 seconds.
      expect(overHttps.headers["strict-transport-security"]).toMatch(/^max-age=\d+/);
      // Over HTTPS the configuration names only hosts the certificate covers, never any Host given.
      const config = (host: string) => secure.inject({ url: "/config.json", headers: { host } });
      // The host is refused before any configuration is built, and the envelope does not repeat
      // it.
      expect((await config("attacker.example")).statusCode).toBe(421);
      expect((await config("attacker.example")).body).not.toContain("attacker");
      // The port is stripped before the name is looked up in the certificate's list.
      expect((await config("tarvel.example:8443")).json()).toMatchObject({
        imServerHost: "tarvel.example",
      });
      // Not in the names list, so it is accepted as this machine's own name.
      expect((await config("localhost:8443")).statusCode).toBe(200);
    } finally {
      await secure.close();
    }
  });

  it("follow ports learned after the first answer, and frame site pages apart from the app", async () => {
    const settings = loadSettings({ TARVEL_CLIENT_DIR: dir, TARVEL_IM_WS_PORT: "0" });
    const server = createWebServer(settings, () => "");
    const csp = async (url: string) =>
      String((await server.inject({ url })).headers["content-security-policy"]);
    try {
      expect(await csp("/")).toContain("ws://*:0 ");
      // The header hook reads this same settings object on each request. Header sets are kept
      // under a key that includes the ports, so new ports give a new set instead of the one noted
      // for port 0.
      settings.imWsPort = 41234;
      settings.webPort = 41235;
      expect(await csp("/")).toContain("ws://*:41234 ");
      expect(await csp("/")).not.toContain("ws://*:0 ");
      // Site pages and app pages have separate keys, so the wider framing rule for agreements
      // cannot leak into the answer for "/".
      expect(await csp("/agreement/user.html")).toContain("frame-ancestors 'self' http://*:41235");
      expect(await csp("/")).toContain("frame-ancestors 'self';");
    } finally {
      await server.close();
    }
  });
});
