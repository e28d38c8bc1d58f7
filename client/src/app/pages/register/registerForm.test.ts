/*
 * Drives RegisterForm through the wizard's steps without a browser or a server. setUp supplies
 * fake collaborators: the reply to a post is chosen by the test, and uploads wait until the test
 * calls their callbacks. Many tests call a step's method directly without walking through the
 * earlier steps, so they check that method's own conditions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ApiResponse } from "../../tools/api.ts";
import { priceOf, RegisterForm, RegisterTexts, type RegisterDeps } from "./registerForm.ts";

/**
 * The envelope code and the HTTP status are set separately, so a test can pair a successful code
 * with a failed status.
 */
const answer = (code: number, msg = "", status = 200): ApiResponse => ({
  status,
  body: JSON.stringify({ code, msg }),
});

/**
 * Each call makes a new form with its own mocks, so nothing carries over between tests. Without an
 * argument, every post is answered with code 1.
 */
function setUp(reply: (path: string) => ApiResponse = () => answer(1)) {
  // Collected in the order photoTaken was called, so uploads[1] belongs to the second photo.
  const uploads: { path: string; stored: (name: string) => void; failed: (t: string) => void }[] =
    [];
  const deps: RegisterDeps = {
    post: vi.fn(async (path: string) => reply(path)),
    // The fakes wrap their input visibly, so an expected value shows which operations ran and in
    // which order.
    encrypt: async (text) => `rsa(${text})`,
    hash: (text) => `hash(${text})`,
    uploadReg: (path, stored, failed) => uploads.push({ path, stored, failed }),
    toast: vi.fn(),
    hideKeyboard: vi.fn(),
    startLogin: vi.fn(),
    removeFile: vi.fn(async () => {}),
  };
  return { form: new RegisterForm(deps), deps, uploads };
}

// The countdown after requesting a code runs on timers; fake ones let a test skip a minute at
// once.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("step 1: phone and code", () => {
  // The second number has eleven digits but starts with 128, the third has only ten. Each case
  // must stop before the post.
  it.each([
    { agreed: false, phone: "13812345678", error: RegisterTexts.agreeFirstForCode },
    { agreed: true, phone: "12812345678", error: RegisterTexts.phoneInvalid },
    { agreed: true, phone: "1381234567", error: RegisterTexts.phoneInvalid },
  ])("get code with agreed $agreed and phone $phone: $error", async ({ agreed, phone, error }) => {
    const { form, deps } = setUp();
    if (agreed) form.agree();
    form.setPhone(phone);
    await form.getCode();
    expect(form.error).toBe(error);
    expect(deps.post).not.toHaveBeenCalled();
  });

  // The countdown holds even though the first request was refused: the second call is dropped, and
  // a new code can be requested once 60 seconds have passed.
  it("sends one code per countdown, with reg 1, and shows a refusal's msg", async () => {
    const { form, deps } = setUp(() => answer(0, "该手机号已注册"));
    form.agree();
    form.setPhone("13812345678");
    await form.getCode();
    await form.getCode();
    expect(deps.post).toHaveBeenCalledTimes(1);
    expect(deps.post).toHaveBeenCalledWith("/oneapi/getCode", { phone: "13812345678", reg: 1 });
    expect(form.error).toBe("该手机号已注册");
    vi.advanceTimersByTime(60_000);
    await form.getCode();
    expect(deps.post).toHaveBeenCalledTimes(2);
    form.close();
  });

  // The last case pairs status 500 with code 1: the step stays and no error text is set, so the
  // envelope's code counts only with a good status.
  it.each([
    { agreed: false, code: "1234", error: RegisterTexts.agreeFirst, step: "register0" },
    { agreed: true, code: "", error: RegisterTexts.codeEmpty, step: "register0" },
    { agreed: true, code: "1234", error: "", step: "register1", reply: answer(1) },
    {
      agreed: true,
      code: "1234",
      error: "验证码错误",
      step: "register0",
      reply: answer(0, "验证码错误"),
    },
    { agreed: true, code: "1234", error: "", step: "register0", reply: answer(1, "", 500) },
  ])(
    "next with agreed $agreed, code $code → $step $error",
    async ({ agreed, code, error, step, reply }) => {
      const { form } = setUp(() => reply ?? answer(1));
      if (agreed) form.agree();
      form.setCode(code);
      await form.nextFromPhone();
      expect([form.step, form.error]).toEqual([step, error]);
    },
  );
});

describe("step 2: the account", () => {
  type Change = ["name" | "password" | "repeat", string];
  // Changes are applied in the order listed, because the message depends on it. In the first case
  // the repeat is still empty, so the form is invalid but the earlier message stays. Matching
  // passwords typed after the name clear it; with the name typed last the form becomes valid while
  // "earlier" remains.
  it.each<{ changes: Change[]; valid: boolean; error: string }>([
    {
      changes: [
        ["name", "小明"],
        ["password", "abc123"],
      ],
      valid: false,
      error: "earlier",
    },
    {
      changes: [
        ["name", "小明"],
        ["password", "abc123"],
        ["repeat", "abc123"],
      ],
      valid: true,
      error: "",
    },
    {
      changes: [
        ["name", "小明"],
        ["password", "abc123"],
        ["repeat", "abc124"],
      ],
      valid: false,
      error: RegisterTexts.passwordsDiffer,
    },
    {
      changes: [
        ["name", "小明"],
        ["password", "abc"],
        ["repeat", "abc"],
      ],
      valid: false,
      error: RegisterTexts.passwordShort,
    },
    // Typed the other way round, a short password is still refused.
    {
      changes: [
        ["name", "小明"],
        ["repeat", "abc"],
        ["password", "abc"],
      ],
      valid: false,
      error: RegisterTexts.passwordShort,
    },
    {
      changes: [
        ["password", "abc123"],
        ["repeat", "abc123"],
        ["name", "小明"],
      ],
      valid: true,
      error: "earlier",
    },
    {
      changes: [
        ["password", "abc123"],
        ["repeat", "abc12"],
        ["name", "小明"],
      ],
      valid: false,
      error: RegisterTexts.passwordsDiffer,
    },
  ])("after $changes: valid $valid, error $error", ({ changes, valid, error }) => {
    const { form } = setUp();
    // An error of step 1 stays until a change clears or replaces it.
    form["show"]("earlier");
    for (const [field, text] of changes) form.setAccountField(field, text);
    expect([form.accountValid, form.error]).toEqual([valid, error]);
    // The form is still at register0 here: nextFromAccount goes by accountValid and not by the
    // step it is called from.
    form.nextFromAccount();
    expect(form.step).toBe(valid ? "register2" : "register0");
  });
});

describe("steps 3 and 4: the photographs", () => {
  // Each photoTaken starts an upload of its own, so the retake after the failure is uploads[1].
  // Before that one is stored, nextFromPhoto leaves the step at register2.
  it("moves on only once the photograph shown has uploaded; a failure toasts", () => {
    const { form, deps, uploads } = setUp();
    form.openCamera("id");
    expect(form.step).toBe("IDCamera");
    form.photoTaken("id", "/tmp/camera/1.jpg");
    expect([form.step, form.idPhoto]).toEqual(["register2", "/tmp/camera/1.jpg"]);
    expect(deps.toast).toHaveBeenLastCalledWith(RegisterTexts.uploading);
    form.nextFromPhoto("id");
    expect(form.step).toBe("register2");

    uploads[0].failed("上传失败 稍后重试");
    expect(deps.toast).toHaveBeenLastCalledWith("上传失败 稍后重试");
    form.photoTaken("id", "/tmp/camera/2.jpg");
    uploads[1].stored("images/reg/b.jpg");
    form.nextFromPhoto("id");
    expect([form.step, form.cidpic]).toEqual(["register3", "images/reg/b.jpg"]);
  });

  // A retake does not delete the photo it replaces; both paths are kept until close() removes them
  // in the order taken.
  it("deletes the photographs' local files, retaken ones too, when the wizard closes", () => {
    const { form, deps } = setUp();
    form.photoTaken("id", "/external/camera/1.jpg");
    form.photoTaken("id", "/external/camera/2.jpg");
    form.photoTaken("face", "/external/camera/32.jpg");
    expect(deps.removeFile).not.toHaveBeenCalled();
    form.close();
    expect(vi.mocked(deps.removeFile).mock.calls.map(([path]) => path)).toEqual([
      "/external/camera/1.jpg",
      "/external/camera/2.jpg",
      "/external/camera/32.jpg",
    ]);
  });

  // The answer for the first photo comes after the second was taken. Accepting it would register a
  // picture the user had already replaced, so the step must stay at register3 until uploads[1] is
  // stored.
  it("a retaken photograph waits for its own upload; an older upload answering late is ignored", () => {
    const { form, uploads } = setUp();
    form.photoTaken("face", "/tmp/camera/a2.jpg");
    form.photoTaken("face", "/tmp/camera/b2.jpg");
    uploads[0].stored("images/reg/old.jpg");
    form.nextFromPhoto("face");
    expect(form.step).toBe("register3");
    uploads[1].stored("images/reg/new.jpg");
    form.nextFromPhoto("face");
    expect([form.step, form.userpic]).toEqual(["register4", "images/reg/new.jpg"]);
  });
});

describe("back", () => {
  // openCamera puts the form at peopleCamera, so the first back only closes the camera and lands
  // on register3. The loop ends when back() returns false at register0, which is why four steps
  // are collected.
  it("goes one step back keeping what was typed and taken, a camera first, and leaves from step 1", () => {
    const { form, uploads } = setUp();
    form.setPhone("13812345678");
    form.setAccountField("name", "新来的");
    form.photoTaken("id", "/tmp/camera/1.jpg");
    uploads[0].stored("images/reg/a.jpg");
    form.openCamera("face");
    const steps: string[] = [];
    while (form.back()) steps.push(form.step);
    expect(steps).toEqual(["register3", "register2", "register1", "register0"]);
    expect([form.phone, form.name, form.idPhoto, form.idUploaded]).toEqual([
      "13812345678",
      "新来的",
      "/tmp/camera/1.jpg",
      true,
    ]);
  });
});

describe("step 5: the prices and the registration", () => {
  // Empty text takes the default, and spaces around a number are ignored. "1e3" gives null here,
  // whereas the task form's price field reads it as 1000.
  it.each([
    ["", "200", 200],
    ["12.5", "200", 12.5],
    ["30", "200", 30],
    [" 7 ", "200", 7],
    ["1e3", "200", null],
    ["12a", "200", null],
    ["-", "200", null],
  ])("price %j (default %s) → %s", (text, fallback, value) => {
    expect(priceOf(text, fallback)).toBe(value);
  });

  // The password is hashed first and then encrypted, as rsa(hash(abc123)) shows. The face photo is
  // sent as userpic and the card as cidpic. Both price fields are left empty, so the defaults go
  // out, as numbers and not as text.
  it("registers with the defaults, the encrypted phone and the hashed password, then opens login", async () => {
    const { form, deps, uploads } = setUp();
    form.setPhone("13812345678");
    form.setAccountField("name", "小明");
    form.setAccountField("password", "abc123");
    form.setAccountField("repeat", "abc123");
    form.photoTaken("id", "/tmp/1.jpg");
    form.photoTaken("face", "/tmp/22.jpg");
    uploads[0].stored("images/reg/id.jpg");
    uploads[1].stored("images/reg/face.jpg");
    await form.complete();
    expect(deps.post).toHaveBeenCalledWith("/oneapi/register", {
      phone: "rsa(13812345678)",
      pwd: "rsa(hash(abc123))",
      name: "小明",
      userpic: "images/reg/face.jpg",
      cidpic: "images/reg/id.jpg",
      friendPrice: 200,
      talkPrice: 30,
    });
    expect(deps.startLogin).toHaveBeenCalledTimes(1);
  });

  // A refusal shows the server's message. Status 502 ends with neither toast nor login, although
  // its body carries code 1.
  it.each([
    {
      reply: answer(0, "该手机号已注册，请直接登录"),
      toast: "该手机号已注册，请直接登录",
      login: 0,
    },
    { reply: answer(1, "", 502), toast: null, login: 0 },
  ])("a registration answered $reply.status: toast $toast", async ({ reply, toast, login }) => {
    const { form, deps } = setUp(() => reply);
    await form.complete();
    expect(deps.startLogin).toHaveBeenCalledTimes(login);
    if (toast) expect(deps.toast).toHaveBeenCalledWith(toast);
    else expect(deps.toast).not.toHaveBeenCalled();
  });

  // One unreadable price is enough to stop the request; the friend price is still empty and would
  // have taken its default.
  it("refuses prices that are not numbers and sends nothing", async () => {
    const { form, deps } = setUp();
    form.setChatPrice("三十");
    await form.complete();
    expect(form.error).toBe(RegisterTexts.pricesNotNumbers);
    expect(deps.post).not.toHaveBeenCalled();
  });
});
