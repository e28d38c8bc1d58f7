/*
 * Checks the amount on the task form's button and what happens on picking pictures and publishing.
 * A fake device supplies the picks and records toasts and posts.
 */
import { describe, expect, it } from "vitest";
import { aPublishDevice } from "../form/publishTesting.ts";
import { TaskForm } from "./taskForm.ts";

describe("TaskForm", () => {
  // Entries are typed in turn. "10" gives 10.50, then "1" replaces it with 1.05; "", "abc" and
  // "1.2.3" leave the last good amount, 105.00, standing.
  it.each([
    [[], "支付0.00发布"],
    [["100"], "支付105.00发布"],
    [["3"], "支付3.15发布"],
    [["10", "1"], "支付1.05发布"],
    [["100", ""], "支付105.00发布"],
    [["100", "abc"], "支付105.00发布"],
    [["100", "1.2.3"], "支付105.00发布"],
    [["0.3"], "支付0.32发布"],
    [["1e3"], "支付1050.00发布"],
  ])("after entering %j the button reads %s", (entries, label) => {
    const form = new TaskForm(aPublishDevice());
    for (const entry of entries) form.setPriceText(entry);
    expect(form.buttonLabel).toBe(label);
  });

  it("accepts a third picture, refuses a fourth, and publishes nothing whatever is filled in", async () => {
    const device = aPublishDevice({ picks: ["/a.jpg", "/b.jpg", "/c.jpg", "/d.jpg"] });
    const form = new TaskForm(device);
    form.publish();
    for (let i = 0; i < 4; i += 1) await form.pictures.addFromGallery();
    expect(form.pictures.localPaths).toEqual(["/a.jpg", "/b.jpg", "/c.jpg"]);
    form.setTitle("帮忙搬家");
    form.setPriceText("200");
    form.publish();
    expect(device.toasts).toEqual(["功能暂未发布", "最多3张图片", "功能暂未发布"]);
    expect(device.posts).toEqual([]);
  });
});
