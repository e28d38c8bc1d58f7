import * as z from "zod/mini";

const schema = z.object({
  userID: z.catch(z.string(), ""),
  imToken: z.catch(z.string(), ""),
  chatToken: z.catch(z.string(), ""),
});

/** What the IM sign-in needs, kept in preferences; missing keys read as "". */
export class LoginCertificate {
  constructor(
    readonly userID: string,
    readonly imToken: string,
    /** Token header of the chat server; the login stores "". */
    readonly chatToken: string,
  ) {}

  static fromJson(json: Record<string, unknown>): LoginCertificate {
    const { userID, imToken, chatToken } = schema.parse(json);
    return new LoginCertificate(userID, imToken, chatToken);
  }

  toJson(): Record<string, string> {
    return { userID: this.userID, imToken: this.imToken, chatToken: this.chatToken };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
