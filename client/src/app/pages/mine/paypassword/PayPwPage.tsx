/*
 * Draws the pay password screen: a heading, six boxes and a keypad, with all state held in the
 * logic. A key press calls `setPw` or `delPw`, and as an observer the component redraws when the
 * heading or the shown digits change. The boxes pass from the first entry to the confirmation
 * through `shownDigits`, so the page needs no case for it.
 */
import { observer } from "mobx-react-lite";
import { BackComp } from "../../../components/back/BackComp.tsx";
import type { PayPasswordLogic } from "./payPasswordLogic.ts";
import "./payPw.css";

export interface PayPwPageProps {
  logic: PayPasswordLogic;
}

/**
 * Zero and delete are not in these rows; they are separate buttons with classes of their own.
 */
const rows = [
  ["1", "2", "3"],
  ["4", "5", "6"],
  ["7", "8", "9"],
] as const;

/** Six digits on the on-screen keypad, twice; no system keyboard opens. */
export const PayPwPage = observer(function PayPwPage({ logic }: PayPwPageProps) {
  // The digit goes to the logic as text and doubles as the React key, so it must not repeat within
  // a row.
  const key = (digit: string) => (
    <button key={digit} type="button" className="tv-paypw__key" onClick={() => logic.setPw(digit)}>
      {digit}
    </button>
  );
  // A filled slot is drawn as `*`, so the digit itself does not appear in the boxes.
  return (
    <div className="tv-paypw" data-route="/setPayPw">
      <BackComp />
      <div className="tv-paypw__entry">
        <h2 className="tv-paypw__heading" role="status">
          {logic.heading}
        </h2>
        <div className="tv-paypw__boxes" aria-label="支付密码">
          {logic.shownDigits.map((digit, index) => (
            <span key={index} className="tv-paypw__box" data-filled={digit !== ""}>
              {digit === "" ? "" : "*"}
            </span>
          ))}
        </div>
      </div>
      <div className="tv-paypw__keypad">
        {rows.map((row) => row.map(key))}
        <button
          type="button"
          className="tv-paypw__key tv-paypw__key--zero"
          onClick={() => logic.setPw("0")}
        >
          0
        </button>
        <button
          type="button"
          className="tv-paypw__key tv-paypw__key--delete"
          aria-label="删除"
          onClick={() => logic.delPw()}
        >
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M8 5h12v14H8l-5-7 5-7Zm4 4 6 6m0-6-6 6"
              fill="none"
              stroke="currentColor"
              strokeWidth="1.8"
              strokeLinejoin="round"
            />
          </svg>
        </button>
      </div>
    </div>
  );
});
