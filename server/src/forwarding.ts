import type http from "node:http";
import proxyAddr from "@fastify/proxy-addr";
import { sameSecret } from "./im/secrets.ts";

/** The address of the client a request was forwarded for. */
const CLIENT_ADDRESS = "x-tarvel-client-address";
/** The forwarder's secret: only a request carrying it may name another client address. */
const FORWARDER = "x-tarvel-forwarder";

/**
 * The headers the HTTPS origin adds to what it forwards to the IM service and the chat server.
 * Both are always set, so a client's own copies of them are replaced, never passed on.
 */
export function forwardingHeaders(secret: string, clientAddress: string): Record<string, string> {
  return { [CLIENT_ADDRESS]: clientAddress, [FORWARDER]: secret };
}

/**
 * The client address a request names, when it comes from the forwarder of this server (it
 * carries the forwarder's secret); null for any other request, whatever headers it sends.
 */
export function forwardedFor(secret: string): (request: http.IncomingMessage) => string | null {
  return (request) => {
    const given = request.headers[FORWARDER];
    const address = request.headers[CLIENT_ADDRESS];
    if (typeof given !== "string" || typeof address !== "string" || address === "") return null;
    return sameSecret(given, secret) ? address : null;
  };
}

/** The address a request is from: the forwarded client's, else the connection's peer. */
export function clientAddressOf(
  request: http.IncomingMessage,
  forwarded: (request: http.IncomingMessage) => string | null,
): string {
  return forwarded(request) ?? request.socket.remoteAddress ?? "";
}

/** Whether an address is one of the proxies in front, whose `X-Forwarded-For` is believed. */
export type ProxyTrust = (address: string, hop: number) => boolean;

/** The trust of `TARVEL_TRUSTED_PROXIES`' addresses and ranges; an empty list trusts nobody. */
export function proxyTrust(trusted: string[]): ProxyTrust {
  try {
    return proxyAddr.compile(trusted);
  } catch (error) {
    throw new Error(`TARVEL_TRUSTED_PROXIES: ${(error as Error).message}`, { cause: error });
  }
}

/**
 * The client a trusted proxy forwarded `request` for: the nearest `X-Forwarded-For` address that
 * no trusted proxy added (what the proxy saw, not what its client claims). Null when the peer is
 * no trusted proxy, or it named nobody else.
 */
export function proxiedFor(request: http.IncomingMessage, trust: ProxyTrust): string | null {
  const peer = request.socket.remoteAddress ?? "";
  if (!trust(peer, 0)) return null;
  const address = proxyAddr(request, trust);
  return address === peer ? null : address;
}
