import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { IncomingMessage } from "node:http";
import Fastify, { type FastifyInstance, type FastifyRequest } from "fastify";
import fastifyStatic from "@fastify/static";
import fastifyProxy, { type FastifyHttpProxyOptions } from "@fastify/http-proxy";
import { isSinglePeerConnectionPath, MEDIA_ROOM_PREFIX } from "../mediaRoom/mediaRoomUrl.ts";
import type { Settings } from "../settings.ts";
import { clientCacheControl } from "./clientCaching.ts";
import { isThisMachine } from "../appOrigin.ts";
import { clientConfigFor, hostnameOf } from "./clientConfig.ts";
import { registerSecurityHeaders } from "./securityHeaders.ts";
import type { TlsCertificate } from "./tlsCertificate.ts";
import { ConnectionGuard } from "../connectionGuard.ts";
import { forwardingHeaders, proxiedFor, proxyTrust } from "../forwarding.ts";
import { FIRST_REQUEST_MS, MAX_CONNECTIONS, PER_ADDRESS_CONNECTIONS } from "../listenerLimits.ts";
import { answerInEnvelope, statusText } from "../httpEnvelope.ts";

const siteDir = fileURLToPath(new URL("./site/agreement/", import.meta.url));

/** The plugin's documented header rewrite for outgoing WebSockets, which its types lack. */
type WsClientOptions = NonNullable<FastifyHttpProxyOptions["wsClientOptions"]>;

/** A page of `https://<host>` itself or of the public origin, or no page at all (not a browser). */
function isSameOrigin(
  origin: string | undefined,
  host: string | undefined,
  publicOrigin: string,
): boolean {
  if (origin === undefined || origin === "" || origin === publicOrigin) return true;
  try {
    const page = new URL(origin);
    return page.protocol === "https:" && page.host === host;
  } catch {
    return false;
  }
}

/** Whether the HTTPS origin answers for `hostname`: this machine's, or one its certificate covers. */
function servesName(tls: TlsCertificate, hostname: string): boolean {
  return isThisMachine(hostname) || tls.names.includes(hostname.toLowerCase());
}

/** Where this process's own listeners are reached from inside the machine. */
function localHost(settings: Settings): string {
  return settings.host === "0.0.0.0" || settings.host === "::" ? "127.0.0.1" : settings.host;
}

/**
 * The web origin: the built client, its `config.json`, and whatever the backend registers. Given a
 * certificate it is the HTTPS origin, which also carries the IM long connection (`/oneim/ws`), the
 * IM API (`/oneim`), the chat server (`/chat`) and the local media room's signalling (`/livekit`),
 * so a phone needs nothing but this one origin.
 */
export function createWebServer(
  settings: Settings,
  rsaPublicKey: () => string,
  tls?: TlsCertificate,
): FastifyInstance {
  // `request.ip` (per-address limits) is the client's own behind a trusted proxy, and the peer's
  // for everybody else, whatever they send.
  const trustProxy = proxyTrust(settings.trustedProxies);
  const options = { logger: false, bodyLimit: 1024 * 1024, trustProxy };
  // Routes and plugins see the same request and reply whichever server carries them.
  const app = tls
    ? (Fastify({ ...options, https: tls }) as unknown as FastifyInstance)
    : Fastify(options);
  app.server.maxConnections = MAX_CONNECTIONS.web;
  const guard = new ConnectionGuard({
    perAddress: PER_ADDRESS_CONNECTIONS.web,
    firstRequestMs: FIRST_REQUEST_MS,
    forwardedFor: (request) => proxiedFor(request, trustProxy),
    isProxy: (address) => trustProxy(address, 0),
  }).watch(app.server);
  // Upgrades reach the routes without a "request" event; plain requests have told the guard.
  app.addHook("onRequest", (request, _reply, done) => {
    if (request.raw.headers.upgrade !== undefined) guard.requestBegun(request.raw);
    done();
  });

  registerSecurityHeaders(app, settings, tls !== undefined);
  const envelope = (_status: number, msg: string) => ({ code: 0, msg, data: null });

  app.get("/config.json", async (request, reply) => {
    reply.header("cache-control", "no-store");
    // The addresses follow the page's host: over HTTPS only a name the certificate covers.
    if (tls && !servesName(tls, hostnameOf(request.host))) {
      return reply.code(421).send(envelope(421, "请使用本服务器的地址打开"));
    }
    return clientConfigFor(
      { host: request.host, secure: request.protocol === "https" },
      settings,
      rsaPublicKey(),
    );
  });

  // Instances behind a load balancer are reached at one origin, whose proxy speaks plain HTTP.
  if (tls || settings.redisUrl !== "") {
    const local = localHost(settings);
    // The services behind see each client's own address, and the page's origin to check.
    const forwarding = (request: { ip: string }) =>
      forwardingHeaders(settings.forwarderSecret, request.ip);
    const replyOptions: FastifyHttpProxyOptions["replyOptions"] = {
      rewriteRequestHeaders: (request, headers) => ({ ...headers, ...forwarding(request) }),
    };
    // Only the app's own pages (of this very origin) may open a long connection through it; the
    // services behind rely on it.
    const sameOriginOnly = {
      verifyClient: ({ origin, req }: { origin?: string; req: IncomingMessage }) =>
        isSameOrigin(origin, req.headers.host, settings.publicOrigin),
    };
    const forwardedWebSocket = {
      rewriteRequestHeaders: (_headers: object, request: FastifyRequest) => forwarding(request),
    } as WsClientOptions;
    // Port numbers are read when the proxies register, after every listener has its port.
    app.register(async (scope) => {
      await scope.register(fastifyProxy, {
        upstream: `http://${local}:${settings.imWsPort}`,
        prefix: "/oneim/ws",
        rewritePrefix: "/",
        websocket: true,
        wsServerOptions: sameOriginOnly,
        wsClientOptions: forwardedWebSocket,
      });
      await scope.register(fastifyProxy, {
        upstream: `http://${local}:${settings.imApiPort}`,
        prefix: "/oneim",
        replyOptions,
      });
      await scope.register(fastifyProxy, {
        upstream: `http://${local}:${settings.chatPort}`,
        prefix: "/chat",
        // The chat server names the media room at the host and scheme the client used.
        replyOptions: {
          rewriteRequestHeaders: (request, headers) => ({
            ...headers,
            ...forwarding(request),
            "x-forwarded-host": request.headers.host ?? "",
            "x-forwarded-proto": "https",
          }),
        },
      });
      if (!settings.livekitUrl) {
        await scope.register(fastifyProxy, {
          upstream: `http://${local}:${settings.mediaRoomPort}`,
          prefix: MEDIA_ROOM_PREFIX,
          rewritePrefix: "/",
          websocket: true,
          // The proxy answers an upgrade before it asks the room: the room's refusal of the single
          // peer connection path must come as one here, so that the client falls back to `/rtc`.
          // Only the origin's own pages may open it, as the long connection.
          wsServerOptions: {
            verifyClient: (
              { origin, req }: { origin?: string; req: IncomingMessage },
              done: (ok: boolean, status?: number) => void,
            ) => {
              if (!isSameOrigin(origin, req.headers.host, settings.publicOrigin))
                return done(false, 401);
              done(!isSinglePeerConnectionPath(req.url ?? ""), 404);
            },
          },
          wsClientOptions: forwardedWebSocket,
          replyOptions,
        });
      }
    });
  }

  // The web site's own pages (agreements), served beside the app.
  app.register(fastifyStatic, {
    root: siteDir,
    prefix: "/agreement/",
    decorateReply: false,
  });

  answerInEnvelope(app, envelope, { notFound: false });
  const hasClient = fs.existsSync(path.join(settings.clientDir, "index.html"));
  if (hasClient) {
    app.register(fastifyStatic, {
      root: settings.clientDir,
      wildcard: false,
      index: "index.html",
      // The build writes .br and .gz beside each text file; the one the browser takes is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (response, file) =>
        response.header("cache-control", clientCacheControl(settings.clientDir, file)),
    });
  }
  app.setNotFoundHandler((request, reply) => {
    // Client-side routes all load the same page.
    const servicePath = [
      "/oneapi/",
      "/onefile/",
      "/images/",
      "/oneim",
      "/chat/",
      MEDIA_ROOM_PREFIX,
    ].some((p) => request.url.startsWith(p));
    if (hasClient && request.method === "GET" && !servicePath) {
      return reply.type("text/html").sendFile("index.html");
    }
    return reply.code(404).send(envelope(404, statusText(404)));
  });
  return app;
}
