/**
 * Authenticated /oneapi/ throughput on loopback against a real server, with the web origin in
 * one process and in several, beside the bound every request pays for: RSA-OAEP decryptions per
 * second with every core of this machine.
 * Usage: npm run bench:api [-- --clients 64 --seconds 10 --processes 3 --db postgres]
 */
import os from "node:os";
import { parseArgs } from "node:util";
import { startLocalServer } from "../src/dev/localServer.ts";
import {
  allCoreDecryptionsPerSecond,
  decryptionsPerSecond,
  measureOneApi,
  percentile,
} from "./apiLoad.ts";
import { benchDatabases, dbOption, type BenchDatabase } from "./benchDatabases.ts";
import { mainThreadSeconds } from "./cpuTime.ts";

const { values } = parseArgs({
  options: {
    clients: { type: "string", default: "64" },
    seconds: { type: "string", default: "10" },
    // A few processes with several RSA threads each did better here than many with one or two.
    processes: { type: "string", default: "3" },
    ...dbOption,
  },
});
const clients = Number(values.clients);
const seconds = Number(values.seconds);
const processes = Number(values.processes);
const loadProcesses = 4;
async function startServer(webProcesses: number, database: BenchDatabase) {
  const server = await startLocalServer({
    TARVEL_WEB_PROCESSES: String(webProcesses),
    ...(await database.env()),
  });
  const demo = [...server.output().matchAll(/phone (\d+)\s+password (\S+)/g)].map((m) => ({
    phone: m[1],
    password: m[2],
  }));
  return {
    url: server.url.replace("localhost", "127.0.0.1"),
    demo,
    pid: server.pid,
    stop: server.stop,
  };
}

/** The load against a fresh server with `webProcesses` web processes. */
async function measure(webProcesses: number, database: BenchDatabase) {
  const server = await startServer(webProcesses, database);
  try {
    // With several, the web processes' threads are not the started process's.
    const cpuBefore = webProcesses === 1 ? mainThreadSeconds(server.pid) : null;
    const run = await measureOneApi(server.url, server.demo, {
      clients,
      seconds,
      processes: loadProcesses,
    });
    const cpuAfter = cpuBefore === null ? null : mainThreadSeconds(server.pid);
    // The sign-ins and the load processes' warm-up requests are in the thread's time too.
    const requests = run.latencies.length + clients + server.demo.length;
    const mainThreadUs =
      cpuBefore === null || cpuAfter === null ? null : ((cpuAfter - cpuBefore) * 1e6) / requests;
    return { ...run, mainThreadUs };
  } finally {
    await server.stop();
  }
}

const { databases, stop } = await benchDatabases(values.db);
const runs = [];
for (const database of databases) {
  runs.push({
    database,
    one: await measure(1, database),
    several: await measure(processes, database),
  });
}
await stop();
const bound = await allCoreDecryptionsPerSecond(3000);
const single = decryptionsPerSecond(1000);
const line = (
  label: string,
  run: { perSecond: number; latencies: number[]; mainThreadUs: number | null },
) =>
  console.log(
    `${label.padEnd(34)} ${run.perSecond.toFixed(0).padStart(6)} req/s  ` +
      `${(run.perSecond / bound).toFixed(2)}× the bound  ` +
      `p50 ${percentile(run.latencies, 50).toFixed(2)} ms  p99 ${percentile(run.latencies, 99).toFixed(2)} ms` +
      (run.mainThreadUs === null
        ? ""
        : `  main thread ${run.mainThreadUs.toFixed(0)} µs CPU a request`),
  );
console.log(`machine: ${os.availableParallelism()} cores, Node ${process.version}`);
console.log(`authenticated /oneapi/getOtherUser, ${clients} concurrent clients, ${seconds} s each`);
console.log(
  `bound: RSA-OAEP SHA-256 decryptions on all cores ${bound.toFixed(0)} /s (one thread ${single.toFixed(0)} /s)`,
);
for (const { database, one } of runs) line(`1 web process, ${database.label}`, one);
for (const { database, several } of runs) {
  line(`${processes} web processes, ${database.label}`, several);
}
console.log(
  `goals: ≥ 0.3× the bound in one process (its main thread at most ` +
    `${(1e6 / (0.3 * bound)).toFixed(0)} µs a request), ≥ 0.5× with several`,
);
