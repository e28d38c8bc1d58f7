import fs from "node:fs";
import type { Kysely } from "kysely";
import { isAppOriginOf } from "./appOrigin.ts";
import { createBackend, sharedBackendState } from "./backend/index.ts";
import type { DemoUser } from "./demoUser.ts";
import { livekitApiSecret, startChatServer } from "./chat/index.ts";
import { SharedRedis } from "./cluster/redisShared.ts";
import { startWebProcesses } from "./cluster/webProcesses.ts";
import { openDatabase } from "./db/database.ts";
import { startImService } from "./im/index.ts";
import { forwardedFor } from "./forwarding.ts";
import { mediaRoomUrl, startMediaRoom } from "./mediaRoom/index.ts";
import { filesFolder, type Settings } from "./settings.ts";
import { listenWebOrigins, tlsCertificate, type WebOrigins } from "./webOrigins.ts";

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

/**
 * Starts every local service: in one process, or with the web origin in `webProcesses` processes
 * of its own. Port 0 settings pick free ports (tests).
 */
export async function startTarvel(given: Settings): Promise<RunningTarvel> {
  const settings = { ...given };
  // Keys, secrets, the database and uploads: nobody but the server's user may look inside.
  for (const folder of new Set([settings.dataDir, filesFolder(settings)])) {
    fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
    fs.chmodSync(folder, 0o700);
  }
  const db = openDatabase<unknown>(settings);

  // Ports are read at request time: with port 0 they are known only once the origins listen.
  const isAppOrigin = (origin: string) =>
    (settings.publicOrigin !== "" && origin === settings.publicOrigin) ||
    isAppOriginOf(origin, { http: settings.webPort, https: settings.httpsPort });

  const redis = settings.redisUrl ? new SharedRedis(settings.redisUrl) : null;
  await redis?.ready();
  const im = await startImService({ settings, db, isAppOrigin, relay: redis?.relay });
  settings.imWsPort = im.wsPort;
  settings.imApiPort = im.apiPort;
  // Without a LiveKit server of its own the backend plays one.
  const mediaRoom = settings.livekitUrl
    ? null
    : await startMediaRoom({
        host: settings.host,
        port: settings.mediaRoomPort,
        apiKey: settings.livekitApiKey,
        apiSecret: livekitApiSecret(settings),
        forwardedFor: forwardedFor(settings.forwarderSecret),
      });
  if (mediaRoom) settings.mediaRoomPort = mediaRoom.port;
  const chat = await startChatServer({
    settings,
    isAppOrigin,
    checkToken: im.checkToken,
    roomGrant: im.roomGrantUntil,
    mediaRoomUrl: mediaRoom
      ? (request) => mediaRoomUrl(request, settings.mediaRoomPort)
      : () => settings.livekitUrl,
  });
  settings.chatPort = chat.port;

  const shared = redis ? redis.backendState(Date.now) : sharedBackendState();
  const backend = await createBackend({ settings, db, im: im.accounts, shared });
  redis?.shareClosedSessions(backend.sessions);
  const demoUsers = settings.seed ? await backend.seed() : [];
  if (demoUsers.length > 0) await im.seedDemo(demoUsers);
  let web: WebOrigins;
  if (settings.webProcesses > 1) {
    // Made once here, so that the web processes do not each make one at the same time.
    if (settings.httpsPort !== null) await tlsCertificate(settings);
    web = await startWebProcesses(settings, { im: im.accounts, shared });
  } else {
    web = await listenWebOrigins(settings, backend);
  }
  settings.webPort = web.webPort;
  settings.httpsPort = web.httpsPort;

  return {
    url: `http://127.0.0.1:${settings.webPort}`,
    httpsUrl: web.httpsPort === null ? "" : `https://127.0.0.1:${web.httpsPort}`,
    settings,
    demoUsers,
    db,
    close: async () => {
      await web.close();
      await backend.close();
      await chat.close();
      await mediaRoom?.close();
      await im.close();
      await redis?.close();
      await db.destroy();
    },
  };
}
