/*
 * Kills the IM server with SIGKILL while several senders write to one receiver, then reads the
 * conversations back and compares them with what was acknowledged. Senders fetch the current
 * server through a callback, so after a restart on the same data folder they log in again with the
 * new port and tokens. The shared acked set first paces the kills and later serves as the list of
 * messages that must exist.
 */
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import readline from "node:readline";
import { fileURLToPath } from "node:url";
import { singleConversationID } from "@tarvel/protocol";
import { expect, it } from "vitest";
import { databaseEnv } from "../testDatabase.ts";
import { ImTestClient, textMessage } from "./harness.ts";

const here = path.dirname(fileURLToPath(import.meta.url));
const SENDERS = ["s1", "s2", "s3", "s4"];
const RECEIVER = "hub";
const PER_SENDER = 40;
const KILLS = 3;

interface Running {
  child: ChildProcess;
  wsPort: number;
  tokens: Record<string, string>;
}

async function spawnServer(dataDir: string): Promise<Running> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", path.join(here, "faultServer.ts"), dataDir, RECEIVER, ...SENDERS],
    {
      stdio: ["ignore", "pipe", "inherit"],
      env: { ...process.env, ...(await databaseEnv(dataDir)) },
    },
  );
  // The first stdout line is the ready signal and must be the JSON with port and tokens. An exit
  // before it rejects; once the promise has resolved, a later exit no longer changes it.
  return new Promise((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`server exited early (${code})`)));
    readline.createInterface({ input: child.stdout! }).once("line", (line) => {
      const { wsPort, tokens } = JSON.parse(line) as Omit<Running, "child">;
      resolve({ child, wsPort, tokens });
    });
  });
}

/** Sends its messages one by one; after any failure it reconnects and resends the same ID. */
async function sender(userID: string, server: () => Running, acked: Set<string>): Promise<void> {
  let client: ImTestClient | undefined;
  for (let i = 0; i < PER_SENDER;) {
    const id = `${userID}-${i}`;
    try {
      if (!client || client.closedWith !== undefined) {
        const { wsPort, tokens } = server();
        client = await ImTestClient.open(`ws://127.0.0.1:${wsPort}/?v=1`);
        await client.request("login", { userID, token: tokens[userID], platformID: 1 });
      }
      // A killed server sends no answer, so the closing socket ends the wait with undefined, which
      // fails the check below and leads to a retry. The message may already be stored by then, so
      // the resend also exercises deduplication by ID.
      const answer = await Promise.race([
        client.call("sendMessage", { message: textMessage(id, id), recvID: RECEIVER }),
        client.waitClosed().then(() => undefined),
      ]);
      if (answer?.errCode !== 0) throw new Error("not acknowledged");
      acked.add(id);
      i += 1;
    } catch {
      client = undefined;
      // Until the restart finishes, server() still returns the killed process, so attempts keep
      // failing and this pause spaces them out.
      await new Promise((r) => setTimeout(r, 30));
    }
  }
  client?.close();
}

it("SIGKILL during bursts loses no acknowledged message, duplicates none, leaves no gap", async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tarvel-fault-"));
  let running = await spawnServer(dataDir);
  const acked = new Set<string>();
  const senders = Promise.all(SENDERS.map((s) => sender(s, () => running, acked)));
  try {
    for (let kill = 0; kill < KILLS; kill += 1) {
      const before = acked.size;
      // Each kill waits for 15 further acknowledgements, so the rounds use up at least 45 of the
      // 160. With fewer than 15 left, this loop would not end by itself.
      while (acked.size < before + 15) await new Promise((r) => setTimeout(r, 5));
      running.child.removeAllListeners("exit");
      running.child.kill("SIGKILL");
      running = await spawnServer(dataDir);
    }
    await senders;
    const reader = await ImTestClient.open(`ws://127.0.0.1:${running.wsPort}/?v=1`);
    await reader.request("login", {
      userID: RECEIVER,
      token: running.tokens[RECEIVER],
      platformID: 1,
    });
    let lost = 0;
    let duplicates = 0;
    let gaps = 0;
    for (const userID of SENDERS) {
      const { messages, revokes } = await reader.request("pullMessages", {
        conversationID: singleConversationID(RECEIVER, userID),
        afterSeq: 0,
        count: 500,
      });
      const seqs = [...messages.map((m) => m.seq), ...revokes.map((r) => r.seq)].sort(
        (a, b) => a - b,
      );
      // Sorted seqs must run 1, 2, 3 and so on: [1, 2, 4] adds one because 4 stands where 3
      // belongs. A repeated seq shifts the rest and is counted too.
      gaps += seqs.filter((seq, index) => seq !== index + 1).length;
      const ids = messages.map((m) => m.clientMsgID).filter((id) => id.startsWith(userID));
      duplicates += ids.length - new Set(ids).size;
      lost += [...acked].filter((id) => id.startsWith(`${userID}-`) && !ids.includes(id)).length;
    }
    reader.close();
    console.log(
      `fault: ${KILLS} kills, ${acked.size} acknowledged; lost ${lost}, duplicates ${duplicates}, gaps ${gaps}`,
    );
    expect({ lost, duplicates, gaps, acked: acked.size }).toEqual({
      lost: 0,
      duplicates: 0,
      gaps: 0,
      acked: SENDERS.length * PER_SENDER,
    });
  } finally {
    running.child.removeAllListeners("exit");
    running.child.kill("SIGKILL");
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  // Four server processes start in turn, each compiling its TypeScript: slow on a loaded machine.
}, 120_000);
