/*
 * Draws the main settings list: the user's stored details, then cards that lead to other screens,
 * and a button to sign out. Most actions go through the logic, while the payment password row
 * calls the navigator directly.
 */
import { observer } from "mobx-react-lite";
import { BackComp } from "../../components/back/BackComp.tsx";
import { AppNavigator } from "../../routes/appNavigator.ts";
import type { SettingLogic } from "./settingLogic.ts";
import { SettingCard, SettingRow } from "./SettingRows.tsx";

export interface SettingPageProps {
  logic: SettingLogic;
}

/**
 * User ID and phone start empty and are filled once the stored values have been read; the observer
 * then redraws the rows.
 */
export const SettingPage = observer(function SettingPage({ logic }: SettingPageProps) {
  return (
    <div className="tv-setting" data-route="/setting">
      <BackComp title="设置" showBorder />
      <SettingCard>
        <SettingRow label="用户id" value={logic.uid} />
        <SettingRow label="手机号" value={logic.phone} chevron />
      </SettingCard>
      <SettingCard>
        <SettingRow label="账号与安全" chevron onClick={() => logic.startAccount()} />
      </SettingCard>
      <SettingCard>
        <SettingRow label="支付密码" chevron onClick={() => AppNavigator.startSetPayPw()} />
      </SettingCard>
      <SettingCard>
        <SettingRow label="关于Tarvel与帮助" chevron onClick={() => logic.startAbout()} />
      </SettingCard>
      <SettingCard spaced>
        <button type="button" className="tv-setting__danger" onClick={() => void logic.logOut()}>
          退出
        </button>
      </SettingCard>
    </div>
  );
});
