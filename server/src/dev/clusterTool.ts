import { parseArgs } from "node:util";
import { startLocalCluster } from "./localCluster.ts";

const USAGE = `npm run cluster -- [--instances N]
  PostgreSQL, Redis, N instances (3 unless told) and nginx in front, in a folder of their own`;

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { instances: { type: "string", default: "3" } } });
  const instances = Number(values.instances);
  if (!Number.isInteger(instances) || instances < 1 || instances > 32) {
    console.error(USAGE);
    process.exitCode = 2;
    return;
  }
  console.log(`Starting PostgreSQL, Redis, ${instances} instances and nginx…`);
  const cluster = await startLocalCluster({
    instances,
    // A deployment hashes passwords at full cost; the test harness's cheap cost is for tests.
    env: { TARVEL_SCRYPT_COST: process.env.TARVEL_SCRYPT_COST ?? String(2 ** 17) },
  });
  for (const line of cluster.instances[0].output().split("\n")) {
    if (line.startsWith("Demo account:")) console.log(line);
  }
  cluster.instances.forEach((instance, i) => console.log(`Instance ${i + 1}: ${instance.url}`));
  console.log(`PostgreSQL: ${cluster.postgres.baseUrl}  Redis: ${cluster.redis.url}`);
  console.log(`Tarvel cluster is running. Open ${cluster.url} (Ctrl-C stops everything).`);
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      console.log("Stopping…");
      void cluster.stop().finally(() => process.exit(0));
    });
  }
}

await main();
