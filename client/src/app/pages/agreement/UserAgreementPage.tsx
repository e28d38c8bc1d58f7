import { PlaceholderPage } from "../placeholder/PlaceholderPage.tsx";

export function UserAgreementPage() {
  return <PlaceholderPage route="/userAgreement" title="用户协议" />;
}
