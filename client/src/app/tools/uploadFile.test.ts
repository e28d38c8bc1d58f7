/*
 * Sends uploads over real HTTP to a local server that parses the multipart body, so path, headers
 * and form are checked as they arrive. `answer` sets the server's next response and `seen`
 * collects the requests; both are shared by the whole module. Calling `deps()` empties `seen`, so
 * it has to come before the uploads a case wants to inspect. File reading and compression are
 * fakes whose bytes tell which of the two was used.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { uploadFilesAsync, uploadRegFilesApi, type UploadDeps } from "./uploadFile.ts";

interface Seen {
  url: string;
  token: string | undefined;
  form: FormData;
}

let server: http.Server;
let baseUrl = "";
let seen: Seen[] = [];
/** The next answer: status and body text. */
let answer: { status: number; body: string } = { status: 200, body: "" };

beforeAll(async () => {
  server = http.createServer(async (request, response) => {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    // Node's server hands over raw bytes only. Wrapping them in a `Response` with the request's
    // own content type, which holds the multipart boundary, lets `formData()` do the parsing.
    const form = await new Response(Buffer.concat(chunks), {
      headers: { "content-type": request.headers["content-type"] ?? "" },
    }).formData();
    // Despite the cast, `token` is undefined when the header was not sent, and the registration
    // cases rely on that.
    seen.push({ url: request.url ?? "", token: request.headers.token as string, form });
    response.writeHead(answer.status, { "content-type": "application/json" }).end(answer.body);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

function deps(overrides: Partial<UploadDeps> = {}): UploadDeps {
  seen = [];
  return {
    baseUrl: () => baseUrl,
    token: async () => "session-token",
    installId: async () => "install-1",
    readFile: async (path) => new Blob([`raw ${path}`]),
    compress: async (path) => new Blob([`jpeg of ${path}`]),
    fetch: (input, init) => fetch(input, init),
    ...overrides,
  };
}

/**
 * A string goes out unchanged, so a case can send text such as "<html>"; anything else is encoded
 * as JSON.
 */
const reply = (status: number, body: unknown) =>
  (answer = { status, body: typeof body === "string" ? body : JSON.stringify(body) });

describe("uploadFilesAsync", () => {
  it("sends an .aac clip unchanged to the media path and a picture compressed to the content path", async () => {
    reply(200, { code: 1, msg: "上传成功", data: "images/audio/a.aac" });
    // Both uploads share this one object, since a second `deps()` call would drop the first
    // request from `seen`.
    const d = deps();
    expect(await uploadFilesAsync("/temporary/recording_1.aac", d)).toEqual({
      status: 200,
      code: 1,
      data: "images/audio/a.aac",
    });
    // Upper-case AAC is not the clip extension: it is recompressed as a picture.
    await uploadFilesAsync("/external/pic/photo.AAC", d);
    const [clip, picture] = seen;
    expect(clip.url).toBe("/onefile/uploadMediaFiles");
    expect(clip.token).toBe("session-token");
    expect(clip.form.get("type")).toBe("1");
    const clipFile = clip.form.get("file") as File;
    expect([clipFile.name, await clipFile.text()]).toEqual([
      "recording_1.aac",
      "raw /temporary/recording_1.aac",
    ]);
    expect(picture.url).toBe("/onefile/uploadFiles");
    expect(await (picture.form.get("file") as File).text()).toBe("jpeg of /external/pic/photo.AAC");
  });

  it("answers a refusal with its status and code", async () => {
    reply(415, { code: 0, msg: "不支持的文件类型", data: "" });
    // A status other than 200 does not raise here as long as the body is well formed; the caller
    // has to look at `status` and `code`.
    expect(await uploadFilesAsync("/a/b.jpg", deps())).toEqual({ status: 415, code: 0, data: "" });
  });

  // Each row is sent with status 200, so the body alone causes the failure. The text "1" is
  // refused rather than converted to a number.
  it.each([
    ["a body that is no JSON object", "[1]"],
    ["a missing code", { data: "x" }],
    ["a text code", { code: "1", data: "x" }],
    ["a missing data", { code: 1 }],
  ])("raises on %s", async (_name, body) => {
    reply(200, body);
    await expect(uploadFilesAsync("/a/b.jpg", deps())).rejects.toThrow();
  });

  it("raises a transport error to the caller", async () => {
    await expect(
      uploadFilesAsync("/a/b.jpg", deps({ baseUrl: () => "http://127.0.0.1:1" })),
    ).rejects.toThrow();
  });
});

describe("uploadRegFilesApi", () => {
  // Returns the argument lists of both callbacks, so comparing the whole result also proves that
  // the other one was not called.
  async function outcome(overrides: Partial<UploadDeps> = {}) {
    const success = vi.fn();
    const error = vi.fn();
    await uploadRegFilesApi("/external/face.jpg", success, error, deps(overrides));
    return { success: success.mock.calls, error: error.mock.calls };
  }

  // The rows fix the order of the checks. The 500 row also has empty data, yet the status message
  // wins. The 502 row reports a server error without its status, because parsing fails before the
  // status is looked at. Code 1.5 fails even though its data is usable.
  it.each([
    [
      "a stored photo",
      200,
      { code: 1, data: "images/reg/f.jpg" },
      { success: [["images/reg/f.jpg"]], error: [] },
    ],
    [
      "status 200 and empty data",
      200,
      { code: 0, msg: "x", data: "" },
      { success: [], error: [["上传失败 稍后重试"]] },
    ],
    [
      "status 500",
      500,
      { code: 0, msg: "x", data: "" },
      { success: [], error: [["文件上传失败：500"]] },
    ],
    [
      "a code that is no integer",
      200,
      { code: 1.5, data: "images/reg/f.jpg" },
      { success: [], error: [["服务器异常，稍后重试"]] },
    ],
    ["a body that is no JSON", 502, "<html>", { success: [], error: [["服务器异常，稍后重试"]] }],
  ])("reports %s through one callback", async (_name, status, body, expected) => {
    reply(status, body);
    expect(await outcome()).toEqual(expected);
    expect(seen[0].url).toBe("/onefile/uploadRegFiles");
    // Registration sends no session token and no `type` field, unlike the other uploads.
    expect(seen[0].token).toBeUndefined();
    expect([...seen[0].form.keys()]).toEqual(["file"]);
  });

  it("reports a transport error as a server error", async () => {
    expect(await outcome({ baseUrl: () => "http://127.0.0.1:1" })).toEqual({
      success: [],
      error: [["服务器异常，稍后重试"]],
    });
  });

  it("raises a compression failure before sending, outside the callbacks", async () => {
    // Compression runs before the try block, so its error rejects the call instead of reaching
    // `error`. `deps` has just emptied `seen`, so an empty list means nothing was sent.
    const failing = deps({ compress: () => Promise.reject(new Error("no picture")) });
    const error = vi.fn();
    await expect(uploadRegFilesApi("/x.jpg", vi.fn(), error, failing)).rejects.toThrow(
      "no picture",
    );
    expect([error.mock.calls, seen]).toEqual([[], []]);
  });
});
