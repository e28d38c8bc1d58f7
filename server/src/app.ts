import fs from "node:fs";
import path from "node:path";
import type { Kysely } from "kysely";
import { createBackend, type DemoUser } from "./backend/index.ts";
import { startChatServer } from "./chat/index.ts";
import { openDatabase } from "./db/database.ts";
import { startImService } from "./im/index.ts";
import type { Settings } from "./settings.ts";
import { createWebServer } from "./web/webServer.ts";

export interface RunningTarvel {
  /** Address of the web origin, e.g. http://127.0.0.1:8080 */
  url: string;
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

  // The web port must be known before the IM and chat servers fix their CORS origin.
  const webPort = settings.webPort || (await freePort(settings.host));
  settings.webPort = webPort;
  // The page may be opened by any name of this machine, so the origin is known by its port.
  const isAppOrigin = (origin: string) => {
    try {
      const parsed = new URL(origin);
      return parsed.protocol === "http:" && Number(parsed.port) === webPort;
    } catch {
      return false;
    }
  };

  const im = await startImService({ settings, db, isAppOrigin });
  settings.imWsPort = im.wsPort;
  settings.imApiPort = im.apiPort;
  const chat = await startChatServer({ settings, isAppOrigin, checkToken: im.checkToken });
  settings.chatPort = chat.port;

  const backend = await createBackend({ settings, db, im: im.accounts });
  const web = createWebServer(settings, () => backend.publicKeyPem);
  backend.register(web);
  const demoUsers = settings.seed ? await backend.seed() : [];
  if (demoUsers.length > 0) await im.seedDemo(demoUsers);
  await web.listen({ port: webPort, host: settings.host });

  return {
    url: `http://127.0.0.1:${webPort}`,
    settings,
    demoUsers,
    db,
    close: async () => {
      await web.close();
      await backend.close();
      await chat.close();
      await im.close();
      await db.destroy();
    },
  };
}

async function freePort(host: string): Promise<number> {
  const net = await import("node:net");
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once("error", reject);
    probe.listen(0, host, () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}
