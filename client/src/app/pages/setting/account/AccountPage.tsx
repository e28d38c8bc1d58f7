/*
 * Lets the user cancel the account after a confirmation dialog. The page itself holds only whether
 * the dialog is open; the logic holds the request's progress and its failure text. While the
 * request runs, the confirm action is relabelled and disabled, which prevents a second one.
 */
import { Dialog } from "antd-mobile";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { debugPrint } from "../../../../common/utils/logger.ts";
import { BackComp } from "../../../components/back/BackComp.tsx";
import { bottomToast } from "../../../tools/toast.ts";
import type { SettingLogic } from "../settingLogic.ts";
import { SettingCard } from "../SettingRows.tsx";

export interface AccountPageProps {
  logic: SettingLogic;
}

export const AccountPage = observer(function AccountPage({ logic }: AccountPageProps) {
  const [asking, setAsking] = useState(false);
  const confirm = async () => {
    const done = await logic.logOff();
    // Answered either way: the dialog closes; a refusal is shown after it.
    setAsking(false);
    // A failed request has set `cancelError` before `logOff` answers false, so the text is ready
    // here. After a success the logic has already signed out.
    if (!done) bottomToast(logic.cancelError);
  };
  return (
    <div className="tv-setting tv-setting--pictured" data-route="/account">
      <BackComp />
      <SettingCard>
        <button type="button" className="tv-setting__danger" onClick={() => setAsking(true)}>
          注销
        </button>
      </SettingCard>
      <Dialog
        visible={asking}
        title="注销账号"
        content="您确定要注销账号么？"
        actions={[
          [
            {
              key: "cancel",
              text: "取消",
              // Only hides the dialog: a request already sent goes on, and its failure still
              // appears as a toast.
              onClick: () => {
                debugPrint("取消操作");
                setAsking(false);
              },
            },
            {
              key: "confirm",
              text: logic.cancelling ? "注销中…" : "确定",
              danger: true,
              disabled: logic.cancelling,
              onClick: () => void confirm(),
            },
          ],
        ]}
      />
    </div>
  );
});
