/*
 * Checks a start without a signed-in user: the first route, the order of the start-up steps as
 * read from the console, and what a browser needs to install the app.
 */
import { expect, test } from "../fixtures.ts";

test("a fresh start shows the splash route", async ({ page }) => {
  await page.goto("/");
  await expect(page.locator('[data-route="/guide"]')).toBeVisible();
});

test("start-up runs its steps in order and mounts the root view once", async ({ page }) => {
  const lines: string[] = [];
  // Listens before the page is opened, or the earliest lines would be lost.
  page.on("console", (message) => lines.push(message.text()));
  await page.goto("/");
  await expect(page.locator('[data-route="/guide"]')).toBeVisible();

  const steps = ["in main", "config init", "run app", "change  run app"];
  // "change  run app" is let through the filter but missing from the expected list, so the test
  // fails if that line is logged.
  const startup = lines.filter((line) => steps.includes(line) || line.includes("put controller"));
  expect(startup).toEqual([
    "in main",
    "config init",
    "run app",
    "------------ put controller --------------",
  ]);
  // Framework lines go through the app's logger under its name and line format.
  expect(lines).toContain("[Corvane-App] ** route /guide pushed, isError [false]");
});

test("the app is installable: a manifest with its icon and an active service worker", async ({
  page,
  context,
}) => {
  await page.goto("/");
  await expect(page.locator('[data-route="/guide"]')).toBeVisible();
  // The ready promise resolves only once a worker is active, so a failed registration shows up as
  // a timeout.
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
  expect(new URL(scope).pathname).toBe("/");

  const manifest = await (await context.request.get("/manifest.webmanifest")).json();
  expect(manifest).toMatchObject({ name: "Tarvel", display: "standalone", start_url: "/" });
  const icon = await context.request.get(manifest.icons[0].src);
  expect(icon.ok()).toBe(true);
});
