/**
 * Which requests the service worker answers itself. Everything the build made is kept and served
 * from the cache; the page and the settings come from the server while it answers and from the
 * last kept copy when it does not. The services' own paths always go to the server.
 */

/** Paths the server answers itself, also when the browser navigates to them (frames, new tabs). */
const servicePaths = /^\/(oneapi|onefile|oneim|chat|images|agreement|product)(\/|$)/;

/** A navigation the app's page answers: every client route loads the same page. */
export function isAppNavigation(pathname: string): boolean {
  return !servicePaths.test(pathname);
}

/** The deployment settings; kept so the app starts with its addresses while the server is away. */
export function isRuntimeConfig(pathname: string): boolean {
  return pathname === "/config.json";
}

/** What the build puts in the cache: its files, less the compressed copies the server sends. */
export const precachePatterns = ["**/*.{js,css,html,svg,png,wav,webmanifest}"];
export const precacheIgnores = ["**/*.br", "**/*.gz"];

/** How long a page or the settings may take before the kept copy is used. */
export const networkTimeoutSeconds = 4;
