import fs from "node:fs";
import path from "node:path";
import type { DemoUser } from "./session.ts";

/** What a test needs of a running local server to reach its IM service. */
export interface ServerAddress {
  url: string;
  dataDir: string;
}

export interface ImAddresses {
  apiAddr: string;
  wsAddr: string;
}

export async function imAddresses(server: ServerAddress): Promise<ImAddresses> {
  const response = await fetch(new URL("/config.json", server.url));
  const config = (await response.json()) as {
    imServerHost: string;
    imWsPort: number;
    imApiPort: number;
  };
  return {
    apiAddr: `http://${config.imServerHost}:${config.imApiPort}`,
    wsAddr: `ws://${config.imServerHost}:${config.imWsPort}`,
  };
}

/** Calls the IM admin API with the secret the server keeps in its data folder. */
export async function admin(server: ServerAddress, route: string, body: object): Promise<unknown> {
  const secret = fs.readFileSync(path.join(server.dataDir, "im-admin-secret"), "utf8").trim();
  const { apiAddr } = await imAddresses(server);
  const response = await fetch(apiAddr + route, {
    method: "POST",
    headers: { authorization: `Bearer ${secret}`, "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  const envelope = (await response.json()) as { errCode: number; errMsg: string; data: unknown };
  if (envelope.errCode !== 0) throw new Error(`${route}: ${envelope.errCode} ${envelope.errMsg}`);
  return envelope.data;
}

/** The IM user ID of a demo user, found by nickname. */
export async function imUserID(server: ServerAddress, user: DemoUser): Promise<string> {
  const { users } = (await admin(server, "/admin/user/list", {})) as {
    users: { userID: string; nickname: string }[];
  };
  const found = users.find((u) => u.nickname === user.nickname);
  if (!found) throw new Error(`no IM user named ${user.nickname}`);
  return found.userID;
}
