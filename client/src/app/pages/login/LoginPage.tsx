import { observer } from "mobx-react-lite";
import { AgreementRow } from "../../components/agreement/AgreementRow.tsx";
import { LineField } from "../../components/lineField/LineField.tsx";
import { BrandButton, BrandLogo } from "./BrandViews.tsx";
import type { LoginLogic } from "./loginLogic.ts";
import "./login.css";

export interface LoginPageProps {
  logic: LoginLogic;
}

export const LoginPage = observer(function LoginPage({ logic }: LoginPageProps) {
  return (
    <div className="tv-login" data-route="/login">
      <div className="tv-login__logo">
        <BrandLogo size={108} />
      </div>
      <LineField
        type="tel"
        inputMode="tel"
        autoComplete="tel"
        placeholder="手机号"
        value={logic.phone}
        onChange={(event) => logic.setPhone(event.target.value)}
      />
      <LineField
        type="password"
        autoComplete="current-password"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        placeholder="密码"
        value={logic.password}
        onChange={(event) => logic.setPassword(event.target.value)}
        onKeyDown={(event) => {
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
        <button type="button" className="tv-login__link" onClick={() => logic.resetPwd()}>
          忘记密码？
        </button>
        <span>
          <span className="tv-login__grey">还没有账号？</span>
          <button type="button" className="tv-login__link" onClick={() => logic.registerNow()}>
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
