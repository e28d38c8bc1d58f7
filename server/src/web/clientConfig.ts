import type { OperatorSettings, Settings } from "../settings.ts";

/**
 * The runtime configuration the client reads from `config.json`. Addresses follow the host the page
 * was loaded from, so one server works at localhost and from a phone on the network.
 */
export interface ClientConfig extends OperatorSettings {
  apiBaseUrl: string;
  imServerHost: string;
  imWsPort: number;
  imApiPort: number;
  chatPort: number;
  /**
   * "https://host:port" when the page came over HTTPS, or the one origin of several instances:
   * every IM service is reached through it.
   */
  imServerOrigin: string;
  /** Port of the HTTPS origin, for the page opened over plain HTTP to point at; 0 when off. */
  httpsPort: number;
  rsaPublicKey: string;
  passwordSalt: string;
}

export function clientConfigFor(
  request: { host: string; secure: boolean },
  settings: Settings,
  rsaPublicKey: string,
): ClientConfig {
  // The client treats a host name as an HTTPS deployment; on this machine give it the address.
  const named = hostnameOf(request.host);
  const hostname = named === "localhost" ? "127.0.0.1" : named;
  const origin = `${request.secure ? "https" : "http"}://${request.host}`;
  return {
    ...settings.operator,
    apiBaseUrl: origin,
    imServerOrigin: request.secure || settings.redisUrl !== "" ? origin : "",
    httpsPort: settings.httpsPort ?? 0,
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
