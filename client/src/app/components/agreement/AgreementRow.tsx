/*
 * Draws the agreement row without any state of its own. The parent owns `agreed` and gets each tap
 * through a callback, so the radio changes only when the parent passes a new value. Tapping the
 * sentence has its own callback, separate from the radio's.
 */
import "./agreementRow.css";

/** The radio, "我已阅读并同意" and the two agreement links under a sign-in or registration form. */
export function AgreementRow({
  agreed,
  onRadio,
  onText,
  onUserAgreement,
  onPrivacyAgreement,
}: {
  agreed: boolean;
  onRadio: () => void;
  onText: () => void;
  onUserAgreement: () => void;
  onPrivacyAgreement: () => void;
}) {
  return (
    <div className="tv-agreement">
      <button
        type="button"
        role="radio"
        aria-checked={agreed}
        aria-label="同意协议"
        className="tv-agreement__radio tv-hit-area"
        onClick={onRadio}
      />
      <span onClick={onText}>我已阅读并同意</span>
      <button type="button" className="tv-agreement__link" onClick={onUserAgreement}>
        用户协议
      </button>
      <button type="button" className="tv-agreement__link" onClick={onPrivacyAgreement}>
        隐私政策
      </button>
    </div>
  );
}
