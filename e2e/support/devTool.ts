import { execFile } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { imAddresses, type ServerAddress } from "./imAdmin.ts";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

/** Runs `npm run dev:im -- <args>` against the test's server and answers its JSON output. */
export async function devTool(server: ServerAddress, ...args: string[]): Promise<unknown> {
  const { apiAddr } = await imAddresses(server);
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ["--import", "tsx", "server/src/dev/imDevTool.ts", ...args],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        TARVEL_DATA_DIR: server.dataDir,
        TARVEL_IM_API_PORT: new URL(apiAddr).port,
      },
    },
  );
  return JSON.parse(stdout);
}
