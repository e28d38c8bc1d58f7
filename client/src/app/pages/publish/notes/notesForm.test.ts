/*
 * Tests the note form from its single checks up to a whole publish on a fake device. The first
 * block feeds noteCheckMessage a valid note with some fields changed; the other two drive a
 * NotesForm through its methods, one reading the recorded posts and toasts, the other asking
 * whether the form holds unsaved input.
 */
import { describe, expect, it } from "vitest";
import { answered, aPublishDevice } from "../form/publishTesting.ts";
import { noteCheckMessage, NotesForm, type NoteFields } from "./notesForm.ts";

/**
 * Passes every check as it stands, so a message in a test comes from the fields that test changed.
 */
const valid: NoteFields = { title: "周末徒步", theme: "户外", content: "山里很美", permission: 0 };

describe("noteCheckMessage", () => {
  // The checks run in the order circle, title, text, and a later failure replaces an earlier
  // message. With all three empty the text's message is left; with only circle and title empty it
  // is the title's. The 30 emoji are 60 UTF-16 units and still pass the limit of 30.
  it.each<[string, Partial<NoteFields>, string | null]>([
    ["a valid note", {}, null],
    ["a 3-character title, below the hint's 5", { title: "abc" }, null],
    ["a 30-character title", { title: "字".repeat(30) }, null],
    ["a 31-character title", { title: "字".repeat(31) }, "检查标题长度"],
    ["a 2-character title", { title: "ab" }, "检查标题长度"],
    ["characters counted, not UTF-16 units", { title: "😀".repeat(30) }, null],
    ["no circle for a public note", { theme: "" }, "圈子名不能为空"],
    ["no circle for friends", { theme: "", permission: 1 }, null],
    ["no circle for the author alone", { theme: "", permission: 2 }, null],
    ["an empty text", { content: "" }, "请完善笔记内容"],
    [
      "everything missing: the last check's message",
      { title: "", theme: "", content: "" },
      "请完善笔记内容",
    ],
    ["circle and title missing", { title: "", theme: "" }, "检查标题长度"],
  ])("%s", (_name, change, message) => {
    expect(noteCheckMessage({ ...valid, ...change })).toBe(message);
  });
});

/**
 * Sets all four fields, so it also replaces a circle that the constructor has preset.
 */
function filled(form: NotesForm, fields: Partial<NoteFields> = {}) {
  const { title, theme, content, permission } = { ...valid, ...fields };
  form.setTitle(title);
  form.setTheme(theme);
  form.setContent(content);
  form.choosePermission(permission);
  return form;
}

describe("NotesForm", () => {
  it("presets the circle from the route and sends every field, pictures joined", async () => {
    const device = aPublishDevice({ picks: ["/t/a.jpg", "/t/b.jpg"] });
    const form = new NotesForm(device, "户外");
    expect([form.theme, form.permission]).toEqual(["户外", 0]);
    form.setTitle("周末徒步");
    form.setContent("山里很美");
    // Both picks are awaited before publishing, so that the two stored names are there to be
    // joined.
    await form.pictures.addFromGallery();
    await form.pictures.addFromGallery();
    await form.publish();
    expect(device.posts).toEqual([
      {
        path: "/oneapi/publishPosts",
        fields: {
          title: "周末徒步",
          content: "山里很美",
          permission: 0,
          theme: "户外",
          images: "images/u1.jpg,images/u2.jpg",
        },
      },
    ]);
    expect(device.toasts).toEqual(["发布成功"]);
  });

  it("sends a hidden circle name with a friends-only note, and no pictures as an empty text", async () => {
    const device = aPublishDevice();
    await filled(new NotesForm(device), { permission: 1 }).publish();
    // The circle still goes out with permission 1, although the page hides its field then.
    expect(device.posts[0].fields).toMatchObject({ permission: 1, theme: "户外", images: "" });
  });

  it("sends nothing when a check fails", async () => {
    const device = aPublishDevice();
    // Title and text both fail here, and the one toast carries the message of the later check.
    await filled(new NotesForm(device), { title: "", content: "" }).publish();
    expect(device.posts).toEqual([]);
    expect(device.toasts).toEqual(["请完善笔记内容"]);
  });

  // A refusal shows the backend's message, or a fixed text when that is empty. The HTTP status
  // counts before the answer's code: 502 with code 1 is still a failure.
  it.each([
    [
      "a refusal shows the backend's reason",
      () => Promise.resolve(answered(0, "未加入该圈子")),
      "未加入该圈子",
    ],
    ["a refusal without reason", () => Promise.resolve(answered(0)), "发布失败"],
    ["another HTTP status", () => Promise.resolve(answered(1, "", 502)), "发布失败，网络错误"],
    ["the time-out", () => Promise.reject(new Error("timeout /oneapi/publishPosts")), "网络异常"],
  ])("%s and keeps the form", async (_name, answer, text) => {
    const device = aPublishDevice({ answer });
    const form = filled(new NotesForm(device));
    await form.publish();
    expect(device.toasts).toEqual([text]);
    expect([form.title, form.content, form.publishing]).toEqual(["周末徒步", "山里很美", false]);
  });

  it("ignores a tap while its request runs, and publishes again afterwards", async () => {
    // Replaced with a new resolver on each post, so calling answer() finishes the latest request.
    let answer: () => void = () => {};
    const device = aPublishDevice({
      answer: () => new Promise((resolve) => (answer = () => resolve(answered(1)))),
    });
    const form = filled(new NotesForm(device));
    const first = form.publish();
    // Finishes without waiting for the first request, since a running one only leads to the toast.
    await form.publish();
    expect(device.toasts).toEqual(["发布中"]);
    answer();
    await first;
    const second = form.publish();
    // Can be called straight away, because publish hands its request to the device before its
    // first await.
    answer();
    await second;
    expect(device.posts).toHaveLength(2);
  });
});

describe("NotesForm's unsaved input", () => {
  // Each case starts from a form opened with the circle 户外, which is part of the starting state
  // and so not unsaved by itself. What counts is the difference from that state or from the last
  // published one: text typed and wiped again leaves none.
  it.each<[string, (form: NotesForm) => void | Promise<unknown>, boolean]>([
    ["opened from a circle, untouched", () => {}, false],
    ["only another chip chosen", (form) => form.choosePermission(2), false],
    ["a title typed", (form) => form.setTitle("周末"), true],
    [
      "a text typed and wiped",
      (form) => {
        form.setContent("山");
        form.setContent("");
      },
      false,
    ],
    ["the circle name changed", (form) => form.setTheme("别的圈子"), true],
    ["a picture picked", (form) => form.pictures.addFromGallery(), true],
    ["published as it stands", (form) => filled(form).publish(), false],
    [
      "changed after publishing",
      async (form) => {
        await filled(form).publish();
        form.setContent("又加了一句");
      },
      true,
    ],
  ])("%s", async (_name, act, unsaved) => {
    const form = new NotesForm(aPublishDevice({ picks: ["/album/a.jpg"] }), "户外");
    // Some of the actions return nothing and others a promise; await handles both.
    await act(form);
    expect(form.input.unsaved).toBe(unsaved);
  });

  it("a refused publish keeps the input unsaved", async () => {
    const form = filled(new NotesForm(aPublishDevice({ answer: async () => answered(0, "不行") })));
    // A refusal skips markPublished, so the filled fields still differ from the empty form it
    // began with.
    await form.publish();
    expect(form.input.unsaved).toBe(true);
  });
});
