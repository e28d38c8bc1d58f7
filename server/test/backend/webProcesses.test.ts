import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, expect, it } from "vitest";
import { startLocalServer, type LocalServer } from "../../src/dev/localServer.ts";
import { databaseEnv } from "../testDatabase.ts";
import { ApiClient, postFresh } from "./harness.ts";

let server: LocalServer;
let publicKeyPem: string;
beforeAll(async () => {
  server = await startLocalServer({
    TARVEL_WEB_PROCESSES: "2",
    ...(await databaseEnv(`web-processes-${randomUUID()}`)),
  });
  publicKeyPem = (
    (await (await fetch(`${server.url}/config.json`)).json()) as {
      rsaPublicKey: string;
    }
  ).rsaPublicKey;
}, 90_000);
afterAll(() => server?.stop());

/** A request on a connection of its own: the cluster hands each new one to the next process. */
const postOnce = (path: string, body: string) => postFresh(server.url + path, body);

const demo = () => {
  const [, phone, password] = /phone (\d+)\s+password (\S+)/.exec(server.output())!;
  return { phone, password };
};

it("with two web processes, refuses a replay and a closed session in either one", async () => {
  const client = new ApiClient(server.url, publicKeyPem, Date.now);
  const { phone, password } = demo();
  expect((await client.login(phone, password)).body.code).toBe(1);
  const lookup = () => JSON.stringify({ ...client.commonFields(), uid: "nobody" });

  // The same request twice, each on a new connection, so each reaches the other process.
  const once = lookup();
  expect((await postOnce("/oneapi/getOtherUser", once)).body.code).not.toBe(-4);
  expect((await postOnce("/oneapi/getOtherUser", once)).body.msg).toBe("重复的请求已被拒绝");

  // Both processes know the session, then one of them ends it.
  for (let i = 0; i < 4; i += 1) {
    expect((await postOnce("/oneapi/getOtherUser", lookup())).body.code).toBe(0);
  }
  const out = JSON.stringify(client.commonFields());
  expect((await postOnce("/oneapi/logout", out)).status).toBe(200);
  for (let i = 0; i < 4; i += 1) {
    expect((await postOnce("/oneapi/getOtherUser", lookup())).body.code).toBe(-4);
  }
}, 60_000);
