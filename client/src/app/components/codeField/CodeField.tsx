/*
 * Draws a text input and a button in one line-shaped box, the button showing either the link text
 * or the remaining seconds. Being a MobX observer, it renders again when observable countdown
 * values it reads change.
 */
import { observer } from "mobx-react-lite";
import type { LineFieldProps } from "../lineField/LineField.tsx";
import type { Countdown } from "../../tools/countdown.ts";
import "../lineField/lineField.css";
import "./codeField.css";

/** A verification-code field with the get-code link, or the seconds left, at its right end. */
export const CodeField = observer(function CodeField({
  countdown,
  onGetCode,
  onText,
  className,
  ...input
}: LineFieldProps & { countdown: Countdown; onGetCode: () => void }) {
  // `className` goes to the outer box, not to the input. The input's own class, placeholder and
  // change handler follow the spread and so win over the caller's. The button stays enabled during
  // the wait, so `onGetCode` is called then too.
  return (
    <div className={`tv-line-field tv-code-field ${className ?? ""}`.trim()}>
      <input
        {...input}
        className="tv-code-field__input"
        placeholder="验证码"
        onChange={(event) => onText(event.target.value)}
      />
      <button
        type="button"
        className={
          countdown.running
            ? "tv-code-field__link tv-code-field__link--wait"
            : "tv-code-field__link"
        }
        onClick={onGetCode}
      >
        {countdown.running ? String(countdown.seconds) : "获取验证码"}
      </button>
    </div>
  );
});
