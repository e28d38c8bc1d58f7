import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import Fastify, { type FastifyInstance } from "fastify";
import fastifyStatic from "@fastify/static";
import type { Settings } from "../settings.ts";
import { clientConfigFor } from "./clientConfig.ts";
import { MAX_CONNECTIONS } from "../listenerLimits.ts";
import { answerInEnvelope, statusText } from "../httpEnvelope.ts";

const siteDir = fileURLToPath(new URL("./site/agreement/", import.meta.url));

/** The web origin: the built client, its `config.json`, and whatever the backend registers. */
export function createWebServer(settings: Settings, rsaPublicKey: () => string): FastifyInstance {
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  app.server.maxConnections = MAX_CONNECTIONS.web;

  app.get("/config.json", async (request, reply) => {
    reply.header("cache-control", "no-store");
    return clientConfigFor(request.host, settings, rsaPublicKey());
  });

  // The web site's own pages (agreements), served beside the app.
  app.register(fastifyStatic, {
    root: siteDir,
    prefix: "/agreement/",
    decorateReply: false,
    setHeaders: (response) => response.header("x-content-type-options", "nosniff"),
  });

  const envelope = (_status: number, msg: string) => ({ code: 0, msg, data: null });
  answerInEnvelope(app, envelope, { notFound: false });
  const hasClient = fs.existsSync(path.join(settings.clientDir, "index.html"));
  if (hasClient) {
    app.register(fastifyStatic, { root: settings.clientDir, wildcard: false, index: "index.html" });
  }
  app.setNotFoundHandler((request, reply) => {
    // Client-side routes all load the same page.
    if (hasClient && request.method === "GET" && !request.url.startsWith("/oneapi/")) {
      return reply.type("text/html").sendFile("index.html");
    }
    return reply.code(404).send(envelope(404, statusText(404)));
  });
  return app;
}
