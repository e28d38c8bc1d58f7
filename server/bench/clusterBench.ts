/**
 * Not a test: IM messages delivered per second and authenticated /oneapi requests per second with
 * 1, 2 and 4 instances behind nginx (the deployment of `npm run cluster`: PostgreSQL with fsync on,
 * Redis, round-robin), the load from processes of its own, beside the all-core RSA bound measured
 * in the same run. Each cell is the median of its rounds.
 * Usage: npm run bench:cluster [-- --sizes 1,2,4 --rounds 3 --im-clients 600 --messages 20
 *   --api-clients 128 --seconds 5 --load-processes 6]
 */
import { randomUUID } from "node:crypto";
import os from "node:os";
import { parseArgs } from "node:util";
import pg from "pg";
import { startLocalCluster, type LocalCluster } from "../src/dev/localCluster.ts";
import { allCoreDecryptionsPerSecond, measureOneApi, percentile } from "./apiLoad.ts";
import { measureIm, type Figures } from "./imLoad.ts";

const { values } = parseArgs({
  options: {
    sizes: { type: "string", default: "1,2,4" },
    rounds: { type: "string", default: "3" },
    "im-clients": { type: "string", default: "600" },
    messages: { type: "string", default: "20" },
    "api-clients": { type: "string", default: "128" },
    seconds: { type: "string", default: "5" },
    "load-processes": { type: "string", default: "6" },
  },
});
const sizes = values.sizes.split(",").map(Number);
const rounds = Number(values.rounds);
const imClients = Number(values["im-clients"]);
const messages = Number(values.messages);
const apiClients = Number(values["api-clients"]);
const seconds = Number(values.seconds);
const loadProcesses = Number(values["load-processes"]);
const ADMIN_SECRET = randomUUID();

/** A call of the IM admin API of the first instance. */
async function admin(cluster: LocalCluster, route: string, body: object): Promise<unknown> {
  const config = (await (await fetch(`${cluster.instances[0].url}/config.json`)).json()) as {
    imApiPort: number;
  };
  const response = await fetch(`http://127.0.0.1:${config.imApiPort}${route}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${ADMIN_SECRET}` },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as { errCode: number; data: unknown };
  if (answer.errCode !== 0) throw new Error(`${route}: ${JSON.stringify(answer)}`);
  return answer.data;
}

/** `count` users, friends in pairs (0,1), (2,3)…, each with a token of the web platform. */
async function imUsers(cluster: LocalCluster, count: number) {
  const ids = Array.from({ length: count }, (_, i) => `bench${i}`);
  const inBatches = async <T>(items: T[], work: (item: T) => Promise<unknown>) => {
    for (let i = 0; i < items.length; i += 20) await Promise.all(items.slice(i, i + 20).map(work));
  };
  await inBatches(ids, (userID) =>
    admin(cluster, "/admin/user/register", { userID, nickname: userID }),
  );
  await inBatches(
    ids.filter((_, i) => i % 2 === 0),
    (userID) =>
      admin(cluster, "/admin/friend/add", { userID, friendUserID: ids[ids.indexOf(userID) + 1] }),
  );
  const users: { userID: string; token: string }[] = [];
  await inBatches(ids, async (userID) => {
    const { token } = (await admin(cluster, "/admin/user/token", { userID, platformID: 5 })) as {
      token: string;
    };
    users.push({ userID, token });
  });
  // Pairs stay side by side.
  return users.sort((a, b) => ids.indexOf(a.userID) - ids.indexOf(b.userID));
}

const median = <T>(runs: T[], by: (run: T) => number): T =>
  [...runs].sort((a, b) => by(a) - by(b))[Math.floor(runs.length / 2)];

interface Row {
  instances: number;
  im: Figures;
  api: { perSecond: number; p50: number; p99: number };
}

/**
 * What PostgreSQL's busy connections wait for, sampled every 50 ms until `stop`: shares of
 * "running" (no wait), lock waits, WAL writes and flushes, and so on.
 */
function sampleWaits(database: pg.Client) {
  const counts = new Map<string, number>();
  let sampling = true;
  const sampled = (async () => {
    while (sampling) {
      const { rows } = await database.query(
        `SELECT coalesce(wait_event_type || ':' || wait_event, 'running') AS wait
         FROM pg_stat_activity
         WHERE datname = 'tarvel' AND state = 'active' AND pid <> pg_backend_pid()`,
      );
      for (const { wait } of rows as { wait: string }[])
        counts.set(wait, (counts.get(wait) ?? 0) + 1);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  return {
    stop: async () => {
      sampling = false;
      await sampled;
      const total = [...counts.values()].reduce((sum, n) => sum + n, 0) || 1;
      return [...counts]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 4)
        .map(([wait, n]) => `${wait} ${((n / total) * 100).toFixed(0)}%`)
        .join(", ");
    },
  };
}

const rows: Row[] = [];
const imWaits = new Map<number, string>();
const databaseStats = new Map<number, { deadlocks: string; xact_commit: string }>();
for (const instances of sizes) {
  const cluster = await startLocalCluster({
    instances,
    env: { TARVEL_IM_ADMIN_SECRET: ADMIN_SECRET },
  });
  try {
    const users = await imUsers(cluster, imClients);
    const demo = [...cluster.instances[0].output().matchAll(/phone (\d+)\s+password (\S+)/g)].map(
      (m) => ({ phone: m[1], password: m[2] }),
    );
    const wsUrl = `${cluster.url.replace("http", "ws")}/oneim/ws?v=1`;
    const im: Figures[] = [];
    const api: Row["api"][] = [];
    const database = new pg.Client({ connectionString: `${cluster.postgres.baseUrl}tarvel` });
    await database.connect();
    for (let round = 0; round < rounds; round += 1) {
      const waits = sampleWaits(database);
      im.push(await measureIm(wsUrl, cluster.url, users, { processes: loadProcesses, messages }));
      imWaits.set(instances, await waits.stop());
      const run = await measureOneApi(cluster.url, demo, {
        clients: apiClients,
        seconds,
        processes: loadProcesses,
      });
      api.push({
        perSecond: run.perSecond,
        p50: percentile(run.latencies, 50),
        p99: percentile(run.latencies, 99),
      });
    }
    const { rows: stats } = await database.query(
      "SELECT deadlocks, xact_commit FROM pg_stat_database WHERE datname = 'tarvel'",
    );
    await database.end();
    databaseStats.set(instances, stats[0] as { deadlocks: string; xact_commit: string });
    rows.push({
      instances,
      im: median(im, (f) => f.perSecond),
      api: median(api, (f) => f.perSecond),
    });
    console.log(`${instances} instance(s) measured`);
  } finally {
    await cluster.stop();
  }
}
const bound = await allCoreDecryptionsPerSecond(3000);

const one = rows.find((row) => row.instances === 1);
const ms = (f: { p50: number; p99: number }) =>
  `p50 ${f.p50.toFixed(1)} / p99 ${f.p99.toFixed(1)} ms`;
console.log(
  `machine: ${os.availableParallelism()} cores, load average ${os.loadavg()[0].toFixed(1)}`,
);
console.log(
  `IM: ${imClients} clients in pairs through nginx, ${messages} messages each, one at a time; ` +
    `/oneapi/getOtherUser: ${apiClients} signed-in clients for ${seconds} s; ` +
    `${loadProcesses} load processes; median of ${rounds} rounds`,
);
console.log(`bound: RSA-OAEP SHA-256 decryptions on all cores ${bound.toFixed(0)} /s`);
console.log(
  "instances   IM delivered msg/s            ×1      /oneapi req/s                ×bound",
);
for (const row of rows) {
  const scale = one ? (row.im.perSecond / one.im.perSecond).toFixed(2) : "-";
  console.log(
    `${String(row.instances).padStart(9)}   ${row.im.perSecond.toFixed(0).padStart(6)} (${ms(row.im)})  ` +
      `${scale.padStart(5)}   ${row.api.perSecond.toFixed(0).padStart(6)} (${ms(row.api)})  ` +
      `${(row.api.perSecond / bound).toFixed(2)}`,
  );
}
for (const row of rows) {
  const stats = databaseStats.get(row.instances)!;
  console.log(
    `${row.instances} instance(s): PostgreSQL ${stats.xact_commit} commits, ${stats.deadlocks} deadlocks; ` +
      `its busy connections during the IM load: ${imWaits.get(row.instances)}`,
  );
}
const four = rows.find((row) => row.instances === 4);
if (one && four) {
  const imScale = four.im.perSecond / one.im.perSecond;
  const apiShare = four.api.perSecond / bound;
  console.log(
    `goals: IM with 4 instances ≥ 3× one: ${imScale.toFixed(2)}× ${imScale >= 3 ? "met" : "NOT met"}; ` +
      `/oneapi with 4 instances ≥ 0.5× the bound: ${apiShare.toFixed(2)}× ${apiShare >= 0.5 ? "met" : "NOT met"}`,
  );
}
process.exit(0);
