/**
 * Not a test: IM messages delivered per second and authenticated /oneapi requests per second with
 * 1, 2 and 4 instances behind nginx (the deployment of `npm run cluster`: PostgreSQL with fsync on,
 * Redis, round-robin), the load from processes of its own, beside the all-core RSA bound measured
 * in the same run. Each cell is the median of its rounds.
 * Usage: npm run bench:cluster [-- --sizes 1,2,4 --rounds 3 --im-clients 600 --messages 20
 *   --api-clients 128 --seconds 5 --load-processes 6]
 */
import os from "node:os";
import { parseArgs } from "node:util";
import pg from "pg";
import { startLocalCluster, type LocalCluster } from "../src/dev/localCluster.ts";
import { allCoreDecryptionsPerSecond, measureOneApi, percentile } from "./apiLoad.ts";
import {
  childrenOf,
  cpuWindow,
  mainThreadSeconds,
  processSeconds,
  type CpuPart,
} from "./cpuTime.ts";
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
/**
 * Sizes are measured in the order given. The ×1 column needs a 1 among them, and the goals line
 * both 1 and 4.
 */
const sizes = values.sizes.split(",").map(Number);
const rounds = Number(values.rounds);
const imClients = Number(values["im-clients"]);
const messages = Number(values.messages);
const apiClients = Number(values["api-clients"]);
const seconds = Number(values.seconds);
const loadProcesses = Number(values["load-processes"]);

/** `count` users, friends in pairs (0,1), (2,3)…, each with a token of the web platform. */
async function imUsers(cluster: LocalCluster, count: number) {
  const ids = Array.from({ length: count }, (_, i) => `bench${i}`);
  // Twenty requests run at a time, and the next batch waits for the slowest of the last one, so
  // hundreds of users don't hit the admin routes at once.
  const inBatches = async <T>(items: T[], work: (item: T) => Promise<unknown>) => {
    for (let i = 0; i < items.length; i += 20) await Promise.all(items.slice(i, i + 20).map(work));
  };
  await inBatches(ids, (userID) =>
    cluster.imAdmin("/admin/user/register", { userID, nickname: userID }),
  );
  // Runs after every registration has finished, because both users of a pair must exist. Only even
  // indexes ask, each for its right neighbour (bench0 adds bench1), so `count` has to be even.
  await inBatches(
    ids.filter((_, i) => i % 2 === 0),
    (userID) =>
      cluster.imAdmin("/admin/friend/add", { userID, friendUserID: ids[ids.indexOf(userID) + 1] }),
  );
  const users: { userID: string; token: string }[] = [];
  // Tokens arrive in whatever order the replies do within a batch, hence the sort by the original
  // index at the end.
  await inBatches(ids, async (userID) => {
    const { token } = (await cluster.imAdmin("/admin/user/token", { userID, platformID: 5 })) as {
      token: string;
    };
    users.push({ userID, token });
  });
  // Pairs stay side by side.
  return users.sort((a, b) => ids.indexOf(a.userID) - ids.indexOf(b.userID));
}

/**
 * Returns the whole run, so the percentiles and CPU text printed beside a rate belong to the same
 * round. An even number of runs takes the upper middle one: of four, index 2. The copy keeps the
 * caller's order.
 */
const median = <T>(runs: T[], by: (run: T) => number): T =>
  [...runs].sort((a, b) => by(a) - by(b))[Math.floor(runs.length / 2)];

/**
 * One size's result. `im` and `api` are medians picked separately, so they may come from different
 * rounds.
 */
interface Row {
  instances: number;
  im: Figures & { cpu: string };
  api: { perSecond: number; p50: number; p99: number; cpu: string };
}

/**
 * What PostgreSQL's busy connections wait for, sampled every 50 ms until `stop`: shares of
 * "running" (no wait), lock waits, WAL writes and flushes, and so on.
 */
function sampleWaits(database: pg.Client) {
  const counts = new Map<string, number>();
  let sampling = true;
  // Started without awaiting, so it samples beside the load; its promise is kept for `stop` to
  // wait on.
  const sampled = (async () => {
    while (sampling) {
      // A connection that isn't waiting has a null wait event, which makes the concatenation null
      // and so counts as "running". The sampler's own connection is left out, since it is always
      // active while asking.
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
      // Clearing the flag lets the loop end after its current pass. Awaiting it then means no
      // query is still running when the caller goes on to use or close the connection.
      sampling = false;
      await sampled;
      // Shares are of all samples, not just the four printed, so they can add up to less than
      // 100%. With 30 samples running and 10 in one lock wait, the text is 75% and 25%; with none
      // it is empty.
      const total = [...counts.values()].reduce((sum, n) => sum + n, 0) || 1;
      return [...counts]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 4)
        .map(([wait, n]) => `${wait} ${((n / total) * 100).toFixed(0)}%`)
        .join(", ");
    },
  };
}

/** What each part of `cluster` keeps busy, counted from now until `stop`. */
function clusterCpu(cluster: LocalCluster) {
  const processes = (pids: () => number[]): CpuPart => ({ pids, seconds: processSeconds });
  // nginx and PostgreSQL do their work in child processes, so the parent's pid alone would miss
  // nearly all of it.
  const withChildren = (pid: number) => [pid, ...childrenOf(pid)];
  const parts: Record<string, CpuPart> = {
    instances: processes(() => cluster.instances.map((instance) => instance.pid)),
    nginx: processes(() => withChildren(cluster.nginx.pid)),
    redis: processes(() => [cluster.redis.pid()]),
    postgres: processes(() => withChildren(cluster.postgres.pid())),
  };
  // A part for each instance's main thread as well. This time is already inside `instances`, so
  // the two must not be added together.
  for (const [i, instance] of cluster.instances.entries()) {
    parts[`loop${i}`] = { pids: () => [instance.pid], seconds: mainThreadSeconds };
  }
  const window = cpuWindow(parts);
  return {
    /** The cores each part used, the load processes' given; and how busy the machine was. */
    stop(loadCores: number): string {
      const { cores, machineBusy } = window.stop();
      // An instance can use more than one core through its other threads, but its event loop
      // cannot, so the busiest loop shows whether that one thread is the limit.
      const loops = cluster.instances.map((_, i) => cores[`loop${i}`]);
      return (
        `instances ${cores.instances.toFixed(1)} (busiest event loop ${Math.max(...loops).toFixed(2)}), ` +
        `nginx ${cores.nginx.toFixed(1)}, redis ${cores.redis.toFixed(2)}, ` +
        `postgres ${cores.postgres.toFixed(1)}, load ${loadCores.toFixed(1)}; ` +
        `machine ${(machineBusy * 100).toFixed(0)}% busy`
      );
    },
  };
}

const rows: Row[] = [];
/**
 * Keyed by size and overwritten each round, so the waits printed are those of the last round, not
 * of the median one.
 */
const imWaits = new Map<number, string>();
/**
 * The counters are strings because `pg` returns 64-bit integers that way.
 */
const databaseStats = new Map<number, { deadlocks: string; xact_commit: string }>();
// One cluster at a time: each is stopped before the next starts, so sizes don't compete for the
// cores.
for (const instances of sizes) {
  const cluster = await startLocalCluster({
    instances,
  });
  try {
    const users = await imUsers(cluster, imClients);
    // The demo accounts for the /oneapi load are read from what the first instance printed.
    const demo = [...cluster.instances[0].output().matchAll(/phone (\d+)\s+password (\S+)/g)].map(
      (m) => ({ phone: m[1], password: m[2] }),
    );
    const wsUrl = `${cluster.url.replace("http", "ws")}/oneim/ws?v=1`;
    const im: (Figures & { cpu: string })[] = [];
    const api: Row["api"][] = [];
    // Connects straight to PostgreSQL, to the same database name that the statistics queries
    // filter on.
    const database = new pg.Client({ connectionString: `${cluster.postgres.baseUrl}tarvel` });
    await database.connect();
    // The two loads of a round run one after the other, so each has the cluster to itself. Users
    // and demo accounts are reused in every round.
    for (let round = 0; round < rounds; round += 1) {
      const waits = sampleWaits(database);
      const imCpu = clusterCpu(cluster);
      const exchanged = await measureIm(wsUrl, cluster.url, users, {
        processes: loadProcesses,
        messages,
      });
      // The CPU window closes before the sampler is awaited, so that wait isn't counted as load
      // time.
      im.push({ ...exchanged, cpu: imCpu.stop(exchanged.loadCores) });
      imWaits.set(instances, await waits.stop());
      const apiCpu = clusterCpu(cluster);
      const run = await measureOneApi(cluster.url, demo, {
        clients: apiClients,
        seconds,
        processes: loadProcesses,
      });
      api.push({
        perSecond: run.perSecond,
        p50: percentile(run.latencies, 50),
        p99: percentile(run.latencies, 99),
        cpu: apiCpu.stop(run.loadCores),
      });
    }
    // These are running totals, so they include setting up the users, both loads of all rounds and
    // the sampler's own queries.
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
    // Also runs when a measurement throws, so a failed benchmark leaves no cluster behind.
    await cluster.stop();
  }
}
/**
 * Measured once every cluster has stopped, so that the decrypting threads have the cores to
 * themselves.
 */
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
  // Relative to the one-instance row: 3000 msg/s against 1000 prints 3.00. Without such a row it
  // prints a dash.
  const scale = one ? (row.im.perSecond / one.im.perSecond).toFixed(2) : "-";
  console.log(
    `${String(row.instances).padStart(9)}   ${row.im.perSecond.toFixed(0).padStart(6)} (${ms(row.im)})  ` +
      `${scale.padStart(5)}   ${row.api.perSecond.toFixed(0).padStart(6)} (${ms(row.api)})  ` +
      `${(row.api.perSecond / bound).toFixed(2)}`,
  );
}
for (const row of rows) {
  // Present for every row, as the loop stores the statistics just before pushing the row.
  const stats = databaseStats.get(row.instances)!;
  console.log(
    `${row.instances} instance(s): PostgreSQL ${stats.xact_commit} commits, ${stats.deadlocks} deadlocks; ` +
      `its busy connections during the IM load: ${imWaits.get(row.instances)}`,
  );
  console.log(`  cores during the IM load: ${row.im.cpu}`);
  console.log(`  cores during the /oneapi load: ${row.api.cpu}`);
}
const four = rows.find((row) => row.instances === 4);
if (one && four) {
  // The goals are judged on the unrounded ratios, so 2.996 prints as 3.00× and still counts as NOT
  // met.
  const imScale = four.im.perSecond / one.im.perSecond;
  const apiShare = four.api.perSecond / bound;
  console.log(
    `goals: IM with 4 instances ≥ 3× one: ${imScale.toFixed(2)}× ${imScale >= 3 ? "met" : "NOT met"}; ` +
      `/oneapi with 4 instances ≥ 0.5× the bound: ${apiShare.toFixed(2)}× ${apiShare >= 0.5 ? "met" : "NOT met"}`,
  );
}
// Ends the process even if something still holds the event loop open. The status is 0 whether or
// not the goals were met.
process.exit(0);
