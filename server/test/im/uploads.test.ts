/*
 * Drives the IM upload endpoint over real HTTP and checks memory growth under parallel streams,
 * the limit on one user's simultaneous uploads, and the handling of PNG dimensions. A fresh
 * fixture with two users precedes each test. `startUpload` sends the multipart preamble and the
 * file's first bytes but leaves the request open, so a test can hold uploads in progress, feed
 * them through `send`, and close them with `finish`, which also reads the answer.
 */
import http from "node:http";
import { once } from "node:events";
import { IM_UPLOAD_PATH } from "@tarvel/protocol";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bandedPng } from "../../src/im/png.ts";
import { startFixture, type ImFixture } from "./harness.ts";

let f: ImFixture;
beforeEach(async () => {
  f = await startFixture();
  await f.users("alice", "bob");
});
afterEach(() => f.close());

const MB = 1024 * 1024;
const boundary = "----tarvel-test";
/**
 * Twelve bytes that count towards the stored size. The part is declared as
 * application/octet-stream, yet the first test expects video/mp4 back, so the type has to come
 * from these bytes.
 */
const mp4Head = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from("ftypisom", "latin1")]);

interface Upload {
  /** Sends `megabytes` more of the file's body. */
  send(megabytes: number): Promise<void>;
  /** Ends the body and answers the status and envelope. */
  finish(): Promise<{ status: number; body: { errCode: number; errDlt: string; data?: unknown } }>;
}

/** An upload whose body is written a megabyte at a time, so the test itself holds little. */
async function startUpload(userID: string, head: Buffer): Promise<Upload> {
  const token = await f.im.accounts.issueToken(userID, 2);
  const request = http.request(`http://127.0.0.1:${f.im.apiPort}${IM_UPLOAD_PATH}`, {
    method: "POST",
    headers: {
      authorization: `Bearer ${token}`,
      "content-type": `multipart/form-data; boundary=${boundary}`,
    },
  });
  // Listens before the first write, so a refusal or connection error that arrives mid-body is kept
  // for `write` and `finish`.
  const answer = new Promise<http.IncomingMessage>((resolve, reject) => {
    request.once("response", resolve);
    request.once("error", reject);
  });
  const write = async (chunk: Buffer) => {
    // A false return means the request's buffer is full. Waiting for "drain" alone could hang when
    // the server answers without reading the rest, so an answer also ends the wait.
    if (!request.write(chunk)) await Promise.race([once(request, "drain"), answer]);
  };
  await write(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="f"\r\n` +
        "Content-Type: application/octet-stream\r\n\r\n",
    ),
  );
  await write(head);
  const block = Buffer.alloc(MB);
  return {
    send: async (megabytes) => {
      for (let i = 0; i < megabytes; i += 1) await write(block);
    },
    finish: async () => {
      // The leading CRLF belongs to the closing delimiter, not to the file: 30 MB plus the head is
      // reported as exactly 31457292 bytes.
      request.end(`\r\n--${boundary}--\r\n`);
      const response = await answer;
      const chunks: Buffer[] = [];
      for await (const chunk of response) chunks.push(chunk as Buffer);
      return {
        status: response.statusCode ?? 0,
        body: JSON.parse(Buffer.concat(chunks).toString()),
      };
    },
  };
}

/**
 * Buffer contents live outside the V8 heap, so `heapUsed` alone would miss file data held in
 * buffers.
 */
const heldBytes = () => {
  const usage = process.memoryUsage();
  return usage.arrayBuffers + usage.heapUsed;
};

describe("IM media uploads", () => {
  it("stream six large videos at once without holding them in memory", async () => {
    const before = heldBytes();
    let peak = before;
    // Samples during the transfer because memory may be released before the last answer, which
    // would hide the peak from a single reading at the end.
    const sampler = setInterval(() => (peak = Math.max(peak, heldBytes())), 5);
    try {
      const uploads = await Promise.all(
        ["alice", "alice", "alice", "bob", "bob", "bob"].map((u) => startUpload(u, mp4Head)),
      );
      await Promise.all(uploads.map((u) => u.send(30)));
      const answers = await Promise.all(uploads.map((u) => u.finish()));
      for (const { status, body } of answers) {
        expect(status).toBe(200);
        expect(body.data).toMatchObject({
          contentType: "video/mp4",
          size: 30 * MB + mp4Head.length,
        });
      }
    } finally {
      clearInterval(sampler);
    }
    // Six times 30 MB went through; held whole, they would be 180 MB at least.
    expect(peak - before).toBeLessThan(80 * MB);
  });

  it("lets a user have three uploads in progress, and refuses a fourth until one ends", async () => {
    const running = await Promise.all([1, 2, 3].map(() => startUpload("alice", mp4Head)));
    // More than the socket buffers hold: each write waits until the server reads the body, which it
    // does only after the upload has its slot (the token check before it may take a while).
    await Promise.all(running.map((u) => u.send(16)));
    const fourth = await startUpload("alice", mp4Head);
    expect(await fourth.finish()).toMatchObject({
      status: 429,
      body: { errDlt: "上传过于频繁，请稍后再试" },
    });
    // The limit is counted per user: bob gets through while alice's three uploads are still open.
    const other = await startUpload("bob", mp4Head);
    expect((await other.finish()).status).toBe(200);
    for (const upload of running) expect((await upload.finish()).status).toBe(200);
    expect((await (await startUpload("alice", mp4Head)).finish()).status).toBe(200);
  });

  it.each([
    ["a picture of ordinary size", bandedPng(64, 48, [[1, 2, 3]]), 200, ""],
    [
      "a picture claiming no size",
      withPngSize(bandedPng(4, 4, [[1, 2, 3]]), 0, 0),
      415,
      "无法识别的图片",
    ],
    [
      "a picture claiming 100000 × 100000",
      withPngSize(bandedPng(4, 4, [[1, 2, 3]]), 100_000, 100_000),
      413,
      "图片尺寸过大",
    ],
  ])("checks the dimensions of %s", async (_name, png, status, text) => {
    const answer = await (await startUpload("alice", png)).finish();
    expect(answer.status).toBe(status);
    if (status === 200) expect(answer.body.data).toMatchObject({ width: 64, height: 48 });
    else expect(answer.body.errDlt).toBe(text);
  });
});

/**
 * Overwrites the width and height in the PNG header: 8 signature bytes, a 4-byte chunk length and
 * a 4-byte chunk type put the width at offset 16 and the height at 20. The pixel data stays that
 * of the small picture, so only the claimed size changes.
 */
function withPngSize(png: Buffer, width: number, height: number): Buffer {
  const copy = Buffer.from(png);
  copy.writeUInt32BE(width, 16);
  copy.writeUInt32BE(height, 20);
  return copy;
}
