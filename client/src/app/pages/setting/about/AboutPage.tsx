/*
 * Shows the app's version, the update check, and links to the web site, the agreements and the
 * filing lookup. Taps on these go to the settings logic, which opens the pages or asks the
 * backend. The feedback address, company name and filing number are read straight from the runtime
 * configuration.
 */
import { observer } from "mobx-react-lite";
import { runtimeConfig } from "../../../../common/runtimeConfig.ts";
import { BackComp } from "../../../components/back/BackComp.tsx";
import type { SettingLogic } from "../settingLogic.ts";
import { SettingCard, SettingRow } from "../SettingRows.tsx";

export interface AboutPageProps {
  logic: SettingLogic;
}

/**
 * The only value read from the logic is `version`, which is fixed and not observable. A newer
 * version found by the check is therefore announced in a toast and changes nothing on this page.
 */
export const AboutPage = observer(function AboutPage({ logic }: AboutPageProps) {
  return (
    <div className="tv-setting tv-setting--pictured" data-route="/about">
      <BackComp />
      <img className="tv-about__logo" src="/assets/icons/app_icon.svg" alt="Tarvel" />
      <SettingCard>
        <SettingRow label="当前版本" value={logic.version} />
        <SettingRow label="版本更新" chevron onClick={() => void logic.updateApp()} />
        <SettingRow label="官网" chevron onClick={() => logic.startWebSite()} />
        <SettingRow label={`反馈邮箱:${runtimeConfig.feedbackEmail}`} chevron />
      </SettingCard>
      <footer className="tv-about__footer">
        <p>
          <button type="button" onClick={() => logic.goUserAgreement()}>
            用户协议
          </button>
          <button type="button" onClick={() => logic.goPrivacyAgreement()}>
            隐私政策
          </button>
        </p>
        <p className="tv-about__notice">
          Copyright © {runtimeConfig.companyName} All Rights Reserved
        </p>
        <button type="button" className="tv-about__filing" onClick={() => logic.goRecord()}>
          ICP备案号: {runtimeConfig.filingNumber}
        </button>
      </footer>
    </div>
  );
});
