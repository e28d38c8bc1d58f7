import type { IncomingMessage, ServerResponse } from "node:http";
import helmet from "helmet";
import type { FastifyInstance } from "fastify";
import { DEFAULT_PORTS, type Settings } from "../settings.ts";

/** Camera and microphone for the app's own pages only; nothing else the app does not use. */
export const PERMISSIONS_POLICY =
  "camera=(self), microphone=(self), display-capture=(), geolocation=(), payment=(), usb=()";

/** The origin of a ws:/wss: address and its http:/https: twin (a media server answers both). */
function bothSchemes(address: string): string[] {
  try {
    const url = new URL(address);
    const secure = url.protocol === "wss:" || url.protocol === "https:";
    return [`${secure ? "wss" : "ws"}://${url.host}`, `${secure ? "https" : "http"}://${url.host}`];
  } catch {
    return [];
  }
}

/**
 * What the app connects to besides its own origin: the IM long connection, IM API and chat server
 * on their ports under whatever name the page was loaded by (over HTTPS they are behind the
 * origin itself), and the media-room server of the settings. Read at request time: ports of 0
 * are known only once every listener listens.
 */
export function connectSources(settings: Settings): string[] {
  // An app started offline without its config.json tries the built-in ports.
  const ports = (port: number, builtIn: number) => [...new Set([port, builtIn])];
  return [
    "'self'",
    ...ports(settings.imWsPort, DEFAULT_PORTS.imWs).map((port) => `ws://*:${port}`),
    ...ports(settings.imApiPort, DEFAULT_PORTS.imApi).map((port) => `http://*:${port}`),
    ...ports(settings.chatPort, DEFAULT_PORTS.chat).map((port) => `http://*:${port}`),
    // The media room: a LiveKit server of the settings, else the local one on its port.
    ...(settings.livekitUrl
      ? bothSchemes(settings.livekitUrl)
      : [`ws://*:${settings.mediaRoomPort}`, `http://*:${settings.mediaRoomPort}`]),
  ];
}

/**
 * Who may frame an answer: the app's own origin; the web site's pages beside it (agreements)
 * also the app served under any other name of this server, as an operator's site would be.
 */
function frameAncestors(settings: Settings, url: string): string {
  if (!url.startsWith("/agreement/")) return "'self'";
  const https = settings.httpsPort === null ? [] : [`https://*:${settings.httpsPort}`];
  return ["'self'", `http://*:${settings.webPort}`, ...https].join(" ");
}

/** What the headers depend on: the settings the directives read, and whether a site page is asked. */
function headerInputs(settings: Settings, url: string): string {
  const { webPort, httpsPort, imWsPort, imApiPort, chatPort, mediaRoomPort, livekitUrl } = settings;
  const page = url.startsWith("/agreement/") ? "site" : "app";
  return `${page} ${webPort} ${httpsPort} ${imWsPort} ${imApiPort} ${chatPort} ${mediaRoomPort} ${livekitUrl}`;
}

type Middleware = (
  request: IncomingMessage,
  response: ServerResponse,
  next: (error?: unknown) => void,
) => void;

/** The headers `middleware` sets for a request of `url`, noted on a response that sends nothing. */
function headersSetBy(middleware: Middleware, url: string): Record<string, string> {
  const headers: Record<string, string> = {};
  const noting = {
    setHeader: (name: string, value: string) => void (headers[name.toLowerCase()] = value),
    // Only X-Powered-By, which Fastify never sets.
    removeHeader: () => undefined,
  };
  let failure: unknown;
  middleware({ url } as IncomingMessage, noting as unknown as ServerResponse, (error) => {
    failure = error;
  });
  if (failure !== undefined) throw failure;
  return headers;
}

/**
 * Security headers on every answer of the web origin: a strict Content-Security-Policy (scripts
 * and styles of the origin only, frames only by the app itself), nosniff, no referrer, the
 * Permissions-Policy, and HSTS on the HTTPS origin only.
 */
export function registerSecurityHeaders(
  app: FastifyInstance,
  settings: Settings,
  secure: boolean,
): void {
  const applyHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'"],
        // Faces and pictures may be any address a profile names; never scripts.
        imgSrc: ["'self'", "data:", "blob:", "http:", "https:"],
        mediaSrc: ["'self'", "data:", "blob:", "http:", "https:"],
        fontSrc: ["'self'", "data:"],
        connectSrc: [() => connectSources(settings).join(" ")],
        workerSrc: ["'self'", "blob:"],
        // The web view shows the operator's pages, which may live anywhere.
        frameSrc: ["'self'", "http:", "https:"],
        frameAncestors: [(request) => frameAncestors(settings, request.url ?? "")],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        manifestSrc: ["'self'"],
      },
    },
    strictTransportSecurity: secure ? { maxAge: 180 * 24 * 3600 } : false,
    xFrameOptions: { action: "sameorigin" },
  });
  // Helmet's headers are the same for every request of the same inputs, and building them (the
  // CSP above all) cost the event loop a tenth of an API request's time: each set is noted once
  // and handed to the reply, which writes them with its own in one go.
  const noted = new Map<string, Record<string, string>>();
  app.addHook("onRequest", (request, reply, done) => {
    const inputs = headerInputs(settings, request.url);
    let headers = noted.get(inputs);
    if (headers === undefined) {
      headers = {
        ...headersSetBy(applyHeaders, request.url),
        "permissions-policy": PERMISSIONS_POLICY,
      };
      noted.set(inputs, headers);
    }
    reply.headers(headers);
    done();
  });
}
