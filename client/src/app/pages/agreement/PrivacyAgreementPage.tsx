import { PlaceholderPage } from "../placeholder/PlaceholderPage.tsx";

export function PrivacyAgreementPage() {
  return <PlaceholderPage route="/privacyAgreement" title="隐私政策" />;
}
