import crypto from "node:crypto";
import path from "node:path";
import { fileURLToPath } from "node:url";

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

/**
 * The operator's pages and facts the client shows (agreements, web site, filing, e-mail), served in
 * `config.json`. A relative address stays on the origin the app was loaded from.
 */
export interface OperatorSettings {
  userAgreementUrl: string;
  privacyAgreementUrl: string;
  /** What the fixed privacy screen shows; a setting of its own beside the agreement link. */
  privacyPageUrl: string;
  webSiteUrl: string;
  filingLookupUrl: string;
  filingNumber: string;
  companyName: string;
  feedbackEmail: string;
  /** The platform the version check names. */
  versionCheckPlatform: string;
}

/** Everything the local backend can be told from outside; read once at start. */
export interface Settings {
  /** Folder that holds the SQLite database, keys and uploaded files. */
  dataDir: string;
  /**
   * Folder of uploaded files (`files/`, `im-objects/`), one volume every instance mounts when
   * several run; "" the data folder (see `filesFolder`).
   */
  filesDir: string;
  /** `postgres://user:pass@host:port/db` keeps every store's rows there; "" the SQLite file. */
  databaseUrl: string;
  /**
   * A Redis every instance shares ("" for none): what instances count together and the IM
   * pushes between them. Each instance is then one process; run more instances instead.
   */
  redisUrl: string;
  /**
   * The origin a load balancer serves the instances at (`https://chat.example.com`), whose pages
   * are the app's own too; "" for none.
   */
  publicOrigin: string;
  /**
   * Addresses (or `address/bits` ranges) of the proxies in front of the web origin, whose
   * `X-Forwarded-For` names the client; nobody else's is believed. Empty: none.
   */
  trustedProxies: string[];
  /** PostgreSQL connections each process keeps. */
  databasePoolSize: number;
  /** Folder of the built client served at the web origin. */
  clientDir: string;
  host: string;
  webPort: number;
  /**
   * The same origin over HTTPS, with the IM long connection, IM API and chat server behind it;
   * null ("off") runs no HTTPS origin.
   */
  httpsPort: number | null;
  /** PEM files of a real certificate for the HTTPS origin; both empty: a generated self-signed one. */
  tlsCertFile: string;
  tlsKeyFile: string;
  imWsPort: number;
  imApiPort: number;
  chatPort: number;
  mediaRoomPort: number;
  /** scrypt cost parameter N for stored password digests (OWASP: 2^17). */
  scryptCost: number;
  /** PKCS#8 or PKCS#1 PEM of the backend's RSA private key; "" keeps a generated one in the data folder. */
  rsaPrivateKeyFile: string;
  /** Salt the client appends to passwords before hashing; the seed hashes demo passwords with it. */
  passwordSalt: string;
  /** Password given to the seeded demo accounts. */
  demoPassword: string;
  /** Newest client version; the version check tells older clients to update. */
  latestClientVersion: string;
  /** Secret of the IM admin API; generated into the data folder when empty. */
  imAdminSecret: string;
  /** A LiveKit server the app joins; "" runs the local media room on `mediaRoomPort`. */
  livekitUrl: string;
  livekitApiKey: string;
  livekitApiSecret: string;
  /** Seed demo data into a fresh data folder. */
  seed: boolean;
  /** Processes serving the web origin; the IM service and the chat server run in the first. */
  webProcesses: number;
  operator: OperatorSettings;
  /**
   * Made afresh at every start, never read from outside: the HTTPS origin sends it with what it
   * forwards, so the IM service and chat server believe the client address it names and nobody's else.
   */
  forwarderSecret: string;
}

/** Where uploaded files go. */
export function filesFolder(settings: Pick<Settings, "dataDir" | "filesDir">): string {
  return settings.filesDir || settings.dataDir;
}

/** The IM and chat ports unless set: also the client's own defaults, without a config.json. */
export const DEFAULT_PORTS = { imWs: 10001, imApi: 10002, chat: 10008 };

function intSetting(value: string | undefined, fallback: number): number {
  if (value === undefined || value === "") return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`not a whole number: ${value}`);
  return n;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const settings = readSettings(env);
  if (settings.redisUrl !== "" && settings.webProcesses > 1) {
    throw new Error(
      "TARVEL_WEB_PROCESSES is for one machine without Redis: with TARVEL_REDIS_URL run more instances",
    );
  }
  if (settings.redisUrl !== "" && settings.databaseUrl === "") {
    throw new Error("TARVEL_REDIS_URL needs TARVEL_DATABASE_URL: instances share one database");
  }
  return settings;
}

function readSettings(env: NodeJS.ProcessEnv): Settings {
  return {
    dataDir: path.resolve(env.TARVEL_DATA_DIR ?? path.join(projectRoot, "data")),
    filesDir: env.TARVEL_FILES_DIR ? path.resolve(env.TARVEL_FILES_DIR) : "",
    databaseUrl: env.TARVEL_DATABASE_URL ?? "",
    redisUrl: env.TARVEL_REDIS_URL ?? "",
    publicOrigin: env.TARVEL_PUBLIC_ORIGIN ?? "",
    trustedProxies: (env.TARVEL_TRUSTED_PROXIES ?? "")
      .split(",")
      .map((entry) => entry.trim())
      .filter(Boolean),
    databasePoolSize: Math.max(1, intSetting(env.TARVEL_DATABASE_POOL_SIZE, 10)),
    clientDir: path.resolve(env.TARVEL_CLIENT_DIR ?? path.join(projectRoot, "client", "dist")),
    host: env.TARVEL_HOST ?? "0.0.0.0",
    webPort: intSetting(env.TARVEL_WEB_PORT, 8080),
    httpsPort: env.TARVEL_HTTPS_PORT === "off" ? null : intSetting(env.TARVEL_HTTPS_PORT, 8443),
    tlsCertFile: env.TARVEL_TLS_CERT_FILE ?? "",
    tlsKeyFile: env.TARVEL_TLS_KEY_FILE ?? "",
    imWsPort: intSetting(env.TARVEL_IM_WS_PORT, DEFAULT_PORTS.imWs),
    imApiPort: intSetting(env.TARVEL_IM_API_PORT, DEFAULT_PORTS.imApi),
    chatPort: intSetting(env.TARVEL_CHAT_PORT, DEFAULT_PORTS.chat),
    mediaRoomPort: intSetting(env.TARVEL_MEDIA_ROOM_PORT, 7880),
    scryptCost: intSetting(env.TARVEL_SCRYPT_COST, 2 ** 17),
    rsaPrivateKeyFile: env.TARVEL_RSA_PRIVATE_KEY_FILE ?? "",
    passwordSalt: env.TARVEL_PASSWORD_SALT ?? "5e0a7d21c9b34f68a1e27c03d94b8f6e",
    demoPassword: env.TARVEL_DEMO_PASSWORD ?? "tarvel123",
    latestClientVersion: env.TARVEL_LATEST_CLIENT_VERSION ?? "1.0.2",
    imAdminSecret: env.TARVEL_IM_ADMIN_SECRET ?? "",
    livekitUrl: env.TARVEL_LIVEKIT_URL ?? "",
    livekitApiKey: env.TARVEL_LIVEKIT_API_KEY ?? "devkey",
    livekitApiSecret: env.TARVEL_LIVEKIT_API_SECRET ?? "",
    seed: (env.TARVEL_SEED ?? "1") !== "0",
    webProcesses: Math.max(1, intSetting(env.TARVEL_WEB_PROCESSES, 1)),
    forwarderSecret: crypto.randomBytes(32).toString("base64url"),
    operator: {
      userAgreementUrl: env.TARVEL_USER_AGREEMENT_URL ?? "/agreement/user.html",
      privacyAgreementUrl: env.TARVEL_PRIVACY_AGREEMENT_URL ?? "/agreement/privacy.html",
      privacyPageUrl: env.TARVEL_PRIVACY_PAGE_URL ?? "/agreement/privacy.html",
      webSiteUrl: env.TARVEL_WEB_SITE_URL ?? "/agreement/site.html",
      filingLookupUrl: env.TARVEL_FILING_LOOKUP_URL ?? "https://beian.miit.gov.cn/",
      filingNumber: env.TARVEL_FILING_NUMBER ?? "",
      companyName: env.TARVEL_COMPANY_NAME ?? "Tarvel",
      feedbackEmail: env.TARVEL_FEEDBACK_EMAIL ?? "feedback@tarvel.example",
      versionCheckPlatform: env.TARVEL_VERSION_CHECK_PLATFORM ?? "web",
    },
  };
}
