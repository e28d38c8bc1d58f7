/*
 * Follows uploaded files from the multipart request to the disk and back out: who may upload,
 * which bytes are accepted, where they are kept and when they are served. Most tests go over HTTP
 * to one shared server, with a session token for content uploads and an install id in the did
 * header for registration uploads, and look at the folders on disk as well as the answers. The
 * last group builds upload stores directly on databases of their own. Registration uploads share
 * rate limits and a clock, so the test that exhausts the default address comes after those that
 * upload from it.
 */
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import type { Kysely } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { contentMigrations } from "../../src/backend/content/migrations/index.ts";
import type { ContentTables } from "../../src/backend/content/schema.ts";
import { UploadRules } from "../../src/backend/content/uploads/uploadKinds.ts";
import { UploadStore } from "../../src/backend/content/uploads/uploadStore.ts";
import { backendMigrations, type BackendTables } from "../../src/backend/schema.ts";
import { migrate, openSqlite } from "../../src/db/database.ts";
import { bandedPng } from "../../src/im/png.ts";
import { registerUser, registrationPhoto, startTestServer, type TestServer } from "./harness.ts";

let server: TestServer;
let token = "";
beforeAll(async () => {
  server = await startTestServer();
  await registerUser(server, "13700000001", "pass123");
  const client = server.client();
  await client.login("13700000001", "pass123");
  token = client.token;
});
afterAll(() => server.close());

const png = bandedPng(8, 8, [[200, 40, 90]]);
/**
 * Just the opening bytes of a JPEG and padding, 211 bytes in all: enough to be recognised by
 * content, though no picture could be decoded from it.
 */
const jpeg = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]),
  Buffer.from("JFIF\0"),
  Buffer.alloc(200),
]);
/** An ADTS frame header: what an AAC recording begins with. */
const aac = (size: number) =>
  Buffer.concat([Buffer.from([0xff, 0xf1, 0x50, 0x80, 0x02, 0x1f, 0xfc]), Buffer.alloc(size - 7)]);
/**
 * An SVG can carry script that runs when it is opened from the server's own origin, so it must not
 * pass as a picture.
 */
const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"></svg>');
const MB = 1024 * 1024;

/**
 * Posts one file as a multipart form. The part is always declared as application/octet-stream, so
 * the server gets no hint of the type from it and has to go by the bytes.
 */
async function upload(
  route: string,
  bytes: Buffer,
  options: { token?: string; field?: string; fileName?: string; did?: string } = {},
) {
  const form = new FormData();
  form.append("type", "1");
  form.append(
    options.field ?? "file",
    new Blob([bytes], { type: "application/octet-stream" }),
    options.fileName ?? "photo.jpg",
  );
  // Headers that weren't given are left out entirely; passing undefined along would send the text
  // "undefined" as a value.
  const headers: Record<string, string> = {
    ...(options.token === undefined ? {} : { token: options.token }),
    ...(options.did === undefined ? {} : { did: options.did }),
  };
  const response = await fetch(`${server.url}/onefile/${route}`, {
    method: "POST",
    body: form,
    headers,
  });
  return {
    status: response.status,
    body: (await response.json()) as { code: number; msg: string; data: string },
  };
}

/** A registration upload from another address of this machine, as install `did`; its status. */
async function uploadFrom(localAddress: string, did: string, bytes: Buffer): Promise<number> {
  const form = new FormData();
  form.append("file", new Blob([bytes], { type: "image/png" }), "photo.png");
  // This Request is never sent. It only encodes the form, giving the body bytes and a content type
  // whose boundary matches them.
  const encoded = new Request("http://x/", { method: "POST", body: form });
  const body = Buffer.from(await encoded.arrayBuffer());
  return new Promise((resolve, reject) => {
    // Plain http.request is used because it can bind the connection to a chosen local address,
    // which fetch offers no option for.
    const request = http.request(
      `${server.url}/onefile/uploadRegFiles`,
      {
        method: "POST",
        localAddress,
        headers: { did, "content-type": encoded.headers.get("content-type")! },
      },
      (response) => {
        // The body has to be drained even though nobody reads it, or the end event would not fire
        // and the promise would stay pending.
        response.resume();
        response.on("end", () => resolve(response.statusCode ?? 0));
      },
    );
    request.on("error", reject);
    request.end(body);
  });
}

/**
 * Reads the disk directly, so a test sees leftovers that no HTTP answer would reveal.
 */
const filesIn = (folder: string) =>
  fs.readdirSync(path.join(server.settings.dataDir, "files", folder));

describe("content uploads", () => {
  it("need a live session token in the token header", async () => {
    expect(await upload("uploadFiles", png)).toEqual({
      status: 401,
      body: { code: 0, msg: "请先登录", data: "" },
    });
    // A token that matches no session gets a different message from a missing one.
    expect((await upload("uploadMediaFiles", aac(100), { token: "stale" })).body).toEqual({
      code: 0,
      msg: "登录已失效，请重新登录",
      data: "",
    });
  });

  it("store a picture under a random name whatever the client calls it, and serve it as what it is", async () => {
    // The client's name tries to climb out of the folder and claims HTML. Neither may show: the
    // stored name is a UUID, and its extension follows the PNG bytes.
    const stored = await upload("uploadFiles", png, { token, fileName: "../../index.html" });
    expect(stored.status).toBe(200);
    expect(stored.body.code).toBe(1);
    expect(stored.body.data).toMatch(/^images\/pics\/[0-9a-f-]{36}\.png$/);

    const served = await fetch(`${server.url}/${stored.body.data}`);
    expect(served.status).toBe(200);
    expect(served.headers.get("content-type")).toBe("image/png");
    // nosniff keeps a browser from guessing another type from the content.
    expect(served.headers.get("x-content-type-options")).toBe("nosniff");
    expect(served.headers.get("cache-control")).toContain("immutable");
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true);
  });

  // Each row gives a label, the route, the bytes, and the expected status and message. The sizes
  // sit just above the limits: the JPEG is 10 MB plus its 211 leading bytes, the audio 20 MB plus
  // one byte.
  it.each([
    ["an SVG picture", "uploadFiles", svg, 415, "不支持的文件类型"],
    [
      "HTML as audio",
      "uploadMediaFiles",
      Buffer.from("<!doctype html><script>1</script>"),
      415,
      "不支持的文件类型",
    ],
    ["a picture on the audio path", "uploadMediaFiles", png, 415, "不支持的文件类型"],
    ["audio on the picture path", "uploadFiles", aac(2000), 415, "不支持的文件类型"],
    ["an empty file", "uploadFiles", Buffer.alloc(0), 400, "请选择文件"],
    [
      "a picture over 10 MB",
      "uploadFiles",
      Buffer.concat([jpeg, Buffer.alloc(10 * MB)]),
      413,
      "文件过大",
    ],
    ["audio over 20 MB", "uploadMediaFiles", aac(20 * MB + 1), 413, "文件过大"],
  ])("refuse %s and keep nothing of it", async (_name, route, bytes, status, msg) => {
    // Both folders are compared with their earlier contents, since other tests leave files there
    // and a refused upload must add none, not even a partial one.
    const before = [...filesIn("pics"), ...filesIn("audio")];
    expect(await upload(route, bytes, { token })).toEqual({
      status,
      body: { code: 0, msg, data: "" },
    });
    expect([...filesIn("pics"), ...filesIn("audio")]).toEqual(before);
  });

  it("take audio up to 20 MB and a JPEG picture", async () => {
    // 15 MB is more than a picture may have, so this also shows that the limit depends on the kind
    // of file.
    const clip = await upload("uploadMediaFiles", aac(15 * MB), { token });
    expect(clip.body.data).toMatch(/^images\/audio\/[0-9a-f-]{36}\.aac$/);
    const served = await fetch(`${server.url}/${clip.body.data}`);
    expect(served.headers.get("content-type")).toBe("audio/aac");
    expect(Number(served.headers.get("content-length"))).toBe(15 * MB);
    // Reading the body to its end frees the connection for later requests.
    await served.arrayBuffer();

    const part = await fetch(`${server.url}/${clip.body.data}`, {
      headers: { range: "bytes=0-6" },
    });
    // Both ends of a byte range are included, so 0-6 is seven bytes, exactly the frame header that
    // aac() writes.
    expect([part.status, part.headers.get("content-range")]).toEqual([206, `bytes 0-6/${15 * MB}`]);
    expect(Buffer.from(await part.arrayBuffer()).equals(aac(15 * MB).subarray(0, 7))).toBe(true);
    // The range starts at 16 MB in a 15 MB file, so there is nothing to serve and the answer is
    // 416.
    const beyond = await fetch(`${server.url}/${clip.body.data}`, {
      headers: { range: `bytes=${16 * MB}-` },
    });
    expect(beyond.status).toBe(416);

    const picture = await upload("uploadFiles", jpeg, { token });
    expect(picture.body.data).toMatch(/\.jpg$/);
  });

  it("want the file in the field named file", async () => {
    expect((await upload("uploadFiles", png, { token, field: "picture" })).status).toBe(400);
  });
});

describe("stored files", () => {
  // The slashes are written as %2F because fetch would collapse a plain ../ before sending it. The
  // .constructor ending is a property name that every plain object inherits, so an unguarded
  // lookup of the extension in an object would find something.
  it.each([
    "/images/pics/..%2F..%2Ftarvel.sqlite",
    "/images/..%2Ftarvel.sqlite/x",
    "/images/files/anything.png",
    "/images/pics/00000000-0000-0000-0000-000000000000.png",
    "/images/pics/00000000-0000-0000-0000-000000000000.html",
    "/images/pics/00000000-0000-0000-0000-000000000000.constructor",
  ])("are never found outside their folders or by made-up names: %s", async (url) => {
    expect((await fetch(server.url + url)).status).toBe(404);
  });
});

describe("registration uploads", () => {
  it("need no session, and a photo is served only once it is a user's avatar", async () => {
    const wizard = server.client();
    // The did ties the photo to this install. The same wizard client is passed to registerUser
    // below, so that the install which uploaded the photos is the one claiming them.
    const face = await upload("uploadRegFiles", jpeg, { did: wizard.did });
    expect(face.body).toMatchObject({
      code: 1,
      data: expect.stringMatching(/^images\/reg\/.+\.jpg$/),
    });
    const card = await upload("uploadRegFiles", png, { did: wizard.did });
    // Before registration the face photo exists but is not served; the same address answers 200
    // once it is the avatar.
    expect((await fetch(`${server.url}/${face.body.data}`)).status).toBe(404);

    await registerUser(
      server,
      "13700000002",
      "pass123",
      { userpic: face.body.data, cidpic: card.body.data },
      wizard,
    );
    const served = await fetch(`${server.url}/${face.body.data}`);
    expect(served.status).toBe(200);
    expect(served.headers.get("content-type")).toBe("image/jpeg");
    // The identity card moved where no address reaches it, under any folder name.
    const cardName = path.basename(card.body.data);
    expect(filesIn("private")).toContain(cardName);
    expect(filesIn("reg")).not.toContain(cardName);
    // The check is on the content type, not the status: whatever answers at these addresses, it
    // must not be an image.
    for (const url of [card.body.data, `images/private/${cardName}`, `private/${cardName}`]) {
      const response = await fetch(`${server.url}/${url}`);
      expect(response.headers.get("content-type"), url).not.toMatch(/^image\//);
    }
  });

  it("nobody claims are deleted after an hour, files and all; claimed ones stay", async () => {
    const unclaimed = await registrationPhoto(server, "left-install");
    const wizard = server.client();
    const claimedFace = await registrationPhoto(server, wizard.did);
    const claimedCard = await registrationPhoto(server, wizard.did);
    await registerUser(
      server,
      "13700000003",
      "pass123",
      { userpic: claimedFace, cidpic: claimedCard },
      wizard,
    );
    // slice(7) drops the leading "images/" of a reference: images/reg/a.jpg is looked up as
    // files/reg/a.jpg in the data folder.
    const stored = (ref: string) =>
      fs.existsSync(path.join(server.settings.dataDir, "files", ref.slice(7)));
    expect(stored(unclaimed)).toBe(true);
    const { uploads } = server.backend.content;
    // Nothing is an hour old yet, so the first sweep removes nothing and returns 0.
    expect(await uploads.removeUnclaimedRegistrations()).toBe(0);
    // The sweep goes by the server's clock, so moving it 61 minutes ahead puts the unclaimed photo
    // past its hour.
    server.clock.advance(61 * 60_000);
    await uploads.removeUnclaimedRegistrations();
    expect(stored(unclaimed)).toBe(false);
    expect(stored(claimedFace)).toBe(true);
    // With the photo gone, even the install that uploaded it no longer has it as one to claim.
    expect(await uploads.isUnclaimedRegistration(unclaimed, "left-install")).toBe(false);
  });

  it("are limited per installation too", async () => {
    // The form is empty, so no file is stored, but the request still counts towards the install's
    // limit.
    const fromInstall = (did: string) =>
      fetch(`${server.url}/onefile/uploadRegFiles`, {
        method: "POST",
        headers: { did },
        body: new FormData(),
      }).then((response) => response.status);
    let last = 0;
    let sent = 0;
    while (last !== 429 && sent < 15) {
      last = await fromInstall("install-a");
      sent += 1;
    }
    // Ten requests pass the limit and the eleventh gets 429; the cap of 15 in the loop only stops
    // it from running on if no limit applies.
    expect(sent).toBe(11);
    // Same address, different install: the refusal above was for the install alone.
    expect(await fromInstall("install-b")).not.toBe(429);
  });

  it("are limited per address", async () => {
    let last = 0;
    // No did is sent, so no install id varies here and the requests have only their address in
    // common.
    for (let i = 0; i < 25 && last !== 429; i += 1)
      last = (await upload("uploadRegFiles", png)).status;
    expect(last).toBe(429);
  });

  it("from a busy address and install leave other addresses and installs their own budget", async () => {
    const from = (localAddress: string, did: string) => uploadFrom(localAddress, did, png);
    let last = 0;
    // A new did for each request keeps every install far below its own limit, so the 429 can only
    // come from the address.
    for (let i = 0; i < 30 && last !== 429; i += 1) last = await from("127.0.0.7", `d${i}`);
    expect(last).toBe(429);
    for (let i = 0; i < 12 && last !== 429; i += 1) last = await from(`127.0.1.${i}`, "same");
    expect(last).toBe(429);
    expect(await from("127.0.0.8", "fresh")).toBe(200);
  });
});

describe("the upload store", () => {
  // Builds a store on a fresh folder and database. prepare runs after both migrations and before
  // the store is created, so a test can alter a complete schema; the caller must close the
  // database.
  const storeOver = async (prepare: (db: Kysely<unknown>) => Promise<unknown>) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tarvel-uploads-"));
    const db = openSqlite<unknown>(path.join(dir, "tarvel.sqlite"));
    await migrate(db, "backend", backendMigrations);
    await migrate(db, "content", contentMigrations);
    await prepare(db);
    const store = new UploadStore(db.withTables<ContentTables & BackendTables>(), dir, Date.now);
    const files = () => fs.readdirSync(path.join(dir, "files", "pics"));
    return { db, store, files, close: () => db.destroy() };
  };

  it("records uploads that finish together, and keeps no file whose record failed", async () => {
    const working = await storeOver(async () => undefined);
    // The same bytes are stored five times at once, and each call must get its own reference, file
    // and row.
    const refs = await Promise.all(
      Array.from({ length: 5 }, () => working.store.storeBytes(png, UploadRules.picture, null)),
    );
    const rows = await working.db
      .withTables<ContentTables>()
      .selectFrom("content_upload")
      .select("ref")
      .execute();
    // Both sides are sorted because the order in which parallel uploads are recorded isn't fixed.
    expect(rows.map((r) => r.ref).sort()).toEqual([...refs].sort());
    expect(working.files()).toHaveLength(5);
    await working.close();

    // Without its table the upload can't be recorded, so storing must reject and leave no file
    // behind that no row refers to.
    const broken = await storeOver((db) => db.schema.dropTable("content_upload").execute());
    await expect(broken.store.storeBytes(png, UploadRules.picture, null)).rejects.toThrow();
    expect(broken.files()).toEqual([]);
    await broken.close();
  });
});
