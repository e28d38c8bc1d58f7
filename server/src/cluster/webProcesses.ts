import cluster, { type Worker } from "node:cluster";
import type { ClosedSessions } from "../backend/accounts/sessions.ts";
import { createBackend, type SharedBackendState } from "../backend/index.ts";
import { openDatabase } from "../db/database.ts";
import type { ImAccounts } from "../im/index.ts";
import type { Settings } from "../settings.ts";
import { listenWebOrigins, type WebOrigins } from "../webOrigins.ts";
import { publish, remote, serveWebProcesses, subscribe } from "./channel.ts";

const SETTINGS_ENV = "TARVEL_WEB_PROCESS_SETTINGS";
const SESSIONS_TOPIC = "sessions-closed";

interface Listening {
  kind: "tarvel-listening";
  webPort: number;
  httpsPort: number | null;
}

/**
 * In the primary: starts `settings.webProcesses` processes that serve the web origin on one port
 * (Node's cluster hands them the connections in turn). They share the data file; what must be
 * one for all of them (the IM service, the replay memory, sign-in throttling) stays here and is
 * asked over the cluster channel. Answers the port once every process listens.
 */
export async function startWebProcesses(
  settings: Settings,
  primary: { im: ImAccounts; shared: SharedBackendState },
): Promise<WebOrigins> {
  serveWebProcesses({
    im: primary.im,
    replays: primary.shared.replays,
    signInThrottle: primary.shared.signInThrottle,
    rates: primary.shared.rates,
  });
  // Structured clone, so values such as sets reach the primary as they left.
  cluster.setupPrimary({ serialization: "advanced" });
  const workers: Worker[] = [];
  const origins = await Promise.all(
    Array.from({ length: settings.webProcesses }, () => {
      const worker = cluster.fork({ [SETTINGS_ENV]: JSON.stringify(settings) });
      workers.push(worker);
      return new Promise<Listening>((resolve, reject) => {
        worker.once("exit", (code) => reject(new Error(`web process exited (${code})`)));
        worker.on("message", (message: Listening) => {
          if (message?.kind === "tarvel-listening") resolve(message);
        });
      });
    }),
  );
  for (const worker of workers) worker.removeAllListeners("exit");
  return {
    webPort: origins[0].webPort,
    httpsPort: origins[0].httpsPort,
    close: async () => {
      await Promise.all(
        workers.map(
          (worker) =>
            new Promise<void>((resolve) => {
              if (worker.isDead()) return resolve();
              worker.once("exit", () => resolve());
              worker.kill();
            }),
        ),
      );
    },
  };
}

export function isWebProcess(): boolean {
  return cluster.isWorker && process.env[SETTINGS_ENV] !== undefined;
}

/** In a web process: serves `/oneapi/`, `/onefile/` and the client until the primary goes. */
export async function runWebProcess(): Promise<void> {
  const settings = JSON.parse(process.env[SETTINGS_ENV]!) as Settings;
  const db = openDatabase<unknown>(settings);
  const backend = await createBackend({
    settings,
    db,
    im: remote<ImAccounts>("im"),
    shared: {
      replays: remote<SharedBackendState["replays"]>("replays"),
      signInThrottle: remote<SharedBackendState["signInThrottle"]>("signInThrottle"),
      rates: remote<SharedBackendState["rates"]>("rates"),
    },
  });
  backend.sessions.onClosed = (closed) => publish(SESSIONS_TOPIC, closed);
  subscribe(SESSIONS_TOPIC, (closed) => backend.sessions.forget(closed as ClosedSessions));
  const web = await listenWebOrigins(settings, backend);
  const listening: Listening = {
    kind: "tarvel-listening",
    webPort: web.webPort,
    httpsPort: web.httpsPort,
  };
  process.send!(listening);
  process.once("disconnect", () => {
    void web
      .close()
      .then(() => backend.close())
      .then(() => db.destroy())
      .finally(() => process.exit(0));
  });
}
