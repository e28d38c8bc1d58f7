import type { AddressInfo } from "node:net";
import type { Backend } from "./backend/index.ts";
import type { Settings } from "./settings.ts";
import { loadTlsCertificate } from "./web/tlsCertificate.ts";
import { createWebServer } from "./web/webServer.ts";

export interface WebOrigins {
  webPort: number;
  /** null when HTTPS is off. */
  httpsPort: number | null;
  close(): Promise<void>;
}

/** The certificate of the HTTPS origin, made into the data folder the first time. */
export function tlsCertificate(settings: Settings) {
  return loadTlsCertificate({
    dataDir: settings.dataDir,
    certFile: settings.tlsCertFile,
    keyFile: settings.tlsKeyFile,
  });
}

/** The web origin over HTTP and, unless it is off, HTTPS, each with the backend's routes. */
export async function listenWebOrigins(settings: Settings, backend: Backend): Promise<WebOrigins> {
  const web = createWebServer(settings, () => backend.publicKeyPem);
  backend.register(web);
  const secureWeb =
    settings.httpsPort === null
      ? null
      : createWebServer(settings, () => backend.publicKeyPem, await tlsCertificate(settings));
  if (secureWeb) backend.register(secureWeb);
  await web.listen({ port: settings.webPort, host: settings.host });
  let httpsPort: number | null = null;
  if (secureWeb) {
    await secureWeb.listen({ port: settings.httpsPort ?? 0, host: settings.host });
    httpsPort = (secureWeb.server.address() as AddressInfo).port;
  }
  return {
    webPort: (web.server.address() as AddressInfo).port,
    httpsPort,
    close: async () => {
      await secureWeb?.close();
      await web.close();
    },
  };
}
