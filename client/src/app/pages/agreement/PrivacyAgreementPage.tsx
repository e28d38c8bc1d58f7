/*
 * Shows the page at the configured privacy URL in a WebFrame, under the route "/privacyAgreement".
 */
import { runtimeConfig } from "../../../common/runtimeConfig.ts";
import { WebFrame } from "../webpage/WebFrame.tsx";

export function PrivacyAgreementPage() {
  return <WebFrame url={runtimeConfig.privacyPageUrl} route="/privacyAgreement" />;
}
