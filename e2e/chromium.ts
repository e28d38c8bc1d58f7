/** The system Chromium the browser tests and benchmarks drive (shared with the dev tool). */
export { chromiumPath } from "../server/src/dev/chromium.ts";
