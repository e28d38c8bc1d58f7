import { observer } from "mobx-react-lite";
import { PlaceholderPage } from "../placeholder/PlaceholderPage.tsx";
import type { LoginLogic } from "./loginLogic.ts";

export interface LoginPageProps {
  logic: LoginLogic;
}

export const LoginPage = observer(function LoginPage(_props: LoginPageProps) {
  return <PlaceholderPage route="/login" title="登录" />;
});
