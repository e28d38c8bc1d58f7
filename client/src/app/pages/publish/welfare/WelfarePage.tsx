import { useState } from "react";
import { BottomSelect } from "../../../components/select/BottomSelect.tsx";
import { browserPublishDevice } from "../form/browserPublishDevice.ts";
import { ageLongLabels, sexOptions, type SexCode } from "../form/formCodes.ts";
import { FormFrame, FormRow, OptionChips, PublishButton } from "../form/FormViews.tsx";
import type { PictureDevice } from "../form/pictureAttachments.ts";
import { notReleasedText } from "../task/taskForm.ts";

/** The welfare form: filled in while the screen is open, not sent yet. */
export function WelfarePage({
  device = browserPublishDevice,
}: {
  device?: Pick<PictureDevice, "toast">;
}) {
  const [sex, setSex] = useState<SexCode>(0);
  const numeric = (label: string, unit: string) => (
    <FormRow label={label} unit={unit}>
      <input
        className="tv-form__field"
        inputMode="numeric"
        placeholder="请输入"
        aria-label={label}
      />
    </FormRow>
  );
  return (
    <FormFrame
      route="/welfare"
      title="福利"
      bodyHeight={800}
      sideMargin={15}
      bottomBar={
        <PublishButton width="fill" onClick={() => device.toast(notReleasedText)}>
          发布
        </PublishButton>
      }
    >
      <input className="tv-form__field" placeholder="请输入标题（5-30个字）" />
      <input className="tv-form__field" placeholder="去哪个圈子发福利" />
      {numeric("单价", "元")}
      {numeric("数量", "个")}
      <FormRow label="年龄">
        <BottomSelect initialIndex={0} options={ageLongLabels} onSelected={() => {}} />
      </FormRow>
      <FormRow label="性别">
        <OptionChips
          label="性别"
          options={sexOptions}
          value={sex}
          onChoose={setSex}
          fadedOpacity={0.5}
        />
      </FormRow>
      {numeric("期限", "天")}
      <textarea className="tv-form__text tv-form__text--fill" placeholder="输入福利说明" />
    </FormFrame>
  );
}
