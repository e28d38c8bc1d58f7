import { startTarvel } from "./app.ts";
import { isWebProcess, runWebProcess } from "./cluster/webProcesses.ts";
import { describeDatabase } from "./db/database.ts";
import { loadSettings } from "./settings.ts";
import { phoneAddresses } from "./web/phoneAddresses.ts";

// Every file the server makes is its user's alone (the data folder is closed to others as well).
process.umask(0o077);

if (isWebProcess()) {
  await runWebProcess();
} else {
  await startPrimary();
}

async function startPrimary(): Promise<void> {
  const running = await startTarvel(loadSettings());
  console.log(`Data folder: ${running.settings.dataDir}`);
  console.log(`Database: ${describeDatabase(running.settings)}`);
  for (const user of running.demoUsers) {
    console.log(`Demo account: ${user.nickname}  phone ${user.phone}  password ${user.password}`);
  }
  const { httpsPort, livekitUrl, mediaRoomPort } = running.settings;
  console.log(
    livekitUrl
      ? `Calls: the LiveKit server at ${livekitUrl}`
      : `Calls: the local media room at ws://127.0.0.1:${mediaRoomPort}`,
  );
  if (httpsPort !== null) {
    console.log(`Local HTTPS: ${running.httpsUrl}`);
    for (const address of phoneAddresses(httpsPort)) {
      console.log(
        `On a phone of this network open ${address} (accept the certificate warning once).`,
      );
    }
  }
  // Last, so that whoever waits for the address has read the accounts too.
  console.log(
    `Tarvel is running. Open http://localhost:${running.settings.webPort} in a phone-sized browser window.`,
  );

  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      void running.close().finally(() => process.exit(0));
    });
  }
}
