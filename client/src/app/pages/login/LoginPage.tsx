import { observer } from "mobx-react-lite";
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
      <input
        className="tv-login__field"
        type="tel"
        inputMode="tel"
        autoComplete="tel"
        placeholder="手机号"
        value={logic.phone}
        onChange={(event) => logic.setPhone(event.target.value)}
      />
      <input
        className="tv-login__field"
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
        <button
          type="button"
          role="radio"
          aria-checked={logic.agreement === 1}
          aria-label="同意协议"
          className="tv-login__radio"
          onClick={() => logic.tapRadio()}
        />
        <span onClick={() => logic.selectAgreement()}>我已阅读并同意</span>
        <button type="button" className="tv-login__link" onClick={() => logic.goUserAgreement()}>
          用户协议
        </button>
        <button type="button" className="tv-login__link" onClick={() => logic.goPrivacyAgreement()}>
          隐私政策
        </button>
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
