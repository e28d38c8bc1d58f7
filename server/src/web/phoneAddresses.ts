import os from "node:os";

/** The HTTPS addresses of this machine on its networks (IPv4, not loopback). */
export function phoneAddresses(httpsPort: number): string[] {
  return Object.values(os.networkInterfaces())
    .flatMap((list) => list ?? [])
    .filter((entry) => entry.family === "IPv4" && !entry.internal)
    .map((entry) => `https://${entry.address}:${httpsPort}`);
}
