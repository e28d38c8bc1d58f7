/*
 * Renders the form for creating a circle and wires its controls to one CreateGroupForm. Typed
 * text, chip choices and the picked cover go into the form through its methods, and the observer
 * wrapper redraws the screen when an observable it has read changes. Checking and sending happen
 * in the form, so the length limits in the placeholders are hints only.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { ImageUtil } from "../../../../common/widgets/ImageViews.tsx";
import { PicturesIcon } from "../../../components/icons/ContentIcons.tsx";
import { browserPublishDevice } from "../form/browserPublishDevice.ts";
import { ageRanges, sexOptions } from "../form/formCodes.ts";
import {
  FormFrame,
  FormInput,
  FormText,
  OptionChips,
  PublishButton,
  type ChipOption,
} from "../form/FormViews.tsx";
import { CreateGroupForm, type ChoiceKey } from "./createGroupForm.ts";
import "./createGroup.css";

/**
 * The chip shows the short label of an age range, while the code is what the form stores and
 * sends.
 */
const ageChips = ageRanges.map(({ code, short }) => ({ code, label: short }));
const joinChips = [
  { code: 0, label: "公开" },
  { code: 1, label: "邀请" },
];
const publicChips = [
  { code: 0, label: "公开" },
  { code: 1, label: "不公开" },
];

/** The create-circle form; its state lives and dies with the screen. */
export const GroupPage = observer(function GroupPage() {
  // The lazy initializer keeps one form across redraws; building one per render would lose the
  // typed text.
  const [form] = useState(() => new CreateGroupForm(browserPublishDevice));
  // The picked and taken pictures' files go with the form.
  useEffect(() => () => form.close(), [form]);
  // The key names both the field to read and the field to write, so one helper serves all four
  // choices: with "join" it shows form.join, and a tap on 邀请 calls choose("join", 1).
  const chips = (key: ChoiceKey, label: string, options: readonly ChipOption<number>[]) => (
    <div className="tv-create-group__choice">
      <span className="tv-create-group__choice-label">{label}</span>
      <OptionChips
        label={label}
        options={options}
        value={form[key]}
        fadedOpacity={1}
        onChoose={(code) => form.choose(key, code)}
      />
    </div>
  );
  // The promises of create and chooseCover can be dropped with void because both methods catch
  // their request's failures themselves.
  return (
    <FormFrame
      unsaved={() => form.input.unsaved}
      route="/createGroup"
      title=""
      showBorder={false}
      bodyHeight={900}
      bottomBar={
        <>
          <span />
          <PublishButton width={80} height={36} onClick={() => void form.create()}>
            创建
          </PublishButton>
        </>
      }
    >
      <FormInput
        placeholder="请输入圈子名称（2-10个字）"
        aria-label="圈子名称"
        value={form.name}
        onChange={(text) => form.setName(text)}
      />
      <FormText
        className="tv-form__field tv-create-group__info"
        placeholder="圈子介绍（最多100字）"
        aria-label="圈子介绍"
        rows={3}
        value={form.info}
        onChange={(text) => form.setInfo(text)}
      />
      <div className="tv-create-group__cover">
        <span>选择封面图</span>
        <button
          type="button"
          className="tv-create-group__gallery"
          aria-label="相册"
          onClick={() => void form.chooseCover()}
        >
          <PicturesIcon size={32} />
        </button>
        {form.picPath !== "" && (
          <span className="tv-create-group__preview" role="img" aria-label="封面图">
            {ImageUtil.fileImage({ path: form.picPath, width: 160 })}
          </span>
        )}
      </div>
      <h2 className="tv-create-group__heading">加入条件:</h2>
      {chips("sex", "性别:", sexOptions)}
      {chips("age", "年龄:", ageChips)}
      <h2 className="tv-create-group__heading">规则:</h2>
      {chips("join", "加入方式:", joinChips)}
      {chips("ispublic", "是否公开:", publicChips)}
    </FormFrame>
  );
});
