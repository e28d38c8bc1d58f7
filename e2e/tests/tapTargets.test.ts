/*
 * Measures whether small controls can be hit anywhere in a 44 × 44 area, whatever their drawn
 * size. The test walks from the login screen through several signed-in screens and probes each
 * control in its place. Misses are collected by control name and compared at the very end, so one
 * run reports all the controls that fall short.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "../fixtures.ts";
import { demoUsers, signIn } from "../support/session.ts";

/**
 * The points of a 44 × 44 square centred on a control where a tap would miss it (the browser
 * hit-tests them as a finger's tap would be).
 */
function missedPoints(control: Locator): Promise<string[]> {
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const missed: string[] = [];
    // The outer points lie 21 px from the centre, 1 px inside the square's edge at 22. A 20 px
    // wide icon starting at x = 100 has its centre at 110 and is probed at 89, 110 and 131, so the
    // outer two need a hit area larger than the icon.
    for (const dx of [-21, 0, 21]) {
      for (const dy of [-21, 0, 21]) {
        const hit = document.elementFromPoint(x + dx, y + dy);
        // A hit on a child of the control counts, and so does the control itself. A point outside
        // the viewport yields null and is recorded as a miss.
        if (!hit || !element.contains(hit)) missed.push(`${dx},${dy}`);
      }
    }
    return missed;
  });
}

const top = (page: Page, name: string) => page.locator(`.tv-route--top > [data-route="${name}"]`);

test("the small controls take a 44 × 44 tap around them", async ({ page, server }) => {
  const missed: Record<string, string[]> = {};
  const measure = async (name: string, control: Locator) => {
    await expect(control).toBeVisible();
    // A route that slides in is hit-tested once it stands still.
    await expect
      .poll(() =>
        control.evaluate((element) => element.closest(".tv-route")?.getAnimations().length),
      )
      .toBe(0);
    missed[name] = await missedPoints(control);
  };

  // The login controls come first, as signing in leaves that screen.
  await page.goto("/");
  await page.getByRole("button", { name: "同意", exact: true }).click();
  const login = top(page, "/login");
  await measure("agreement tick", login.getByRole("radio", { name: "同意协议" }));
  await measure("忘记密码", login.getByRole("button", { name: "忘记密码？" }));
  await measure("注册", login.getByRole("button", { name: "注册" }));

  await signIn(page, demoUsers(server)[0]);
  await page.getByRole("button", { name: "发布" }).first().click();
  const back = top(page, "/publish").getByRole("button", { name: "返回" });
  await measure("back of a secondary screen", back);
  await back.click();

  await page.getByRole("tab", { name: "消息" }).click();
  await page.getByTestId("conversation-row").first().click();
  await measure("chat back", top(page, "/chat").getByRole("button", { name: "返回" }));
  await measure("更多功能", top(page, "/chat").getByRole("button", { name: "更多功能" }));
  await top(page, "/chat").getByRole("button", { name: "返回" }).click();

  await page.getByRole("tab", { name: "发现" }).click();
  await page.locator("article.tv-card").getByRole("button", { name: "山顶日落" }).click();
  await top(page, "/detail")
    .locator(".tv-detail__author")
    .getByRole("button", { name: "吴敏" })
    .click();
  await measure("举报", top(page, "/otherUserInfo").getByRole("button", { name: "举报" }));

  const small = Object.entries(missed).filter(([, points]) => points.length > 0);
  // Comparing texts instead of a count puts the control and its missed offsets into the failure
  // message.
  expect(small.map(([name, points]) => `${name} misses ${points.join(" ")}`)).toEqual([]);
});
