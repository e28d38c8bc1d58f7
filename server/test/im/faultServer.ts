// Child process of the fault test: the IM service alone on a data folder, ports printed as JSON.
import { openDatabase } from "../../src/db/database.ts";
import { startImService } from "../../src/im/index.ts";
import { loadSettings } from "../../src/settings.ts";

const dataDir = process.argv[2];
const users = process.argv.slice(3);
const settings = {
  // The test names the database of the folder (PostgreSQL runs); nothing else from outside.
  ...loadSettings({ TARVEL_DATABASE_URL: process.env.TARVEL_DATABASE_URL ?? "" }),
  dataDir,
  host: "127.0.0.1",
  imWsPort: 0,
  imApiPort: 0,
  imAdminSecret: "fault-secret",
};
const db = openDatabase<unknown>(settings);
const im = await startImService({ settings, db, isAppOrigin: () => false });
for (const userID of users)
  await im.accounts.registerUser({ userID, nickname: userID, faceURL: "" });
for (const userID of users.slice(1)) await im.accounts.makeFriends(users[0], userID);
const tokens = Object.fromEntries(
  await Promise.all(users.map(async (u) => [u, await im.accounts.issueToken(u, 1)])),
);
console.log(JSON.stringify({ wsPort: im.wsPort, tokens }));
