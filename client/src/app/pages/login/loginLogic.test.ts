/*
 * Tests the login logic against replaced dependencies: the joining of attempts, the form checks,
 * the order of a successful login and its failures. `setUp` takes the server's answer first, and
 * its `calls` list records encryptions, the request and the IM sign-in as they happen. The fake
 * hash and encryption wrap their input in readable text, so an assertion can see what was
 * encrypted and in which form. The default answer is a successful login, and a test changes only
 * what it is about.
 */
import { describe, expect, it, vi } from "vitest";
import type { ApiResponse } from "../../tools/api.ts";
import { LoginLogic, LoginTexts, type LoginDeps } from "./loginLogic.ts";

/**
 * An `Error` as the answer is thrown instead of returned, which stands for a request that ended
 * without a response. The overrides are spread last and so replace the fakes of the same name.
 */
function setUp(answer: ApiResponse | Error = okAnswer(), overrides: Partial<LoginDeps> = {}) {
  const calls: string[] = [];
  const deps: LoginDeps = {
    post: vi.fn(async () => {
      calls.push("post");
      if (answer instanceof Error) throw answer;
      return answer;
    }),
    encrypt: vi.fn(async (text: string) => {
      calls.push(`encrypt ${text}`);
      return `rsa(${text})`;
    }),
    hash: (text) => `hash(${text})`,
    // The fraction is deliberate: the key must end in 1700000000123, which shows that the time is
    // rounded down to whole milliseconds.
    now: () => 1700000000123.7,
    saveLocal: vi.fn(async () => {}),
    saveToken: vi.fn(async () => {}),
    putCertificate: vi.fn(),
    putAccount: vi.fn(),
    storedPhone: () => undefined,
    firstStartCheck: async () => false,
    imLogin: vi.fn(async () => {
      calls.push("im");
    }),
    loading: { wrap: (action) => action() },
    startMain: vi.fn(),
    preloadMain: vi.fn(),
    ...overrides,
  };
  const logic = new LoginLogic(deps);
  return { logic, deps, calls };
}

/**
 * Holds the three strings that `attempt` requires, with the session token under `data`; without
 * one of them the login would end as a system error.
 */
function okAnswer(): ApiResponse {
  return { status: 200, body: JSON.stringify({ code: 1, data: "tok", imToken: "im", uid: "u1" }) };
}

function fill(logic: LoginLogic, phone: string, password: string, agree: boolean) {
  logic.setPhone(phone);
  logic.setPassword(password);
  // Passing false leaves the agreement at its initial 0, since the logic has no method that takes
  // it back.
  if (agree) logic.tapRadio();
}

describe("LoginLogic attempts", () => {
  it("runs one attempt for repeated Enter presses and builds the main frame once", async () => {
    const { logic, deps } = setUp();
    fill(logic, "13812345678", "secret", true);
    // All three calls are made before the first attempt can finish, so the second and third
    // receive its promise.
    await Promise.all([logic.login(), logic.login(), logic.login()]);
    // A call after the success gets the finished attempt, which is still held, so neither a
    // request nor a second main frame follows.
    await logic.login();
    expect(deps.post).toHaveBeenCalledTimes(1);
    expect(deps.imLogin).toHaveBeenCalledTimes(1);
    expect(deps.startMain).toHaveBeenCalledTimes(1);
  });

  it("allows a new attempt once a failed one has ended", async () => {
    const { logic, deps } = setUp({
      status: 200,
      body: JSON.stringify({ code: 0, msg: "密码错误" }),
    });
    fill(logic, "13812345678", "wrong", true);
    await Promise.all([logic.login(), logic.login()]);
    expect(deps.post).toHaveBeenCalledTimes(1);
    // The failed attempt has released its place by now, so this call sends a second request.
    await logic.login();
    expect(deps.post).toHaveBeenCalledTimes(2);
    expect(logic.error).toBe("密码错误");
  });
});

describe("LoginLogic checks", () => {
  // Some rows break several rules at once to fix the order of the checks: with everything missing,
  // the empty phone is reported first. The invalid numbers have ten digits, twelve digits, or
  // eleven with the start 128.
  it.each([
    ["", "pw", true, LoginTexts.phoneEmpty],
    ["", "", false, LoginTexts.phoneEmpty],
    ["1381234567", "", false, LoginTexts.phoneInvalid],
    ["12812345678", "pw", true, LoginTexts.phoneInvalid],
    ["138123456789", "pw", true, LoginTexts.phoneInvalid],
    ["13812345678", "", false, LoginTexts.passwordEmpty],
    ["13812345678", "pw", false, LoginTexts.agreementMissing],
  ])("phone %j, password %j, agreed %j: %s and no request", async (phone, pw, agree, text) => {
    const { logic, deps } = setUp();
    fill(logic, phone, pw, agree);
    await logic.login();
    expect(logic.error).toBe(text);
    expect(deps.post).not.toHaveBeenCalled();
    // Nothing may be written until every check has passed, not even the phone number.
    expect(deps.saveLocal).not.toHaveBeenCalled();
    expect(deps.startMain).not.toHaveBeenCalled();
  });

  it("signs in: encrypts password, phone, key in that order, stores the session, then the IM", async () => {
    const { logic, deps, calls } = setUp();
    fill(logic, "19912345678", "secret", true);
    await logic.login();
    // The exact list shows that the password is hashed before it is encrypted, that the request
    // waits for all three encryptions, and that the IM sign-in comes last.
    expect(calls).toEqual([
      "encrypt hash(secret)",
      "encrypt 19912345678",
      "encrypt 19912345678_0-1700000000123",
      "post",
      "im",
    ]);
    expect(deps.post).toHaveBeenCalledWith("/oneapi/login", {
      phone: "rsa(19912345678)",
      pwd: "rsa(hash(secret))",
      key: "rsa(19912345678_0-1700000000123)",
    });
    expect(deps.saveLocal).toHaveBeenCalledWith("phone", "19912345678");
    expect(deps.saveLocal).toHaveBeenCalledWith("uid", "u1");
    expect(deps.saveToken).toHaveBeenCalledWith("tok", "u1", "im");
    expect(deps.putCertificate).toHaveBeenCalledWith(
      expect.objectContaining({ userID: "u1", imToken: "im", chatToken: "" }),
    );
    expect(deps.putAccount).toHaveBeenCalledWith(expect.objectContaining({ phone: "19912345678" }));
    expect(deps.imLogin).toHaveBeenCalledWith("u1", "im");
    expect(deps.startMain).toHaveBeenCalledTimes(1);
  });

  // Status 502 and status 0 give different texts: the first is an answer from a server, the second
  // means that none was reached. The missing uid shows that a successful code alone is not enough.
  it.each([
    ["an HTTP error", { status: 502, body: "" }, LoginTexts.networkError],
    ["code 0", { status: 200, body: '{"code":0,"msg":"密码错误"}' }, "密码错误"],
    ["a missing uid", { status: 200, body: '{"code":1,"data":"t","imToken":"i"}' }, "系统错误"],
    ["a body that is not JSON", { status: 200, body: "<html>" }, LoginTexts.systemError],
    ["a time-out", new Error("timeout"), LoginTexts.systemError],
    ["a server that cannot be reached", { status: 0, body: "" }, LoginTexts.systemError],
  ])(
    "%s fails with its text, stores no session and keeps the overlay balanced",
    async (_n, answer, text) => {
      const loading = {
        shown: 0,
        // Counts up on entry and down in `finally`, so a count of 0 after `login` means that the
        // wrapped action had settled before the caller went on.
        wrap: async <T>(action: () => Promise<T>) => {
          loading.shown += 1;
          try {
            return await action();
          } finally {
            loading.shown -= 1;
          }
        },
      };
      const { logic, deps } = setUp(answer, { loading });
      fill(logic, "13812345678", "pw", true);
      await logic.login();
      expect(logic.error).toBe(text);
      expect(loading.shown).toBe(0);
      expect(deps.saveToken).not.toHaveBeenCalled();
      expect(deps.putCertificate).not.toHaveBeenCalled();
      expect(deps.startMain).not.toHaveBeenCalled();
      // The input survives a failure, so the user can correct it and try again.
      expect(logic.phone).toBe("13812345678");
      expect(logic.password).toBe("pw");
    },
  );

  it("an IM sign-in failure is a system error after the session was stored", async () => {
    const { logic, deps } = setUp(okAnswer(), {
      imLogin: vi.fn(async () => Promise.reject(new Error("1302"))),
    });
    fill(logic, "13812345678", "pw", true);
    await logic.login();
    expect(logic.error).toBe(LoginTexts.systemError);
    // The session is saved before the IM sign-in starts, so the save has happened although the
    // login as a whole fails.
    expect(deps.saveToken).toHaveBeenCalled();
    expect(deps.startMain).not.toHaveBeenCalled();
  });

  it("keeps the agreement once given and prefills the stored phone", async () => {
    const { logic } = setUp(okAnswer(), { storedPhone: () => "13700000000" });
    await logic._initData();
    expect(logic.phone).toBe("13700000000");
    logic.selectAgreement();
    // Taps the radio when the agreement is already accepted; a toggle would bring the value back
    // to 0 here.
    logic.tapRadio();
    expect(logic.agreement).toBe(1);
  });
});
