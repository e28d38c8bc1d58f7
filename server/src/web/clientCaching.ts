import path from "node:path";

/** A year: a hashed file never changes under its name, so it is never asked for again. */
const IMMUTABLE = "public, max-age=31536000, immutable";
/** Kept, but checked with the server on each use, so a new build shows at the next load. */
const REVALIDATE = "no-cache";

/** Cache rule of a file of the built client: long for the bundler's hashed assets only. */
export function clientCacheControl(clientDir: string, file: string): string {
  const relative = path.relative(clientDir, file).split(path.sep);
  return relative[0] === "assets" && relative.length === 2 ? IMMUTABLE : REVALIDATE;
}
