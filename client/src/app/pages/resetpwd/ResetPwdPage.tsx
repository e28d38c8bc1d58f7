import { observer } from "mobx-react-lite";
import { CodeField } from "../../components/codeField/CodeField.tsx";
import { LineField } from "../../components/lineField/LineField.tsx";
import { BrandButton, BrandLogo } from "../login/BrandViews.tsx";
import "../login/login.css";
import type { ResetPwdLogic } from "./resetPwdLogic.ts";
import "./resetPwd.css";

export interface ResetPwdPageProps {
  logic: ResetPwdLogic;
}

export const ResetPwdPage = observer(function ResetPwdPage({ logic }: ResetPwdPageProps) {
  return (
    <div className="tv-login tv-reset" data-route="/resetPwd">
      <div className="tv-login__logo">
        <BrandLogo size={108} />
      </div>
      {logic.step === 1 ? (
        <>
          <LineField
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            placeholder="手机号"
            value={logic.phone}
            onChange={(event) => logic.setPhone(event.target.value)}
          />
          <CodeField
            type="password"
            inputMode="numeric"
            autoComplete="one-time-code"
            value={logic.code}
            countdown={logic.countdown}
            onChange={(event) => logic.setCode(event.target.value)}
            onGetCode={() => void logic.getCode()}
          />
          <BrandButton onClick={() => logic.nextStep()}>下一步</BrandButton>
        </>
      ) : (
        <>
          <LineField
            type="text"
            autoComplete="new-password"
            autoCapitalize="off"
            spellCheck={false}
            placeholder="密码不低于6位,包含数字字母"
            value={logic.password}
            onChange={(event) => logic.setPassword(event.target.value)}
          />
          <LineField
            type="text"
            autoComplete="new-password"
            autoCapitalize="off"
            spellCheck={false}
            placeholder="重复密码"
            value={logic.repeat}
            onChange={(event) => logic.setRepeat(event.target.value)}
          />
          <BrandButton onClick={() => void logic.resetPwd()}>重置密码</BrandButton>
        </>
      )}
      <div className="tv-login__error" role="alert">
        {logic.error}
      </div>
    </div>
  );
});
