/*
 * Supplies canned replies and a fake `post` so circle code can be tested without a network. The
 * replies go into the queues of `fakeBackend`, while `deferred` lets a test hold one back and
 * check what happens in between.
 */
import { vi } from "vitest";
import type { ApiFields, ApiResponse } from "../tools/api.ts";

/**
 * An Error is thrown by the fake `post`; a function is run at each call that draws it.
 */
export type FakeAnswer = ApiResponse | Error | (() => Promise<ApiResponse>);

export const answerOk = (data: unknown = null): ApiResponse => ({
  status: 200,
  body: JSON.stringify({ code: 1, msg: "成功", data }),
});

export const answerRefused = (msg: string): ApiResponse => ({
  status: 200,
  body: JSON.stringify({ code: 0, msg, data: null }),
});

export const answerStatus = (status: number): ApiResponse => ({ status, body: "{}" });

/** A backend that answers each path from its own queue (the last answer repeats); records every call. */
export function fakeBackend(answers: Record<string, FakeAnswer | FakeAnswer[]>) {
  const calls: { path: string; fields: ApiFields }[] = [];
  // Arrays are copied because `shift` below would otherwise empty the test's own list.
  const queues = new Map(
    Object.entries(answers).map(([path, answer]) => [
      path,
      Array.isArray(answer) ? [...answer] : [answer],
    ]),
  );
  const post = vi.fn(async (path: string, fields: ApiFields): Promise<ApiResponse> => {
    // Recorded before the lookup, so a call without an answer is listed too.
    calls.push({ path, fields: { ...fields } });
    const queue = queues.get(path);
    if (!queue || queue.length === 0) throw new Error(`no answer for ${path}`);
    // With answers [a, b], three calls get a, b, b.
    const answer = queue.length > 1 ? queue.shift()! : queue[0]!;
    if (answer instanceof Error) throw answer;
    return typeof answer === "function" ? answer() : answer;
  });
  return { post, calls, paths: () => calls.map((call) => call.path) };
}

/** A promise with its resolver, for answers that arrive when the test says. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  // The executor runs at once, so `resolve` is set before the return.
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}
