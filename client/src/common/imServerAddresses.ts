/**
 * Addresses of the IM service and its chat server, all derived from one host setting and an
 * optional stored override. Pure functions: callers pass the settings in force.
 */

/**
 * Where the IM service and chat server listen. With `imServerOrigin` set (a page served over
 * HTTPS) every service sits behind that origin, as for a host name: "/oneim" (with the long
 * connection at "/oneim/ws") and "/chat".
 */
export interface ImServerSettings {
  imServerHost: string;
  imWsPort: number;
  imApiPort: number;
  chatPort: number;
  imServerOrigin?: string;
}

/** The stored `server` preference: either address may be overridden on its own. */
export interface ServerOverride {
  apiUrl?: string;
  authUrl?: string;
}

// Deliberately unanchored: a host that merely contains a dotted address counts as one.
const ipv4Pattern = /((2[0-4]\d|25[0-5]|[01]?\d\d?)\.){3}(2[0-4]\d|25[0-5]|[01]?\d\d?)/;

export function isIPv4Host(host: string): boolean {
  return ipv4Pattern.test(host);
}

/** The IM SDK's API address. */
export function sdkImApiUrl(settings: ImServerSettings): string {
  if (settings.imServerOrigin) return `${settings.imServerOrigin}/oneim`;
  return `http://${settings.imServerHost}:${settings.imApiPort}`;
}

/** The IM SDK's long connection. */
export function sdkImWsUrl(settings: ImServerSettings): string {
  if (settings.imServerOrigin) return `${settings.imServerOrigin.replace(/^http/, "ws")}/oneim/ws`;
  return `ws://${settings.imServerHost}:${settings.imWsPort}`;
}

type Print = (line: string) => void;

/** The chat-server client's base address. */
export function imApiUrl(
  settings: ImServerSettings,
  override: ServerOverride | null,
  print: Print = console.debug,
): string {
  const chosen = override?.apiUrl;
  if (chosen) {
    print(`apiUrl: ${chosen}`);
    return chosen;
  }
  if (settings.imServerOrigin) return `${settings.imServerOrigin}/oneim`;
  return isIPv4Host(settings.imServerHost)
    ? `http://${settings.imServerHost}:${settings.imApiPort}`
    : `https://${settings.imServerHost}/oneim`;
}

/** The chat server's address, which issues media-room certificates. */
export function appAuthUrl(
  settings: ImServerSettings,
  override: ServerOverride | null,
  print: Print = console.debug,
): string {
  const chosen = override?.authUrl;
  if (chosen) {
    print(`authUrl: ${chosen}`);
    return chosen;
  }
  if (settings.imServerOrigin) return `${settings.imServerOrigin}/chat`;
  return isIPv4Host(settings.imServerHost)
    ? `http://${settings.imServerHost}:${settings.chatPort}`
    : `https://${settings.imServerHost}/chat`;
}
