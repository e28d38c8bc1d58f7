import net from "node:net";
import os from "node:os";

/** The names and addresses of this machine, as the page's host may give them. */
export function isThisMachine(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, "").toLowerCase();
  if (host === "localhost" || host.endsWith(".localhost")) return true;
  const name = os.hostname().toLowerCase();
  if (host === name || host === `${name}.local`) return true;
  if (net.isIP(host) === 0) return false;
  if (host.startsWith("127.") || host === "::1") return true;
  return Object.values(os.networkInterfaces())
    .flat()
    .some((address) => address?.address.toLowerCase() === host);
}

/**
 * Whether an Origin is the app's own page: served by the web origin's http or https port under a
 * name or address of this machine. The port alone would let any site served on it elsewhere in.
 */
export function isAppOriginOf(
  origin: string,
  ports: { http: number; https: number | null },
): boolean {
  try {
    const parsed = new URL(origin);
    const port = Number(parsed.port);
    const ours =
      (parsed.protocol === "http:" && port === ports.http) ||
      (parsed.protocol === "https:" && port === ports.https);
    return ours && isThisMachine(parsed.hostname);
  } catch {
    return false;
  }
}
