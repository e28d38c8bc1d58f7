/*
 * Runs nginx as a child process that proxies one loopback port to several server instances.
 * `startLocalNginx` writes a complete configuration into the given folder, spawns nginx on it and
 * polls through the proxy until a request succeeds. The instances must therefore be up before it
 * is called, or the wait fails. The caller gets the address and a `stop` that waits for the
 * process to end.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

/**
 * Read once when the module loads; later changes to the variable have no effect.
 */
const NGINX = process.env.TARVEL_NGINX ?? "/usr/sbin/nginx";

export function nginxPath(): string | undefined {
  return fs.existsSync(NGINX) ? NGINX : undefined;
}

export interface LocalNginx {
  url: string;
  /** The master process (its workers are its children). */
  pid: number;
  stop(): Promise<void>;
}

/**
 * nginx as the one origin in front of the instances: plain round-robin, no stickiness, WebSocket
 * upgrades passed through, a request whose instance is gone tried on the next, each client's
 * address in `X-Forwarded-For`. Everything it writes stays in `prefix`.
 */
export async function startLocalNginx(
  prefix: string,
  port: number,
  upstreamPorts: number[],
): Promise<LocalNginx> {
  const file = nginxPath();
  if (!file) throw new Error("nginx is not installed (Debian: nginx)");
  // The caller need not create the folder.
  fs.mkdirSync(prefix, { recursive: true });
  const inPrefix = (name: string) => path.join(prefix, name);
  // Only `${...}` is filled in here; names such as `$http_upgrade` reach nginx as its own
  // variables. As root, the workers must stay root too, since they would otherwise switch to a
  // user who may not be able to enter the folder. Ports 4001 and 4002 give two `server` lines; one
  // failed attempt takes an instance out of rotation for 3 seconds.
  const config = `
${process.getuid?.() === 0 ? "user root;" : ""}
worker_processes 2;
pid ${inPrefix("nginx.pid")};
error_log ${inPrefix("error.log")} warn;
events { worker_connections 8192; }
http {
  access_log off;
  client_body_temp_path ${inPrefix("body")};
  proxy_temp_path ${inPrefix("proxy")};
  fastcgi_temp_path ${inPrefix("fastcgi")};
  uwsgi_temp_path ${inPrefix("uwsgi")};
  scgi_temp_path ${inPrefix("scgi")};
  # No Connection header on plain requests, so that they reuse the kept-alive upstream connections.
  map $http_upgrade $connection_upgrade { default upgrade; '' ''; }
  upstream tarvel {
${upstreamPorts.map((p) => `    server 127.0.0.1:${p} max_fails=1 fail_timeout=3s;`).join("\n")}
    keepalive 64;
  }
  server {
    listen 127.0.0.1:${port};
    client_max_body_size 64m;
    location / {
      proxy_pass http://tarvel;
      proxy_http_version 1.1;
      proxy_set_header Upgrade $http_upgrade;
      proxy_set_header Connection $connection_upgrade;
      proxy_set_header Host $http_host;
      # The instances believe it from this proxy's address only (TARVEL_TRUSTED_PROXIES).
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_read_timeout 1h;
      proxy_next_upstream error timeout http_502;
      proxy_connect_timeout 2s;
    }
  }
}
`;
  fs.writeFileSync(inPrefix("nginx.conf"), config);
  // With the daemon off, the master stays our direct child, so its pid, exit code and exit event
  // are the ones used below.
  const child = spawn(file, ["-p", prefix, "-c", inPrefix("nginx.conf"), "-g", "daemon off;"], {
    stdio: ["ignore", "inherit", "inherit"],
  });
  // Registered right after the spawn, so an exit at any later time is seen by `stop`.
  const exited = new Promise((resolve) => child.once("exit", resolve));
  // Listening once a connection is taken.
  const url = `http://127.0.0.1:${port}`;
  // Tries about every 100 ms, for some ten seconds plus the time the requests take. A 502 from
  // nginx without a working instance doesn't count as up.
  for (let tries = 0; ; tries += 1) {
    // Checked first, so a configuration nginx rejects is reported at once instead of after the
    // full wait.
    if (child.exitCode !== null) throw new Error(`nginx exited (${child.exitCode})`);
    const up = await fetch(`${url}/config.json`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) break;
    if (tries > 100) throw new Error("nginx did not start");
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    url,
    pid: child.pid ?? 0,
    // SIGQUIT lets the workers finish open requests before they exit. Calling it again after nginx
    // has exited does nothing.
    stop: async () => {
      if (child.exitCode === null) {
        child.kill("SIGQUIT");
        await exited;
      }
    },
  };
}
