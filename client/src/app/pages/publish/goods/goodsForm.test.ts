/*
 * Checks the product form in two parts: the validation messages on plain field values, then
 * GoodsForm as a whole with a fake device and a fake recorder. Most form tests start from
 * aFilledForm, which opens the clip, fills in valid text and uploads a cover, so the cover takes
 * the first entry of the device's picks. The assertions then read the posts, uploads, toasts and
 * deleted files that the device recorded, and the recorder's calls.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ClipRecorder } from "../form/audioClip.ts";
import { answered, aPublishDevice, stored } from "../form/publishTesting.ts";
import { goodsCheckMessages, GoodsForm, type GoodsFields } from "./goodsForm.ts";

/**
 * Passes every check, so a row below that changes one field shows that field's messages alone.
 */
const valid: GoodsFields = {
  title: "吉他入门课",
  price: "88",
  intro: "一小时教会三个和弦",
  selectedImage: "/album/cover.jpg",
};

describe("goodsCheckMessages", () => {
  // An empty title fails both the presence and the length check, and an empty price is also no
  // whole number, hence six messages for four empty fields. The 2, 30 and 31 character rows mark
  // the edges of the allowed length.
  it.each<[string, Partial<GoodsFields>, string[]]>([
    ["a valid product", {}, []],
    [
      "an empty form: every message in order",
      { title: "", price: "", intro: "", selectedImage: "" },
      [
        "标题不能为空",
        "标题长度不合法",
        "价格不能为空",
        "输入整数数字",
        "封面图不能为空",
        "说明不能为空",
      ],
    ],
    ["a one-character title", { title: "课" }, ["标题长度不合法"]],
    ["a two-character title", { title: "吉他" }, []],
    ["a 30-character title", { title: "课".repeat(30) }, []],
    ["a 31-character title", { title: "课".repeat(31) }, ["标题长度不合法"]],
    ["a decimal price", { price: "9.5" }, ["输入整数数字"]],
    ["a price that is no number", { price: "abc" }, ["输入整数数字"]],
    ["no cover", { selectedImage: "" }, ["封面图不能为空"]],
    ["only the introduction missing", { intro: "" }, ["说明不能为空"]],
  ])("%s", (_name, change, messages) => {
    expect(goodsCheckMessages({ ...valid, ...change })).toEqual(messages);
  });
});

/** `allowed` false: refused before the form opened; `refusedAtStart`: refused at the first ask. */
function aRecorder(options: { allowed?: boolean; refusedAtStart?: boolean } = {}) {
  // Holds the calls in order. A refused start is not listed, because it returns before the push.
  const calls: string[] = [];
  let initialized = false;
  const recorder: ClipRecorder & { calls: string[] } = {
    calls,
    path: "",
    initialize: async () => {
      calls.push("initialize");
      // Leaves initialized false, so a later start throws as well.
      if (options.allowed === false) throw new Error("Microphone permission not granted");
      initialized = true;
    },
    start: async () => {
      if (!initialized) throw new Error("Recorder not initialized");
      if (options.refusedAtStart) return false;
      calls.push("start");
      // The path is filled only by a start that succeeds; after a refusal it stays empty and the
      // form has no clip to upload.
      (recorder as { path: string }).path = "/temporary/recording_1.aac";
      return true;
    },
    stop: async () => void calls.push("stop"),
    dispose: () => void calls.push("dispose"),
  };
  return recorder;
}

async function aFilledForm(
  device = aPublishDevice({ picks: ["/album/cover.jpg", "/album/p1.jpg"] }),
  recorder = aRecorder(),
) {
  const form = new GoodsForm(device, recorder);
  // Has to come before any recording, since the fake's start throws until initialize has run.
  await form.clip.open();
  form.setTitle(valid.title);
  form.setPrice(valid.price);
  form.setIntro(valid.intro);
  await form.chooseCover();
  return { form, device, recorder };
}

// Some tests install fake timers; without this they would stay in place for the tests that follow.
afterEach(() => vi.useRealTimers());

describe("GoodsForm", () => {
  it("sends the product with its cover, clip and pictures; the price as a JSON number", async () => {
    vi.useFakeTimers();
    const { form, device } = await aFilledForm();
    await form.pictures.addFromGallery();
    await form.clip.toggle();
    // Three seconds of fake time pass between the two taps, which gives the recordSeconds of 3 and
    // later the audioDu of 3.
    await vi.advanceTimersByTimeAsync(3000);
    await form.clip.toggle();
    expect([form.clip.recordSeconds, form.clip.hasClip]).toEqual([3, true]);
    await form.publish();
    // The fake numbers its stored names by upload: cover u1, picture u2, clip u3. The clip comes
    // last because it is uploaded only during publish, and its name ends in .jpg only because the
    // fake names every upload that way.
    expect(device.uploads).toEqual([
      "/album/cover.jpg",
      "/album/p1.jpg",
      "/temporary/recording_1.aac",
    ]);
    expect(device.posts).toEqual([
      {
        path: "/oneapi/publishProduct",
        fields: {
          title: "吉他入门课",
          cover: "images/u1.jpg",
          audio: "images/u3.jpg",
          type: 2,
          intro: "一小时教会三个和弦",
          price: 88,
          pic: "images/u2.jpg",
          audioDu: 3,
        },
      },
    ]);
    expect(device.toasts).toEqual(["发布成功"]);
  });

  it("counts to 20 while recording goes on, and stops a recording still running at publish", async () => {
    vi.useFakeTimers();
    const { form, recorder } = await aFilledForm();
    await form.clip.toggle();
    await vi.advanceTimersByTimeAsync(25_000);
    // After 25 seconds the count stands at 20, but the recording is still running.
    expect([form.clip.recordSeconds, form.clip.recording]).toEqual([20, true]);
    await form.publish();
    // The single stop comes from publish, which finishes the recording before it uploads the clip.
    expect(recorder.calls).toEqual(["initialize", "start", "stop"]);
    expect(form.clip.recording).toBe(false);
  });

  it.each([
    { refused: "before the form opened", recorder: () => aRecorder({ allowed: false }) },
    { refused: "at the first recording", recorder: () => aRecorder({ refusedAtStart: true }) },
  ])(
    "with the microphone refused $refused the clip button changes nothing, and the product goes without audio",
    async ({ recorder }) => {
      const { form, device } = await aFilledForm(undefined, recorder());
      await form.clip.toggle();
      expect([form.clip.recording, form.clip.hasClip]).toEqual([false, false]);
      await form.publish();
      // With no audio name, audioDu is sent as 0 and not as a recorded length.
      expect(device.posts[0].fields).toMatchObject({ audio: "", pic: "", audioDu: 0 });
    },
  );

  it("shows a cover whose upload failed and keeps the earlier stored one", async () => {
    // The second answer has code 0, so b.jpg is shown while the stored name stays that of the
    // first cover.
    const answers = [stored("images/first.jpg"), stored("", 0)];
    const device = aPublishDevice({
      picks: ["/album/a.jpg", "/album/b.jpg"],
      upload: async () => answers.shift()!,
    });
    const form = new GoodsForm(device, aRecorder());
    await form.chooseCover();
    await form.chooseCover();
    expect([form.selectedImage, form.coverImg]).toEqual(["/album/b.jpg", "images/first.jpg"]);
  });

  it('sends audio "" when the clip\'s upload is refused', async () => {
    const device = aPublishDevice({
      picks: ["/album/cover.jpg"],
      // Refuses only the clip, told apart by its .aac ending, so the cover still uploads and the
      // checks pass.
      upload: async (path) => (path.endsWith(".aac") ? stored("", 0) : stored("images/c.jpg")),
    });
    const { form } = await aFilledForm(device);
    await form.clip.toggle();
    await form.clip.toggle();
    await form.publish();
    expect(device.posts[0].fields.audio).toBe("");
  });

  // The 500 row carries code 1 to show that the status is judged before the body. A rejected
  // request gets a text of its own.
  it.each([
    [
      "a refusal, without the backend's reason",
      () => Promise.resolve(answered(0, "价格超出范围")),
      "发布失败",
    ],
    ["another HTTP status", () => Promise.resolve(answered(1, "", 500)), "发布失败，网络错误"],
    ["the time-out", () => Promise.reject(new Error("timeout /oneapi/publishProduct")), "网络异常"],
  ])("%s", async (_name, answer, text) => {
    const { form, device } = await aFilledForm(
      aPublishDevice({ picks: ["/album/cover.jpg"], answer }),
    );
    await form.publish();
    expect(device.toasts).toEqual([text]);
    // The input survives a failed publish, so the user can try again.
    expect(form.title).toBe(valid.title);
  });

  it("sends nothing and shows each failing check", async () => {
    const device = aPublishDevice();
    await new GoodsForm(device, aRecorder()).publish();
    // An untouched form fails all six checks, and each one gets its own toast.
    expect(device.toasts).toHaveLength(6);
    expect(device.posts).toEqual([]);
  });

  it("publishes once per tap, waiting for its own request, and again on the next tap", async () => {
    let answer: () => void = () => {};
    const device = aPublishDevice({
      picks: ["/album/cover.jpg"],
      // Each post stores a new resolver in answer, so calling answer ends the most recent request.
      answer: () => new Promise((resolve) => (answer = () => resolve(answered(1)))),
    });
    const { form } = await aFilledForm(device);
    const first = form.publish();
    // The post is sent only after the clip step has been awaited, so it is not there right after
    // the call.
    await vi.waitFor(() => expect(device.posts).toHaveLength(1));
    // Returns at once because the first publish is still running. A second request would leave
    // this await hanging, as nothing would answer it.
    await form.publish();
    answer();
    await first;
    const second = form.publish();
    await vi.waitFor(() => expect(device.posts).toHaveLength(2));
    answer();
    await second;
    expect(device.toasts).toEqual(["发布成功", "发布成功"]);
  });

  it("stops and releases the recorder and deletes the local pictures when the form closes", async () => {
    const device = aPublishDevice({
      picks: ["/album/old.jpg", "/album/cover.jpg", "/album/p1.jpg"],
    });
    const { form, recorder } = await aFilledForm(device);
    await form.chooseCover();
    await form.pictures.addFromGallery();
    // Choosing a new cover deletes the replaced file straight away, before the form closes.
    expect(device.removed).toEqual(["/album/old.jpg"]);
    await form.clip.toggle();
    await form.close();
    expect(recorder.calls).toEqual(["initialize", "start", "stop", "dispose"]);
    // On closing, the attached pictures go first and the current cover after them.
    expect(device.removed).toEqual(["/album/old.jpg", "/album/p1.jpg", "/album/cover.jpg"]);
  });
});
