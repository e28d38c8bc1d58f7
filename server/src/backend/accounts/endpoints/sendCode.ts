import type { BackendContext } from "../../protocol/endpoint.ts";
import type { SmsPurpose } from "../smsCodes.ts";

/** False while the phone is still within the resend interval. */
export async function sendCode(
  { sms, smsSender }: BackendContext,
  phone: string,
  purpose: SmsPurpose,
): Promise<boolean> {
  const code = await sms.issue(phone, purpose);
  if (code === null) return false;
  await smsSender.send(phone, code, purpose);
  return true;
}
