/**
 * Deployment settings, read once at start-up from `config.json` beside `index.html`. Missing or
 * unreadable values keep their built-in defaults, so the app still starts without the file.
 */
export interface RuntimeConfig {
  /** Backend origin, no trailing "/"; "" means the origin the page was loaded from. */
  apiBaseUrl: string;
  /** Origin serving the upload paths; "" means `apiBaseUrl`. */
  uploadBaseUrl: string;
  /** IM server host name or IPv4 address; the IM and chat-server addresses follow from it. */
  imServerHost: string;
  imWsPort: number;
  imApiPort: number;
  chatPort: number;
  /** "https://host:port": the IM long connection, IM API and chat server all behind this origin. */
  imServerOrigin: string;
  /** Port of the server's HTTPS origin; 0 when it has none. */
  httpsPort: number;
  passwordSalt: string;
  /** Backend RSA public key, PKCS#1 PEM. */
  rsaPublicKey: string;
  userAgreementUrl: string;
  privacyAgreementUrl: string;
  /** What the fixed privacy screen loads; a setting of its own beside the agreement link. */
  privacyPageUrl: string;
  /** The web site; its origin is the only one whose pages may use the app's channel. */
  webSiteUrl: string;
  filingLookupUrl: string;
  filingNumber: string;
  companyName: string;
  feedbackEmail: string;
  versionCheckPlatform: string;
}

export const defaultRuntimeConfig: Readonly<RuntimeConfig> = {
  apiBaseUrl: "",
  uploadBaseUrl: "",
  imServerHost: "127.0.0.1",
  imWsPort: 10001,
  imApiPort: 10002,
  chatPort: 10008,
  imServerOrigin: "",
  httpsPort: 0,
  passwordSalt: "5e0a7d21c9b34f68a1e27c03d94b8f6e",
  rsaPublicKey: "",
  // The web site's agreement pages; a relative address stays on the origin the app came from.
  userAgreementUrl: "/agreement/user.html",
  privacyAgreementUrl: "/agreement/privacy.html",
  privacyPageUrl: "/agreement/privacy.html",
  webSiteUrl: "/agreement/site.html",
  filingLookupUrl: "https://beian.miit.gov.cn/",
  filingNumber: "",
  companyName: "Tarvel",
  feedbackEmail: "feedback@tarvel.example",
  versionCheckPlatform: "web",
};

/** The settings in force; filled by `loadRuntimeConfig` before anything reads them. */
export const runtimeConfig: RuntimeConfig = { ...defaultRuntimeConfig };

/** Merges a decoded `config.json` over the defaults: only keys of the right type are taken. */
export function mergeRuntimeConfig(json: unknown): RuntimeConfig {
  const merged: RuntimeConfig = { ...defaultRuntimeConfig };
  if (typeof json !== "object" || json === null) return merged;
  const given = json as Record<string, unknown>;
  for (const key of Object.keys(defaultRuntimeConfig) as (keyof RuntimeConfig)[]) {
    const value = given[key];
    if (typeof value === typeof defaultRuntimeConfig[key]) {
      (merged as unknown as Record<string, unknown>)[key] = value;
    }
  }
  return merged;
}

export async function loadRuntimeConfig(fetcher: typeof fetch = fetch): Promise<RuntimeConfig> {
  let json: unknown = null;
  try {
    // A plain request, so it matches the preload in index.html; the server sends no-store.
    const response = await fetcher("/config.json");
    if (response.ok) json = await response.json();
  } catch {
    // No file: the defaults serve.
  }
  Object.assign(runtimeConfig, mergeRuntimeConfig(json));
  return runtimeConfig;
}

/** The backend origin actually used: the configured one, else the page's own. */
export function backendBaseUrl(): string {
  return runtimeConfig.apiBaseUrl || globalThis.location?.origin || "";
}

/** The origin of the upload paths: the configured one, else the backend's. */
export function uploadBaseUrl(): string {
  return runtimeConfig.uploadBaseUrl || backendBaseUrl();
}
