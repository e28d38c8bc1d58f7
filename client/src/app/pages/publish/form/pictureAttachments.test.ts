/*
 * Runs PictureAttachments against the fake device from publishTesting, whose picks and upload
 * answers are set per test. After each action the tests compare the two picture lists with what
 * the device recorded: uploads, toasts and deleted files. Several tests hold an upload's promise
 * open to look at the state in between, so there the order of start, check, release and await
 * matters.
 */
import { describe, expect, it } from "vitest";
import { PictureAttachments } from "./pictureAttachments.ts";
import { aPublishDevice, stored } from "./publishTesting.ts";

/**
 * Both lists in one value, so a single assertion also shows that they stay paired by position.
 */
const lists = (pictures: PictureAttachments) => [pictures.localPaths, pictures.uploadedNames];

describe("PictureAttachments", () => {
  it("adds a picture to both lists only when its upload answered a code other than 0", async () => {
    // The codes are 1, 0 and 7: the 7 shows that success means any code but 0, not just 1.
    const answers = [stored("images/a.jpg"), stored("", 0), stored("images/c.jpg", 7)];
    const device = aPublishDevice({
      // Hands out one answer per call in call order, which matches the pictures because each add
      // is awaited before the next.
      upload: async () => answers.shift()!,
    });
    const pictures = new PictureAttachments(6, device);
    expect(await pictures.add("/t/a.jpg")).toBe(true);
    expect(await pictures.add("/t/b.jpg")).toBe(false);
    expect(await pictures.add("/t/c.jpg")).toBe(true);
    expect(lists(pictures)).toEqual([
      ["/t/a.jpg", "/t/c.jpg"],
      ["images/a.jpg", "images/c.jpg"],
    ]);
    expect(pictures.joinedNames).toBe("images/a.jpg,images/c.jpg");
    // A refused upload is reported only by the false result; no toast goes with it.
    expect(device.toasts).toEqual([]);
  });

  it("deletes a picture's file once it is not shown: refused at once, the others when the form closes", async () => {
    // The real resolver is assigned when the third promise below is built, since a promise runs
    // its executor at once.
    let finishLate: (answer: ReturnType<typeof stored>) => void = () => {};
    const answers = [
      Promise.resolve(stored("images/a.jpg")),
      Promise.resolve(stored("", 0)),
      new Promise<ReturnType<typeof stored>>((resolve) => (finishLate = resolve)),
    ];
    const device = aPublishDevice({ upload: () => answers.shift()! });
    const pictures = new PictureAttachments(6, device);
    await pictures.add("/album/a.jpg");
    await pictures.add("/album/b.jpg");
    expect(device.removed).toEqual(["/album/b.jpg"]);
    // Not awaited: the upload has to be still open when the form closes.
    const late = pictures.add("/camera/c.jpg");
    pictures.dispose();
    // Only a.jpg goes here. c.jpg is not yet in localPaths, so dispose cannot see it.
    expect(device.removed).toEqual(["/album/b.jpg", "/album/a.jpg"]);
    finishLate(stored("images/c.jpg"));
    await late;
    // The late upload succeeded, but settle finds the form disposed and deletes the file itself.
    expect(device.removed).toEqual(["/album/b.jpg", "/album/a.jpg", "/camera/c.jpg"]);
  });

  it("leaves both lists unchanged when the upload fails with an error", async () => {
    const device = aPublishDevice({ upload: () => Promise.reject(new Error("offline")) });
    const pictures = new PictureAttachments(6, device);
    expect(await pictures.add("/t/a.jpg")).toBe(false);
    expect(lists(pictures)).toEqual([[], []]);
    // The count must come back down after an error too, or the failed picture would hold a place
    // for good.
    expect(pictures.pending).toBe(0);
  });

  it("counts uploads under way against the maximum", async () => {
    let release: () => void = () => {};
    const device = aPublishDevice({
      upload: () => new Promise((resolve) => (release = () => resolve(stored("images/x.jpg")))),
    });
    const pictures = new PictureAttachments(1, device);
    const first = pictures.add("/t/a.jpg");
    // True without any await: add counts the upload as pending before its first pause, so 0
    // pictures + 1 pending reaches the maximum of 1.
    expect(pictures.isFull).toBe(true);
    await pictures.addFromGallery();
    expect(device.toasts).toEqual(["最多1张图片"]);
    // Works because the upload's promise was already created during add, which replaced the empty
    // release.
    release();
    await first;
    expect(lists(pictures)).toEqual([["/t/a.jpg"], ["images/x.jpg"]]);
  });

  it.each([
    { max: 6, quiet: false, toasts: ["最多6张图片"] },
    { max: 3, quiet: false, toasts: ["最多3张图片"] },
    { max: 6, quiet: true, toasts: [] },
  ])("accepts picture $max, then the gallery answers $toasts", async ({ max, quiet, toasts }) => {
    // One path more than fits, so an extra pick that got through would show up as a further
    // picture.
    const paths = Array.from({ length: max + 1 }, (_, i) => `/t/${i}.jpg`);
    const device = aPublishDevice({ picks: paths });
    const pictures = new PictureAttachments(max, device);
    for (let i = 0; i < max; i += 1) await pictures.addFromGallery(quiet);
    expect(pictures.localPaths).toHaveLength(max);
    await pictures.addFromGallery(quiet);
    expect(pictures.localPaths).toHaveLength(max);
    expect(device.uploads).toHaveLength(max);
    expect(device.toasts).toEqual(toasts);
    expect(pictures.mayTakePicture()).toBe(false);
    // The camera check has no quiet mode, so in the quiet row this is the first and only toast.
    expect(device.toasts.at(-1)).toBe(`最多${max}张图片`);
  });

  // With 4 of 6 places used, 2 are left: choosing 2 fills the form silently, while choosing 5
  // takes 2, leaves out 3 and gives one toast.
  it.each([
    { had: 0, chosen: 3, taken: 3, toasts: [] },
    { had: 4, chosen: 2, taken: 2, toasts: [] },
    { had: 4, chosen: 5, taken: 2, toasts: ["最多6张图片"] },
  ])(
    "with $had pictures, $chosen chosen at once take $taken",
    async ({ had, chosen, taken, toasts }) => {
      // The earlier pictures are spread to one entry per picker opening; the new ones stay
      // together as one array, so a single opening returns them all.
      const picks = [
        ...Array.from({ length: had }, (_, i) => `/t/had${i}.jpg`),
        Array.from({ length: chosen }, (_, i) => `/t/new${i}.jpg`),
      ];
      const device = aPublishDevice({ picks });
      const pictures = new PictureAttachments(6, device);
      for (let i = 0; i < had; i += 1) await pictures.addFromGallery();
      await pictures.addFromGallery();
      expect(pictures.localPaths.slice(had)).toEqual(
        Array.from({ length: taken }, (_, i) => `/t/new${i}.jpg`),
      );
      expect(device.uploads).toHaveLength(had + taken);
      expect(device.toasts).toEqual(toasts);
    },
  );

  it("uploads pictures chosen together side by side and keeps them in the order chosen", async () => {
    const waiting = new Map<string, () => void>();
    const device = aPublishDevice({
      picks: [["/t/a.jpg", "/t/b.jpg", "/t/c.jpg"]],
      // Keeps each upload's resolver under its path, so the test decides which one finishes first.
      upload: (path) =>
        new Promise((resolve) => waiting.set(path, () => resolve(stored(`images${path}`)))),
    });
    const pictures = new PictureAttachments(6, device);
    const adding = pictures.addFromGallery();
    // The uploads start only after the picker's promise has resolved, so the test waits until all
    // three are registered.
    await expect.poll(() => waiting.size).toBe(3);
    expect(pictures.pending).toBe(3);
    // c.jpg finishes first, yet the lists keep a, b, c, because addFromGallery awaits the uploads
    // in the order chosen.
    for (const path of ["/t/c.jpg", "/t/a.jpg", "/t/b.jpg"]) waiting.get(path)!();
    await adding;
    expect(lists(pictures)).toEqual([
      ["/t/a.jpg", "/t/b.jpg", "/t/c.jpg"],
      ["images/t/a.jpg", "images/t/b.jpg", "images/t/c.jpg"],
    ]);
    expect(pictures.pending).toBe(0);
  });

  it("changes nothing when the gallery picker is cancelled", async () => {
    // The fake turns null into an empty choice with nothing left out, so neither an upload nor a
    // toast follows.
    const device = aPublishDevice({ picks: [null] });
    const pictures = new PictureAttachments(6, device);
    await pictures.addFromGallery();
    expect(lists(pictures)).toEqual([[], []]);
    expect(device.uploads).toEqual([]);
    expect(pictures.mayTakePicture()).toBe(true);
  });
});
