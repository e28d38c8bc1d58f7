/*
 * Renders the welfare form, with a WelfareForm instance holding what is typed. Text inputs share
 * one binding helper, and the numeric rows add a label and a unit to it. Publishing shows the same
 * not-released toast as the task page and reads nothing from the form.
 */
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { BottomSelect } from "../../../components/select/BottomSelect.tsx";
import { browserPublishDevice } from "../form/browserPublishDevice.ts";
import { ageLongLabels, sexOptions } from "../form/formCodes.ts";
import {
  FormFrame,
  FormInput,
  FormRow,
  FormText,
  OptionChips,
  PublishButton,
} from "../form/FormViews.tsx";
import type { PictureDevice } from "../form/pictureAttachments.ts";
import { notReleasedText } from "../task/taskForm.ts";
import { WelfareForm, type WelfareField } from "./welfareForm.ts";

/** The welfare form: filled in while the screen is open, not sent yet. */
export const WelfarePage = observer(function WelfarePage({
  device = browserPublishDevice,
}: {
  /**
   * Only toast is needed here, because this form attaches no pictures.
   */
  device?: Pick<PictureDevice, "toast">;
}) {
  const [form] = useState(() => new WelfareForm());
  // Called during render, so the observer tracks each field it reads and redraws when setField
  // changes it.
  const bind = (field: WelfareField) => ({
    value: form[field],
    onChange: (text: string) => form.setField(field, text),
  });
  // A plain function called in render, not a component: a component type created anew on each
  // render would remount its input and lose the focus while typing.
  const numeric = (label: string, unit: string, field: WelfareField) => (
    <FormRow label={label} unit={unit}>
      <FormInput inputMode="numeric" placeholder="请输入" aria-label={label} {...bind(field)} />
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
      <FormInput placeholder="请输入标题（5-30个字）" {...bind("title")} />
      <FormInput placeholder="去哪个圈子发福利" {...bind("circle")} />
      {numeric("单价", "元", "price")}
      {numeric("数量", "个", "count")}
      <FormRow label="年龄">
        <BottomSelect initialIndex={0} options={ageLongLabels} onSelected={() => {}} />
      </FormRow>
      <FormRow label="性别">
        <OptionChips
          label="性别"
          options={sexOptions}
          value={form.sex}
          onChoose={(code) => form.chooseSex(code)}
          fadedOpacity={0.5}
        />
      </FormRow>
      {numeric("期限", "天", "days")}
      <FormText
        className="tv-form__text tv-form__text--fill"
        placeholder="输入福利说明"
        {...bind("content")}
      />
    </FormFrame>
  );
});
