import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { freePort } from "./freePort.ts";
import { startLocalNginx, type LocalNginx } from "./localNginx.ts";
import { startLocalPostgres, type LocalPostgres } from "./localPostgres.ts";
import { startLocalRedis, type LocalRedis } from "./localRedis.ts";
import { startLocalServer, type LocalServer } from "./localServer.ts";

export interface LocalCluster {
  /** nginx's address, the one origin. */
  url: string;
  instances: LocalServer[];
  postgres: LocalPostgres;
  redis: LocalRedis;
  nginx: LocalNginx;
  /** A call of the IM admin API (of the first instance); fails unless it succeeded. */
  imAdmin(route: string, body: object): Promise<unknown>;
  /** Starts instance `index` again (after a kill) on its port. */
  restart(index: number): Promise<void>;
  stop(): Promise<void>;
}

/**
 * A whole deployment from Debian's binaries in a folder of its own: PostgreSQL, Redis, `count`
 * instances sharing one data folder and one files folder, and nginx in front. The first instance starts alone: it
 * makes the keys, tables and seed the others then find.
 */
export async function startLocalCluster(options: {
  instances: number;
  env?: NodeJS.ProcessEnv;
}): Promise<LocalCluster> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "tarvel-cluster-"));
  const postgres = await startLocalPostgres({ maxConnections: 100 + options.instances * 40 });
  const redis = await startLocalRedis(path.join(folder, "redis"));
  // Keys and secrets the first instance makes, and the uploads volume: both the same for all.
  const dataDir = path.join(folder, "data");
  const filesDir = path.join(folder, "files");
  for (const dir of [dataDir, filesDir]) fs.mkdirSync(dir, { mode: 0o700 });
  const nginxPort = await freePort();
  const env: NodeJS.ProcessEnv = {
    TARVEL_PUBLIC_ORIGIN: `http://127.0.0.1:${nginxPort}`,
    // nginx reaches the instances from this address; nobody else names a client.
    TARVEL_TRUSTED_PROXIES: "127.0.0.1",
    TARVEL_DATABASE_URL: await postgres.database("tarvel"),
    TARVEL_REDIS_URL: redis.url,
    TARVEL_DATA_DIR: dataDir,
    TARVEL_FILES_DIR: filesDir,
    TARVEL_HTTPS_PORT: "off",
    ...options.env,
  };
  const ports: number[] = [];
  const startInstance = (index: number, seed: boolean) =>
    startLocalServer({
      ...env,
      TARVEL_SEED: seed ? (env.TARVEL_SEED ?? "1") : "0",
      ...(ports[index] ? { TARVEL_WEB_PORT: String(ports[index]) } : {}),
    });
  const instances = [await startInstance(0, true)];
  instances.push(
    ...(await Promise.all(
      Array.from({ length: options.instances - 1 }, (_, i) => startInstance(i + 1, false)),
    )),
  );
  ports.push(...instances.map((instance) => Number(new URL(instance.url).port)));
  const nginx = await startLocalNginx(path.join(folder, "nginx"), nginxPort, ports);
  return {
    url: nginx.url,
    instances,
    postgres,
    redis,
    nginx,
    imAdmin: async (route, body) => {
      const config = (await (await fetch(`${instances[0].url}/config.json`)).json()) as {
        imApiPort: number;
      };
      // The first instance made it unless it was given.
      const secret =
        env.TARVEL_IM_ADMIN_SECRET ||
        fs.readFileSync(path.join(dataDir, "im-admin-secret"), "utf8").trim();
      const response = await fetch(`http://127.0.0.1:${config.imApiPort}${route}`, {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${secret}` },
        body: JSON.stringify(body),
      });
      const answer = (await response.json()) as { errCode: number; data: unknown };
      if (answer.errCode !== 0) throw new Error(`${route}: ${JSON.stringify(answer)}`);
      return answer.data;
    },
    restart: async (index) => {
      await instances[index].kill();
      instances[index] = await startInstance(index, false);
    },
    stop: async () => {
      await nginx.stop();
      await Promise.all(instances.map((instance) => instance.stop()));
      await redis.stop();
      await postgres.stop();
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}
