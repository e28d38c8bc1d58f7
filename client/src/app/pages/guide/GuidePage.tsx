/*
 * Draws the splash from the state of the logic it is given and hands each button press back to
 * that logic. Being an observer, the page redraws when `showConsent` or `ended` changes: the
 * picture alone at first, the consent card over it on a first start, and an empty element once the
 * user has declined.
 */
import { observer } from "mobx-react-lite";
import { BrandButton } from "../login/BrandViews.tsx";
import type { GuideLogic } from "./guideLogic.ts";
import "./guide.css";

/** Also drawn by index.html before any script runs: the same picture, already decoded. */
const launchPicture = "/assets/images/launch.svg";

export interface GuidePageProps {
  logic: GuideLogic;
}

/**
 * Continues the paragraph that opens in the markup with the two agreement links, so the wording
 * before and after them has to read as one text.
 */
const consentText =
  "为向您提供基本功能、保证平台用户安全性，我们会收集、使用必要的信息，并采取业界先进的安全措施保护您的信息安全。为保证所有用户真实可信，我们会展示部分处理后的真实信息，以保证每一位用户的安全使用，此部分信息无法关联真实个人。未经您同意，我们不会从第三方处获取、共享或向其提供您的信息。您可以查询、更正、删除您的个人信息，我们也提供账户注销的渠道。";

export const GuidePage = observer(function GuidePage({ logic }: GuidePageProps) {
  // Tested before anything else because `exitApp` leaves `showConsent` as it was: the picture and
  // the open card have to disappear together.
  if (logic.ended) return <div className="tv-guide tv-guide--ended" data-route="/guide" />;
  return (
    <div className="tv-guide" data-route="/guide">
      <img className="tv-guide__picture" src={launchPicture} alt="Tarvel" />
      {logic.showConsent && (
        <div className="tv-guide__mask">
          <div className="tv-guide__card" role="dialog" aria-label="用户隐私政策">
            <h1 className="tv-guide__title">用户隐私政策</h1>
            <p className="tv-guide__text">
              欢迎您使用Tarvelapp，请充分阅读并理解
              <button
                type="button"
                className="tv-guide__link"
                onClick={() => logic.goUserAgreement()}
              >
                《用户协议》
              </button>
              和
              <button
                type="button"
                className="tv-guide__link"
                onClick={() => logic.goPrivacyAgreement()}
              >
                《隐私政策》
              </button>
              {consentText}
            </p>
            <div className="tv-guide__buttons">
              <BrandButton onClick={() => logic.goLogin()}>同意</BrandButton>
              <BrandButton plain onClick={() => logic.exitApp()}>
                不同意并退出
              </BrandButton>
            </div>
          </div>
        </div>
      )}
    </div>
  );
});
