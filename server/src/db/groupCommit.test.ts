import { describe, expect, it } from "vitest";
import { GroupCommit, type Outcome } from "./groupCommit.ts";

/** A write order like the service's, and a commit that records its batches. */
function setup(commit: (items: number[]) => Promise<Outcome<string>[]>) {
  let queue: Promise<unknown> = Promise.resolve();
  const batches: number[][] = [];
  const group = new GroupCommit<number, string>(
    (items) => {
      batches.push(items);
      return commit(items);
    },
    (work) => {
      const run = queue.then(work);
      queue = run.catch(() => undefined);
      return run;
    },
  );
  return { group, batches };
}

const settle = (promises: Promise<string>[]) =>
  Promise.allSettled(promises).then((all) =>
    all.map((r) => (r.status === "fulfilled" ? r.value : String(r.reason))),
  );

describe("group commit", () => {
  it("commits what arrives together in one batch and what arrives meanwhile in the next", async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { group, batches } = setup(async (items) => {
      if (items[0] === 1) await gate;
      return items.map((i) => ({ ok: true, value: `v${i}` }));
    });
    const first = [1, 2, 3].map((i) => group.add(i));
    await new Promise((r) => setImmediate(r));
    const later = [4, 5].map((i) => group.add(i));
    await new Promise((r) => setImmediate(r));
    release();
    expect(await settle([...first, ...later])).toEqual(["v1", "v2", "v3", "v4", "v5"]);
    expect(batches).toEqual([
      [1, 2, 3],
      [4, 5],
    ]);
  });

  it("fails only the refused item, and a failed commit fails its batch but not the next", async () => {
    const { group } = setup(async (items) => {
      if (items.includes(9)) throw new Error("commit failed");
      return items.map((i) =>
        i === 2 ? { ok: false, error: new Error("refused 2") } : { ok: true, value: `v${i}` },
      );
    });
    expect(await settle([1, 2, 3].map((i) => group.add(i)))).toEqual([
      "v1",
      "Error: refused 2",
      "v3",
    ]);
    const failed = settle([8, 9].map((i) => group.add(i)));
    await group.settled();
    const after = settle([7].map((i) => group.add(i)));
    expect(await failed).toEqual(["Error: commit failed", "Error: commit failed"]);
    expect(await after).toEqual(["v7"]);
  });
});
