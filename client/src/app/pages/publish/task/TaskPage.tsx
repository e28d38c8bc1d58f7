/*
 * Renders the paid-task form and ties each input to one TaskForm instance. Typed text goes through
 * the form's setters into MobX state, and the observer wrapper redraws the page from there.
 * Pictures are handled by the form's attachments object, which is given the same device as the
 * form. Pressing the publish button ends in a toast, and no request leaves the page.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { BottomSelect } from "../../../components/select/BottomSelect.tsx";
import { browserPublishDevice } from "../form/browserPublishDevice.ts";
import { ageLongLabels, sexOptions } from "../form/formCodes.ts";
import {
  FormFrame,
  FormInput,
  FormText,
  FormRow,
  OptionChips,
  PictureButtons,
  PictureThumbnails,
  PublishButton,
} from "../form/FormViews.tsx";
import type { PictureDevice } from "../form/pictureAttachments.ts";
import { TaskForm } from "./taskForm.ts";

/** The task form: a paid task with its amount, filled in but not sent yet. */
export const TaskPage = observer(function TaskPage({
  device = browserPublishDevice,
}: {
  device?: PictureDevice;
}) {
  // The initializer runs once per mount, so the form survives re-renders; a device prop that
  // changes later does not reach it.
  const [form] = useState(() => new TaskForm(device));
  // The picked and taken pictures' files go with the form.
  useEffect(() => () => form.pictures.dispose(), [form]);
  // The button label is read from the form at render time, so it follows the price field: typing
  // 100 stores 105 and shows 支付105.00发布.
  return (
    <FormFrame
      route="/task"
      title="任务"
      bodyHeight={600}
      bottomBar={
        <>
          <PictureButtons onGallery={() => void form.pictures.addFromGallery()} />
          <PublishButton width={230} onClick={() => form.publish()}>
            {form.buttonLabel}
          </PublishButton>
        </>
      }
    >
      <div className="tv-form__spread">
        <FormInput
          placeholder="请输入标题（5-30个字）"
          value={form.title}
          onChange={(text) => form.setTitle(text)}
        />
        <FormInput
          inputMode="decimal"
          placeholder="任务价格"
          value={form.priceText}
          onChange={(text) => form.setPriceText(text)}
        />
        <FormRow label="性别">
          <OptionChips
            label="性别"
            options={sexOptions}
            value={form.sex}
            onChoose={(code) => form.chooseSex(code)}
            fadedOpacity={0.5}
          />
        </FormRow>
        <FormRow label="年龄">
          <BottomSelect initialIndex={0} options={ageLongLabels} onSelected={() => {}} />
        </FormRow>
        <FormRow label="期限" unit="天">
          <FormInput
            inputMode="numeric"
            placeholder="请输入"
            aria-label="期限"
            value={form.deadline}
            onChange={(text) => form.setDeadline(text)}
          />
        </FormRow>
        <FormText
          className="tv-form__text tv-form__text--fill"
          placeholder="输入任务说明"
          value={form.content}
          onChange={(text) => form.setContent(text)}
        />
        <PictureThumbnails pictures={form.pictures} hintHidesKeyboard={false} />
      </div>
    </FormFrame>
  );
});
