/*
 * Calls the backend over HTTP so that tests can have accounts without going through the screens.
 * `connect` fetches the key and salt that the other methods encrypt and hash with, and `post` adds
 * the common fields to each JSON request. `signIn` stores the token that later posts carry, while
 * `register` runs the sign-up steps in order and leaves the token as it was.
 */
import { constants, createHash, publicEncrypt, randomUUID } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { bandedPng } from "../../server/src/im/png.ts";
import type { ServerAddress } from "./imAdmin.ts";

/** Talks to the backend as the app does, for setting up accounts a browser test then uses. */
export class BackendApi {
  private counter = 0;
  /**
   * One install ID for the life of the object: the JSON posts and the photo upload must name the
   * same one.
   */
  private readonly did = randomUUID();
  token = "";

  /**
   * Private, so an instance can't exist without the server's key and salt; `connect` is the way
   * in.
   */
  private constructor(
    private readonly server: ServerAddress,
    private readonly publicKey: string,
    private readonly salt: string,
  ) {}

  static async connect(server: ServerAddress): Promise<BackendApi> {
    const config = (await (await fetch(new URL("/config.json", server.url))).json()) as {
      rsaPublicKey: string;
      passwordSalt: string;
    };
    return new BackendApi(server, config.rsaPublicKey, config.passwordSalt);
  }

  /**
   * OAEP padding is random, so the same text encrypts differently each time. It also limits the
   * length: a 2048-bit key takes at most 256 − 66 = 190 bytes, enough for the 64 characters of a
   * digest.
   */
  encrypt(text: string): string {
    return publicEncrypt(
      { key: this.publicKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: "sha256" },
      Buffer.from(text, "utf8"),
    ).toString("base64");
  }

  digest(password: string): string {
    return createHash("sha256")
      .update(password + this.salt, "utf8")
      .digest("hex");
  }

  /**
   * The common fields come after the spread and so win over a caller's field of the same name. The
   * counter and time make the text behind `key` differ on each call. Refusals are returned, not
   * thrown, so callers must check `code`.
   */
  async post(apiPath: string, fields: Record<string, unknown> = {}) {
    this.counter += 1;
    const response = await fetch(new URL(apiPath, this.server.url), {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        ...fields,
        token: this.token,
        clientV: "1.0.2",
        platformID: "2",
        did: this.did,
        key: this.encrypt(`_${this.counter}-${Date.now()}`),
      }),
    });
    return (await response.json()) as { code: number; msg: string; data: unknown };
  }

  /** The newest development SMS code sent to the phone for the purpose. */
  lastCode(phone: string, purpose: string): string {
    // Reads the server's data folder directly, so it works only on the machine the server runs on.
    // The trim drops the final line break, which would otherwise leave an empty line that
    // `JSON.parse` rejects.
    const lines = fs
      .readFileSync(path.join(this.server.dataDir, "dev-sms.jsonl"), "utf8")
      .trim()
      .split("\n")
      .map((line) => JSON.parse(line) as { phone: string; purpose: string; code: string });
    const sent = lines.filter((line) => line.phone === phone && line.purpose === purpose).at(-1);
    if (!sent) throw new Error(`no code was sent to ${phone}`);
    return sent.code;
  }

  /** Uploads a registration photo as the wizard's camera step does; answers its reference. */
  async registrationPhoto(): Promise<string> {
    const form = new FormData();
    form.append(
      "file",
      new Blob([new Uint8Array(bandedPng(4, 4, [[120, 60, 200]]))], { type: "image/png" }),
      "p.png",
    );
    // Registration photos belong to the install that uploaded them.
    const response = await fetch(new URL("/onefile/uploadRegFiles", this.server.url), {
      method: "POST",
      headers: { did: this.did },
      body: form,
    });
    const answer = (await response.json()) as { code: number; data: string };
    if (answer.code !== 1) throw new Error("the registration photo was refused");
    return answer.data;
  }

  /** Signs in as the login screen does; later posts carry the session. */
  async signIn(phone: string, password: string): Promise<void> {
    const answer = await this.post("/oneapi/login", {
      phone: this.encrypt(phone),
      pwd: this.encrypt(this.digest(password)),
    });
    // The type check also narrows `data` from unknown to the string that `token` needs.
    if (answer.code !== 1 || typeof answer.data !== "string") {
      throw new Error(`signing in ${phone} failed: ${answer.msg}`);
    }
    this.token = answer.data;
  }

  /** Registers an account through the wizard's calls. */
  async register(phone: string, password: string, name: string): Promise<void> {
    // The code must be requested and the answer awaited first, since `lastCode` throws when none
    // has been written for this phone.
    await this.post("/oneapi/getCode", { phone, reg: 1 });
    await this.post("/oneapi/checkCode", { phone, code: this.lastCode(phone, "register") });
    const answer = await this.post("/oneapi/register", {
      phone: this.encrypt(phone),
      pwd: this.encrypt(this.digest(password)),
      name,
      userpic: await this.registrationPhoto(),
      cidpic: await this.registrationPhoto(),
      friendPrice: 100,
      talkPrice: 10,
    });
    if (answer.code === 0) throw new Error(`registering ${phone} failed: ${answer.msg}`);
  }
}
