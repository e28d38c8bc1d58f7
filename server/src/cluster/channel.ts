import cluster from "node:cluster";

/** The methods of `T`, each answering a promise: what a web process sees of an object in the primary. */
export type Remote<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R
    ? (...args: A) => Promise<Awaited<R>>
    : never;
};

interface Call {
  kind: "tarvel-call";
  id: number;
  target: string;
  method: string;
  args: unknown[];
}
interface Answer {
  kind: "tarvel-answer";
  id: number;
  value?: unknown;
  error?: string;
}
interface Notice {
  kind: "tarvel-notice";
  topic: string;
  data: unknown;
}
type Message = Call | Answer | Notice;

function isMessage(value: unknown): value is Message {
  const kind = (value as { kind?: unknown } | null)?.kind;
  return kind === "tarvel-call" || kind === "tarvel-answer" || kind === "tarvel-notice";
}

/**
 * In the primary: carries out the web processes' calls of the objects' methods, one process
 * holding each object, and hands every notice a web process publishes to all the others.
 */
export function serveWebProcesses(objects: Record<string, object>): void {
  cluster.on("message", (worker, message: unknown) => {
    if (!isMessage(message)) return;
    if (message.kind === "tarvel-notice") {
      for (const other of Object.values(cluster.workers ?? {})) {
        if (other && other !== worker && other.isConnected()) other.send(message);
      }
      return;
    }
    if (message.kind !== "tarvel-call") return;
    const { id, target, method, args } = message;
    const object = objects[target] as Record<string, unknown> | undefined;
    const run = object?.[method];
    void (async () => {
      let answer: Answer;
      try {
        if (typeof run !== "function") throw new Error(`no method ${target}.${method}`);
        answer = { kind: "tarvel-answer", id, value: await run.apply(object, args) };
      } catch (error) {
        answer = { kind: "tarvel-answer", id, error: String(error) };
      }
      if (worker.isConnected()) worker.send(answer);
    })();
  });
}

const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
const listeners = new Map<string, ((data: unknown) => void)[]>();
let nextID = 1;
let listening = false;

function listen(): void {
  if (listening) return;
  listening = true;
  process.on("message", (message: unknown) => {
    if (!isMessage(message)) return;
    if (message.kind === "tarvel-answer") {
      const call = waiting.get(message.id);
      waiting.delete(message.id);
      if (message.error === undefined) call?.resolve(message.value);
      else call?.reject(new Error(message.error));
    } else if (message.kind === "tarvel-notice") {
      for (const listener of listeners.get(message.topic) ?? []) listener(message.data);
    }
  });
}

/** In a web process: the object the primary serves under `target`. */
export function remote<T extends object>(target: string): Remote<T> {
  listen();
  return new Proxy({} as Remote<T>, {
    get: (_object, method) => {
      if (typeof method !== "string" || method === "then") return undefined;
      return (...args: unknown[]) =>
        new Promise((resolve, reject) => {
          const id = nextID++;
          waiting.set(id, { resolve, reject });
          const call: Call = { kind: "tarvel-call", id, target, method, args };
          process.send!(call);
        });
    },
  });
}

/** In a web process: tells every other web process. */
export function publish(topic: string, data: unknown): void {
  const notice: Notice = { kind: "tarvel-notice", topic, data };
  process.send!(notice);
}

/** In a web process: hears what the others publish under `topic`. */
export function subscribe(topic: string, listener: (data: unknown) => void): void {
  listen();
  listeners.set(topic, [...(listeners.get(topic) ?? []), listener]);
}
