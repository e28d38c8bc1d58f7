import { expect, test } from "../fixtures.ts";

test("a fresh start shows the splash route", async ({ page }) => {
  await page.goto("/");
  await expect(page.locator('[data-route="/guide"]')).toBeVisible();
});

test("start-up runs its steps in order and mounts the root view once", async ({ page }) => {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  await page.goto("/");
  await expect(page.locator('[data-route="/guide"]')).toBeVisible();

  const steps = ["in main", "config init", "run app", "change  run app"];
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
