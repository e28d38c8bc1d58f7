import * as z from "zod/mini";

const schema = z.object({ phone: z.catch(z.string(), "") });

/** The phone number as last typed at login; prefills the login screen and names request keys. */
export class LoginAccount {
  constructor(readonly phone: string) {}

  static fromJson(json: Record<string, unknown>): LoginAccount {
    return new LoginAccount(schema.parse(json).phone);
  }

  toJson(): Record<string, string> {
    return { phone: this.phone };
  }
}
