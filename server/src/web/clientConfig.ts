import type { Settings } from "../settings.ts";

/**
 * The runtime configuration the client reads from `config.json`. Addresses follow the host the page
 * was loaded from, so one server works at localhost and from a phone on the network.
 */
export interface ClientConfig {
  apiBaseUrl: string;
  imServerHost: string;
  imWsPort: number;
  imApiPort: number;
  chatPort: number;
  rsaPublicKey: string;
  passwordSalt: string;
}

export function clientConfigFor(
  requestHost: string,
  settings: Settings,
  rsaPublicKey: string,
): ClientConfig {
  // The client treats a host name as an HTTPS deployment; on this machine give it the address.
  const named = hostnameOf(requestHost);
  const hostname = named === "localhost" ? "127.0.0.1" : named;
  return {
    apiBaseUrl: `http://${requestHost}`,
    imServerHost: hostname,
    imWsPort: settings.imWsPort,
    imApiPort: settings.imApiPort,
    chatPort: settings.chatPort,
    rsaPublicKey,
    passwordSalt: settings.passwordSalt,
  };
}

/** "example.org:8080" → "example.org"; "[::1]:8080" → "::1". */
export function hostnameOf(hostHeader: string): string {
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(hostHeader);
  if (bracketed) return bracketed[1];
  return hostHeader.replace(/:\d+$/, "");
}
