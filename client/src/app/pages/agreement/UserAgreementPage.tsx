/*
 * Shows the page at the configured user agreement URL in a WebFrame, under the route
 * "/userAgreement".
 */
import { runtimeConfig } from "../../../common/runtimeConfig.ts";
import { WebFrame } from "../webpage/WebFrame.tsx";

export function UserAgreementPage() {
  return <WebFrame url={runtimeConfig.userAgreementUrl} route="/userAgreement" />;
}
