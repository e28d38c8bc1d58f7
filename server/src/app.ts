import fs from "node:fs";
import type { AddressInfo } from "node:net";
import path from "node:path";
import type { Kysely } from "kysely";
import { createBackend, type DemoUser } from "./backend/index.ts";
import { startChatServer } from "./chat/index.ts";
import { openDatabase } from "./db/database.ts";
import { startImService } from "./im/index.ts";
import type { Settings } from "./settings.ts";
import { loadTlsCertificate } from "./web/tlsCertificate.ts";
import { createWebServer } from "./web/webServer.ts";

export interface RunningTarvel {
  /** Address of the web origin, e.g. http://127.0.0.1:8080 */
  url: string;
  /** The same origin over HTTPS, e.g. https://127.0.0.1:8443; "" when it is off. */
  httpsUrl: string;
  settings: Settings;
  demoUsers: DemoUser[];
  db: Kysely<unknown>;
  close(): Promise<void>;
}

/** Starts every local service from one process. Port 0 settings pick free ports (tests). */
export async function startTarvel(given: Settings): Promise<RunningTarvel> {
  const settings = { ...given };
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const db = openDatabase<unknown>(path.join(settings.dataDir, "tarvel.sqlite"));

  // The page may be opened by any name of this machine, so the origin is known by its scheme and
  // port. Ports are read at request time: with port 0 they are known only once the origins listen.
  const isAppOrigin = (origin: string) => {
    try {
      const parsed = new URL(origin);
      const port = Number(parsed.port);
      return (
        (parsed.protocol === "http:" && port === settings.webPort) ||
        (parsed.protocol === "https:" && port === settings.httpsPort)
      );
    } catch {
      return false;
    }
  };

  const im = await startImService({ settings, db, isAppOrigin });
  settings.imWsPort = im.wsPort;
  settings.imApiPort = im.apiPort;
  const chat = await startChatServer({
    settings,
    isAppOrigin,
    checkToken: im.checkToken,
    roomGrant: im.roomGrantUntil,
  });
  settings.chatPort = chat.port;

  const backend = await createBackend({ settings, db, im: im.accounts });
  const web = createWebServer(settings, () => backend.publicKeyPem);
  backend.register(web);
  const secureWeb =
    settings.httpsPort === null
      ? null
      : createWebServer(
          settings,
          () => backend.publicKeyPem,
          await loadTlsCertificate({
            dataDir: settings.dataDir,
            certFile: settings.tlsCertFile,
            keyFile: settings.tlsKeyFile,
          }),
        );
  if (secureWeb) backend.register(secureWeb);
  const demoUsers = settings.seed ? await backend.seed() : [];
  if (demoUsers.length > 0) await im.seedDemo(demoUsers);
  await web.listen({ port: settings.webPort, host: settings.host });
  settings.webPort = (web.server.address() as AddressInfo).port;
  if (secureWeb) {
    await secureWeb.listen({ port: settings.httpsPort ?? 0, host: settings.host });
    settings.httpsPort = (secureWeb.server.address() as AddressInfo).port;
  }

  return {
    url: `http://127.0.0.1:${settings.webPort}`,
    httpsUrl: secureWeb ? `https://127.0.0.1:${settings.httpsPort}` : "",
    settings,
    demoUsers,
    db,
    close: async () => {
      await secureWeb?.close();
      await web.close();
      await backend.close();
      await chat.close();
      await im.close();
      await db.destroy();
    },
  };
}
