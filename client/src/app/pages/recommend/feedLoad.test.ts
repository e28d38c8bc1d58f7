/*
 * Checks the request loadFeed sends and how each kind of answer maps to an outcome. The post
 * function is passed in, so no network is touched.
 */
import { describe, expect, it } from "vitest";
import { loadFeed, type Post } from "./feedLoad.ts";

/**
 * A string body goes out as it is, which allows a body that is not JSON; anything else is
 * serialized.
 */
const answering =
  (status: number, body: unknown): Post =>
  async () => ({ status, body: typeof body === "string" ? body : JSON.stringify(body) });

describe("loadFeed", () => {
  it("asks for the first 20 posts with text numbers", async () => {
    const asked: unknown[] = [];
    await loadFeed(async (path, fields) => {
      asked.push([path, fields]);
      return { status: 200, body: '{"code":1,"data":[]}' };
    });
    expect(asked).toEqual([["/oneapi/getPostsList", { page: "1", pageSize: "20" }]]);
  });

  // The 502 body is not JSON, yet the result is the network toast, because the status is checked
  // before the body is read.
  it.each([
    [
      "a list",
      answering(200, { code: 1, data: [{ cid: "9", title: "T", type: 1 }] }),
      {
        kind: "list",
        list: [expect.objectContaining({ cid: "9", title: "T", type: "1", pic: "" })],
      },
    ],
    ["an empty list", answering(200, { code: 1, data: [] }), { kind: "list", list: [] }],
    [
      "a refusal",
      answering(200, { code: 0, msg: "服务繁忙" }),
      { kind: "toast", text: "服务繁忙" },
    ],
    ["another status", answering(502, "bad gateway"), { kind: "toast", text: "网络异常" }],
    [
      "a time-out",
      () => Promise.reject(new Error("timeout /oneapi/getPostsList")),
      { kind: "none" },
    ],
  ])("ends %s", async (_name, post, outcome) => {
    expect(await loadFeed(post)).toEqual(outcome);
  });
});
