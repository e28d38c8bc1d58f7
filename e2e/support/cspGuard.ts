import type { Browser, BrowserContext } from "@playwright/test";

/** The CSP violations the pages of watched contexts reported, in this worker. */
export const cspViolations: string[] = [];

/**
 * Reports every Content-Security-Policy violation of the context's pages: the event each page
 * fires, and the browser's own console line, so that a test fails on any the app runs into.
 */
export async function watchCsp(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      console.error(`CSP violation: ${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  context.on("console", (message) => {
    const text = message.text();
    if (text.startsWith("CSP violation") || text.includes("Content Security Policy")) {
      cspViolations.push(`${message.location().url}: ${text}`);
    }
  });
}

/** Makes every context the browser opens watched, the fixtures' own and the tests'. */
export function watchCspOfEveryContext(browser: Browser): void {
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...options) => {
    const context = await newContext(...options);
    await watchCsp(context);
    return context;
  };
}
