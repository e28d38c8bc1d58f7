import { PlaceholderPage } from "../placeholder/PlaceholderPage.tsx";

export function RegisterPage() {
  return <PlaceholderPage route="/register" title="注册" />;
}
