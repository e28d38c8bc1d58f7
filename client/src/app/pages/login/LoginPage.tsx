/*
 * Draws the login form as a view of `LoginLogic`. The fields show the logic's `phone` and
 * `password` and send each edit back through its setters, so the logic holds the form's state and
 * the page keeps none. The button and the Enter key lead to the same `login` call, which joins
 * repeated presses into one attempt; the page therefore needs no disabled state.
 */
import { observer } from "mobx-react-lite";
import { AgreementRow } from "../../components/agreement/AgreementRow.tsx";
import { LineField, PhoneField } from "../../components/lineField/LineField.tsx";
import { BrandButton, BrandLogo } from "./BrandViews.tsx";
import type { LoginLogic } from "./loginLogic.ts";
import "./login.css";

export interface LoginPageProps {
  logic: LoginLogic;
}

export const LoginPage = observer(function LoginPage({ logic }: LoginPageProps) {
  // The alert element stays in the tree while the error is empty, so a new text appears inside a
  // live region that assistive technology already knows.
  return (
    <div className="tv-login" data-route="/login">
      <div className="tv-login__logo">
        <BrandLogo size={108} />
      </div>
      <PhoneField value={logic.phone} onText={(text) => logic.setPhone(text)} />
      <LineField
        type="password"
        autoComplete="current-password"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        placeholder="密码"
        value={logic.password}
        onText={(text) => logic.setPassword(text)}
        onKeyDown={(event) => {
          // Only the password field is given this handler here. The promise is dropped because the
          // outcome reaches the page through `error` or a change of screen.
          if (event.key === "Enter") void logic.login();
        }}
      />
      <div className="tv-login__agreement">
        <AgreementRow
          agreed={logic.agreement === 1}
          onRadio={() => logic.tapRadio()}
          onText={() => logic.selectAgreement()}
          onUserAgreement={() => logic.goUserAgreement()}
          onPrivacyAgreement={() => logic.goPrivacyAgreement()}
        />
      </div>
      <BrandButton onClick={() => void logic.login()}>登录</BrandButton>
      <div className="tv-login__row">
        <button
          type="button"
          className="tv-login__link tv-hit-area"
          onClick={() => logic.resetPwd()}
        >
          忘记密码？
        </button>
        <span>
          <span className="tv-login__grey">还没有账号？</span>
          <button
            type="button"
            className="tv-login__link tv-hit-area"
            onClick={() => logic.registerNow()}
          >
            注册
          </button>
        </span>
      </div>
      <div className="tv-login__error" role="alert">
        {logic.error}
      </div>
    </div>
  );
});
