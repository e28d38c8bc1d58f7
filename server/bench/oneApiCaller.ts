import { constants, publicEncrypt, randomUUID } from "node:crypto";
import { passwordDigest } from "../src/backend/seed.ts";

/** The salt the app digests passwords with before it encrypts them. */
const salt = "5e0a7d21c9b34f68a1e27c03d94b8f6e";

/** Posts a body; answers the status and the body text. */
export type Transport = (
  url: string,
  body: string,
  headers: Record<string, string>,
) => Promise<{ status: number; text: string }>;

/** A bench's `/oneapi` caller, signed in or not: the app's common fields and a fresh request key each time. */
export class OneApiCaller {
  private counter = 0;
  token = "";
  uid = "";
  private phone = "";
  private readonly did = randomUUID();

  constructor(
    readonly url: string,
    private readonly publicKeyPem: string,
    private readonly transport: Transport,
  ) {}

  encrypt(text: string): string {
    return publicEncrypt(
      { key: this.publicKeyPem, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: "sha256" },
      Buffer.from(text),
    ).toString("base64");
  }

  /** A request's body: `fields` with the common fields and a request key of its own. */
  body(fields: Record<string, unknown>, key?: string): string {
    this.counter += 1;
    return JSON.stringify({
      ...fields,
      token: this.token,
      clientV: "1.0.2",
      platformID: "2",
      did: this.did,
      key: key ?? this.encrypt(`${this.phone}_${this.counter}-${Date.now()}`),
    });
  }

  /** Sends a made body; the answer's text, or an error unless it succeeded. */
  async send(apiPath: string, body: string): Promise<string> {
    const answer = await this.transport(this.url + apiPath, body, {
      "content-type": "application/json; charset=UTF-8",
    });
    if (answer.status !== 200 || !answer.text.startsWith('{"code":1')) {
      throw new Error(`${apiPath} failed: ${answer.status} ${answer.text.slice(0, 200)}`);
    }
    return answer.text;
  }

  post(apiPath: string, fields: Record<string, unknown>, key?: string): Promise<string> {
    return this.send(apiPath, this.body(fields, key));
  }

  async signIn(phone: string, password: string): Promise<void> {
    this.phone = phone;
    const login = await this.post(
      "/oneapi/login",
      { phone: this.encrypt(phone), pwd: this.encrypt(passwordDigest(password, salt)) },
      this.encrypt(`${phone}_0-${Date.now()}`),
    );
    const answer = JSON.parse(login) as { data: string; uid: string };
    this.token = answer.data;
    this.uid = answer.uid;
  }
}
