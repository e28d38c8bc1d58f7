import { fork } from "node:child_process";

const ORDER = "BENCH_LOAD_ORDER";

/** Runs the module `script` as a load process of its own on `order`; answers what it hands back. */
export function inLoadProcess<T>(script: string, order: object): Promise<T> {
  const child = fork(script, [], {
    execArgv: ["--import", "tsx"],
    env: { ...process.env, [ORDER]: JSON.stringify(order) },
  });
  return new Promise<T>((resolve, reject) => {
    child.once("message", (answer) => resolve(answer as T));
    // A large answer may still be on its way when the exit is seen.
    child.once("exit", (code) =>
      setTimeout(() => reject(new Error(`load process exited (${code})`)), 1000),
    );
  });
}

/** In a load process: runs `work` on the order it was started with and hands back its answer. */
export async function serveLoadOrder<Order, Answer>(
  work: (order: Order) => Promise<Answer>,
): Promise<void> {
  const given = process.env[ORDER];
  if (given === undefined || !process.send) return;
  const answer = await work(JSON.parse(given) as Order);
  process.send(answer, () => process.disconnect());
}
