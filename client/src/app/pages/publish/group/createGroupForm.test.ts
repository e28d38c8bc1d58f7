/*
 * Runs CreateGroupForm against a fake backend and uploads that the test answers by hand: the
 * length checks, the cover's upload and cleanup, and what a create request sends and shows. setUp
 * builds the form with fake dependencies and returns handles to them, so a test decides when an
 * upload answers and then reads the recorded calls, toasts and removed paths. Each test calls
 * setUp itself, so no state carries over between them.
 */
import { describe, expect, it, vi } from "vitest";
import type { ApiResponse } from "../../../tools/api.ts";
import {
  answerOk,
  answerRefused,
  answerStatus,
  deferred,
  fakeBackend,
  type FakeAnswer,
} from "../../../circles/circleTesting.ts";
import type { UploadAnswer } from "../../../tools/uploadFile.ts";
import { CreateGroupForm, CreateGroupTexts } from "./createGroupForm.ts";

/**
 * The pictures array works as a queue: a pick shifts one path off its front, and an empty queue
 * gives null, which the form takes as nothing chosen.
 */
function setUp(answer: FakeAnswer = answerOk(), pictures: string[] = ["/album/a.jpg"]) {
  const backend = fakeBackend({ "/oneapi/createGroup": answer });
  const uploads = new Map<string, ReturnType<typeof deferred<UploadAnswer>>>();
  const toast = vi.fn();
  const removed: string[] = [];
  const form = new CreateGroupForm({
    post: backend.post,
    toast,
    removeFile: async (path) => void removed.push(path),
    pickPicture: async () => pictures.shift() ?? null,
    // An upload stays open until the test resolves it by path, which lets a test look at the form
    // while the upload is still running.
    upload: (path) => {
      const answer = deferred<UploadAnswer>();
      uploads.set(path, answer);
      return answer.promise;
    },
  });
  // Works only once upload was called for this path. Waiting for picPath is enough, since
  // chooseCover calls upload in the same synchronous step that shows the picture.
  const uploaded = (path: string, data: string) =>
    uploads.get(path)!.resolve({ status: 200, code: 1, data });
  return { form, backend, toast, uploaded, removed };
}

function fill(form: CreateGroupForm, name: string, info: string) {
  form.setName(name);
  form.setInfo(info);
}

const texts = (toast: ReturnType<typeof vi.fn>) => toast.mock.calls.map(([text]) => text);

describe("CreateGroupForm checks", () => {
  // Both name bounds are inclusive: 2 and 10 characters pass, 1 and 11 fail. The row with a short
  // name and no introduction shows that the name is checked first and that one message is shown,
  // not two.
  it.each([
    ["读", "介绍", CreateGroupTexts.nameLength],
    ["读书", "介绍", null],
    ["一二三四五六七八九十", "介绍", null],
    ["一二三四五六七八九十一", "介绍", CreateGroupTexts.nameLength],
    ["😀😀", "介绍", null],
    ["读书会", "", CreateGroupTexts.infoEmpty],
    ["读", "", CreateGroupTexts.nameLength],
    ["读书会", "介".repeat(100), null],
    ["读书会", "介".repeat(101), CreateGroupTexts.infoLength],
  ])("name %j, introduction %j: %s", async (name, info, failure) => {
    const { form, backend, toast } = setUp();
    fill(form, name, info);
    await form.create();
    if (failure === null) {
      expect(backend.calls).toHaveLength(1);
    } else {
      expect(texts(toast)).toEqual([failure]);
      expect(backend.calls).toHaveLength(0);
    }
  });

  it("refuses while the chosen cover is still uploading, then sends its stored name", async () => {
    const { form, backend, toast, uploaded } = setUp();
    fill(form, "读书会", "一起读书");
    // Not awaited here, because this promise settles only after the upload has answered, and the
    // test needs the time before that.
    const choosing = form.chooseCover();
    await vi.waitFor(() => expect(form.picPath).toBe("/album/a.jpg"));
    await form.create();
    expect(texts(toast)).toEqual([CreateGroupTexts.coverPending]);
    uploaded("/album/a.jpg", "images/pics/a.jpg");
    await choosing;
    await form.create();
    expect(backend.calls[0]?.fields.pic).toBe("images/pics/a.jpg");
  });

  it("takes a newer cover's upload only, whatever order the answers come in", async () => {
    const { form, uploaded } = setUp(answerOk(), ["/album/a.jpg", "/album/b.jpg"]);
    const first = form.chooseCover();
    await vi.waitFor(() => expect(form.picPath).toBe("/album/a.jpg"));
    uploaded("/album/a.jpg", "images/pics/a.jpg");
    await first;
    const second = form.chooseCover();
    await vi.waitFor(() => expect(form.picPath).toBe("/album/b.jpg"));
    // Showing b.jpg clears the stored name of a.jpg at once, so the old name can't be sent with
    // the new picture.
    expect(form.pic).toBe("");
    // The queue is empty by now, so this pick gives null and must leave b.jpg and its running
    // upload alone.
    const third = form.chooseCover();
    await third;
    expect(form.picPath).toBe("/album/b.jpg");
    uploaded("/album/b.jpg", "images/pics/b.jpg");
    await second;
    expect(form.pic).toBe("images/pics/b.jpg");
  });

  it("deletes a replaced cover's file at once and the shown one's when the form closes", async () => {
    const { form, uploaded, removed } = setUp(answerOk(), ["/album/a.jpg", "/album/b.jpg"]);
    const first = form.chooseCover();
    await vi.waitFor(() => expect(form.picPath).toBe("/album/a.jpg"));
    uploaded("/album/a.jpg", "images/pics/a.jpg");
    await first;
    const second = form.chooseCover();
    // The old file goes as soon as the new cover is shown, while the upload of b.jpg is still
    // open.
    await vi.waitFor(() => expect(removed).toEqual(["/album/a.jpg"]));
    uploaded("/album/b.jpg", "images/pics/b.jpg");
    await second;
    form.close();
    expect(removed).toEqual(["/album/a.jpg", "/album/b.jpg"]);
  });
});

describe("CreateGroupForm creating", () => {
  it("sends the default choices and an empty cover when none was chosen", async () => {
    const { form, backend, toast } = setUp();
    fill(form, "读书会", "一起读书");
    await form.create();
    // An empty pic passes the check here because picPath is empty too; coverPending needs a shown
    // cover that has no stored name.
    expect(backend.calls).toEqual([
      {
        path: "/oneapi/createGroup",
        fields: { name: "读书会", info: "一起读书", age: 0, sex: 0, join: 0, ispublic: 0, pic: "" },
      },
    ]);
    expect(texts(toast)).toEqual([CreateGroupTexts.created]);
  });

  it("sends the chosen chips", async () => {
    const { form, backend } = setUp();
    fill(form, "读书会", "一起读书");
    form.choose("sex", 2);
    form.choose("age", 5);
    form.choose("join", 1);
    form.choose("ispublic", 1);
    await form.create();
    expect(backend.calls[0]?.fields).toMatchObject({ sex: 2, age: 5, join: 1, ispublic: 1 });
  });

  // A refusal shows the backend's own message, while another status and a thrown error each have a
  // fixed text. In all three cases the finally block switches creating off, so the user can try
  // again.
  it.each([
    ["a refusal", answerRefused("圈子名称已存在"), "圈子名称已存在"],
    ["another status", answerStatus(500), CreateGroupTexts.networkError],
    ["a time-out", new Error("timeout /oneapi/createGroup"), CreateGroupTexts.networkAbnormal],
  ])("%s shows its message and keeps the form", async (_label, answer, message) => {
    const { form, toast } = setUp(answer);
    fill(form, "读书会", "一起读书");
    await form.create();
    expect(texts(toast)).toEqual([message]);
    expect([form.name, form.info, form.creating]).toEqual(["读书会", "一起读书", false]);
  });

  it("ignores a second tap while the request runs", async () => {
    const answer = deferred<ApiResponse>();
    const { form, backend, toast } = setUp(() => answer.promise);
    fill(form, "读书会", "一起读书");
    const first = form.create();
    // Returns at once, because the first call set the creating flag before its first await.
    await form.create();
    expect(form.creating).toBe(true);
    answer.resolve(answerOk());
    await first;
    expect(backend.calls).toHaveLength(1);
    expect(texts(toast)).toEqual([CreateGroupTexts.created]);
  });
});
