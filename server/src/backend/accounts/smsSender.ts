import fs from "node:fs";
import path from "node:path";
import type { SmsPurpose } from "./smsCodes.ts";

/** Delivers a verification code to a phone. */
export interface SmsSender {
  send(phone: string, code: string, purpose: SmsPurpose): Promise<void>;
}

export const devSmsFileName = "dev-sms.jsonl";

/**
 * No SMS gateway on a development machine: the code goes to the server log and to a file in the
 * data folder, one JSON line per code, where scripts and tests read it.
 */
export function devSmsSender(dataDir: string): SmsSender {
  const file = path.join(dataDir, devSmsFileName);
  return {
    async send(phone, code, purpose) {
      console.log(`[dev-sms] ${phone} ${purpose} code ${code}`);
      await fs.promises.appendFile(
        file,
        JSON.stringify({ phone, purpose, code, at: Date.now() }) + "\n",
      );
    },
  };
}
