import type { BackendContext, RequestInfo } from "../../protocol/endpoint.ts";
import type { SmsPurpose } from "../smsCodes.ts";

/** Codes one client (address, install) may have sent an hour, to however many phones. */
const CODES_PER_ADDRESS_HOUR = 20;
const CODES_PER_INSTALL_HOUR = 10;
const HOUR_MS = 60 * 60 * 1000;

/** False while the phone is within the resend interval, or the client has sent its codes. */
export async function sendCode(
  { sms, smsSender, rates, now }: BackendContext,
  phone: string,
  purpose: SmsPurpose,
  client: RequestInfo,
): Promise<boolean> {
  const allowed = await rates.take(
    [
      { key: `sms-address:${client.address}`, limit: CODES_PER_ADDRESS_HOUR },
      { key: `sms-install:${client.installId}`, limit: CODES_PER_INSTALL_HOUR },
    ],
    HOUR_MS,
    now(),
  );
  if (!allowed) return false;
  const code = await sms.issue(phone, purpose);
  if (code === null) return false;
  await smsSender.send(phone, code, purpose);
  return true;
}
