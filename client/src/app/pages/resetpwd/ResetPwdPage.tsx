/*
 * Draws the password reset as one screen with two steps, chosen by `logic.step`. It keeps no state
 * of its own: typed text goes to the logic's setters, and the observer redraws when a value it has
 * read changes. Both steps share the error line at the bottom, so the logic reports every problem
 * through `error`.
 */
import { observer } from "mobx-react-lite";
import { CodeField } from "../../components/codeField/CodeField.tsx";
import { LineField, PhoneField } from "../../components/lineField/LineField.tsx";
import { BrandButton, BrandLogo } from "../login/BrandViews.tsx";
import "../login/login.css";
import type { ResetPwdLogic } from "./resetPwdLogic.ts";
import "./resetPwd.css";

export interface ResetPwdPageProps {
  logic: ResetPwdLogic;
}

/**
 * Only values read while drawing are tracked, so `password` and `repeat` count from step 2 on. The
 * promises of `getCode` and `resetPwd` are dropped here; their outcome shows only through what the
 * logic changes.
 */
export const ResetPwdPage = observer(function ResetPwdPage({ logic }: ResetPwdPageProps) {
  return (
    <div className="tv-login tv-reset" data-route="/resetPwd">
      <div className="tv-login__logo">
        <BrandLogo size={108} />
      </div>
      {logic.step === 1 ? (
        <>
          <PhoneField value={logic.phone} onText={(text) => logic.setPhone(text)} />
          <CodeField
            type="password"
            inputMode="numeric"
            autoComplete="one-time-code"
            value={logic.code}
            countdown={logic.countdown}
            onText={(text) => logic.setCode(text)}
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
            onText={(text) => logic.setPassword(text)}
          />
          <LineField
            type="text"
            autoComplete="new-password"
            autoCapitalize="off"
            spellCheck={false}
            placeholder="重复密码"
            value={logic.repeat}
            onText={(text) => logic.setRepeat(text)}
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
