/**
 * The IM load of the benchmarks: pairs of signed-in clients, each sending messages to its partner
 * one at a time, stamped with the time they were sent; and the same from load processes of their
 * own through one address (a load balancer's).
 */
import { fileURLToPath } from "node:url";
import { ImTestClient, textMessage } from "../test/im/harness.ts";
import { inLoadProcess, serveLoadOrder } from "./loadProcess.ts";

/** No delivery for this long: the exchange has stalled. */
const STALL_MS = 15_000;

export interface Figures {
  perSecond: number;
  p50: number;
  p99: number;
}

/** Delivery latencies (ms) and how long it took until the last one. */
export interface Exchanged {
  latencies: number[];
  elapsedMs: number;
}

export function figures(runs: Exchanged[]): Figures {
  const sorted = runs.flatMap((run) => run.latencies).sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const perSecond = runs.reduce(
    (sum, run) => sum + (run.latencies.length / run.elapsedMs) * 1000,
    0,
  );
  return { perSecond, p50: at(0.5), p99: at(0.99) };
}

/**
 * `clients` senders each send `messages` to a partner, one at a time, stamped with the time;
 * `onDelivery` is handed the function to call with the stamp of each message a partner receives.
 */
export async function exchange(
  clients: number,
  messages: number,
  send: (from: number, stamp: string) => Promise<void>,
  onDelivery: (handler: (stamp: string) => void) => void,
): Promise<Exchanged> {
  const latencies: number[] = [];
  const expected = clients * messages;
  const seen = new Set<string>();
  let twice = 0;
  let lastDelivery = performance.now();
  let done: () => void;
  let stalled: (error: Error) => void;
  const all = new Promise<void>((resolve, reject) => {
    done = resolve;
    stalled = reject;
  });
  onDelivery((stamp) => {
    lastDelivery = performance.now();
    if (seen.has(stamp)) {
      twice += 1;
      return;
    }
    seen.add(stamp);
    latencies.push(lastDelivery - Number(stamp.split(":")[1]));
    if (seen.size === expected) done();
  });
  // A delivery lost (or doubled) must show as a failure, not as a bench that never ends.
  const watchdog = setInterval(() => {
    if (performance.now() - lastDelivery < STALL_MS) return;
    stalled(new Error(`${seen.size} of ${expected} messages delivered, ${twice} twice`));
  }, 1000);
  const started = performance.now();
  try {
    const sent = Promise.all(
      Array.from({ length: clients }, async (_, from) => {
        for (let i = 0; i < messages; i += 1) await send(from, `${from}-${i}:${performance.now()}`);
      }),
    );
    await Promise.race([sent.then(() => all), all]);
  } finally {
    clearInterval(watchdog);
  }
  if (twice > 0) throw new Error(`${twice} messages delivered twice`);
  return { latencies, elapsedMs: performance.now() - started };
}

/**
 * The exchange over the IM long connection: `clients[i]`, signed in, sends to `recvIDs[i]`. Each
 * client reads its frames with one JSON parse each, as a bare relay's clients would.
 */
export function exchangeIm(
  clients: ImTestClient[],
  recvIDs: string[],
  messages: number,
): Promise<Exchanged> {
  let next = 0;
  const waiting = new Map<string, () => void>();
  return exchange(
    clients.length,
    messages,
    (from, stamp) =>
      new Promise<void>((resolve) => {
        const id = String(next++);
        waiting.set(id, resolve);
        const data = { message: textMessage(stamp, stamp), recvID: recvIDs[from] };
        clients[from].socket.send(JSON.stringify({ type: "req", id, op: "sendMessage", data }));
      }),
    (handler) => {
      for (const client of clients) {
        client.socket.removeAllListeners("message");
        client.socket.on("message", (data) => {
          const frame = JSON.parse(data.toString()) as {
            type: string;
            id?: string;
            errCode?: number;
            event?: string;
            data: { messages: { textElem: { content: string } }[] };
          };
          if (frame.type === "resp") {
            if (frame.errCode !== 0) throw new Error(`send refused: ${data.toString()}`);
            waiting.get(frame.id ?? "")?.();
          } else if (frame.event === "newMessages") {
            for (const message of frame.data.messages) handler(message.textElem.content);
          }
        });
      }
    },
  );
}

/** Users of one load process, signed in by token; pairs (0,1), (2,3)… write to each other. */
interface ImLoadOrder {
  wsUrl: string;
  origin: string;
  /** Where this process's clients connect from, so per-address limits see them as phones. */
  localAddress: string;
  users: { userID: string; token: string }[];
  messages: number;
}

/** Connections opened at once: fewer than a listener lets one forwarder have upgrading. */
const OPENING_AT_ONCE = 16;

/** One load process's exchange, and its own CPU time meanwhile. */
interface ImLoadRun extends Exchanged {
  cpuSeconds: number;
}

async function generateImLoad(order: ImLoadOrder): Promise<ImLoadRun> {
  const clients: ImTestClient[] = [];
  for (let i = 0; i < order.users.length; i += OPENING_AT_ONCE) {
    const batch = order.users.slice(i, i + OPENING_AT_ONCE);
    clients.push(
      ...(await Promise.all(
        batch.map(async ({ userID, token }) => {
          const client = await ImTestClient.open(order.wsUrl, order.origin, order.localAddress);
          await client.request("login", { userID, token, platformID: 5 });
          return client;
        }),
      )),
    );
  }
  const recvIDs = order.users.map((_, i) => order.users[i ^ 1].userID);
  const cpu = process.cpuUsage();
  const run = await exchangeIm(clients, recvIDs, order.messages);
  const { user, system } = process.cpuUsage(cpu);
  for (const client of clients) client.close();
  return { ...run, cpuSeconds: (user + system) / 1e6 };
}

/**
 * The exchange of `users` (an even number per process) from `processes` load processes at
 * once through `wsUrl`; each process's clients connect from an address of their own.
 */
export async function measureIm(
  wsUrl: string,
  origin: string,
  users: { userID: string; token: string }[],
  load: { processes: number; messages: number },
): Promise<Figures & { loadCores: number }> {
  const perProcess = Math.ceil(users.length / load.processes / 2) * 2;
  const runs = await Promise.all(
    Array.from({ length: load.processes }, (_, p) => {
      const order: ImLoadOrder = {
        wsUrl,
        origin,
        localAddress: `127.0.1.${p + 1}`,
        users: users.slice(p * perProcess, (p + 1) * perProcess),
        messages: load.messages,
      };
      return inLoadProcess<ImLoadRun>(fileURLToPath(import.meta.url), order);
    }),
  );
  const loadCores = runs.reduce((sum, run) => sum + run.cpuSeconds / (run.elapsedMs / 1000), 0);
  return { ...figures(runs), loadCores };
}

await serveLoadOrder(generateImLoad);
