/*
 * Shows the form for writing a note and binds its controls to one NotesForm. Input goes in through
 * the form's setters and comes back through its observable fields, which redraw the screen because
 * the component is an observer. The gallery button, the camera and the thumbnails all work on the
 * same form.pictures.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { browserPublishDevice } from "../form/browserPublishDevice.ts";
import {
  FormFrame,
  FormInput,
  FormText,
  OptionChips,
  PictureButtons,
  PictureThumbnails,
  PublishButton,
} from "../form/FormViews.tsx";
import type { PublishDevice } from "../form/publishDevice.ts";
import { usePictureCamera } from "../form/usePictureCamera.ts";
import { notePermissions, NotesForm } from "./notesForm.ts";

export interface NotesPageProps {
  /** The circle to preset; "" for none. */
  circleName: string;
  /**
   * Falls back to the browser's device when left out, as notesRoute does.
   */
  device?: PublishDevice;
}

/** The note form: title, who may see it, circle, text and up to six pictures. */
export const NotesPage = observer(function NotesPage({
  circleName,
  device = browserPublishDevice,
}: NotesPageProps) {
  // Built once, so a circleName that changes later doesn't overwrite what the user typed as the
  // circle.
  const [form] = useState(() => new NotesForm(device, circleName));
  // The picked and taken pictures' files go with the form.
  useEffect(() => () => form.pictures.dispose(), [form]);
  const takePicture = usePictureCamera(form.pictures);
  // The circle field is drawn only for permission 0, the one case in which the check demands it.
  // Hiding it doesn't clear form.theme, so switching to another chip and back shows the same name
  // again.
  return (
    <FormFrame
      unsaved={() => form.input.unsaved}
      route="/notes"
      title="笔记"
      bodyHeight={560}
      bottomBar={
        <>
          <PictureButtons
            onGallery={() => void form.pictures.addFromGallery()}
            onCamera={takePicture}
          />
          <PublishButton width={230} onClick={() => void form.publish()}>
            发布
          </PublishButton>
        </>
      }
    >
      <FormInput
        placeholder="请输入标题（5-30个字）"
        value={form.title}
        onChange={(text) => form.setTitle(text)}
      />
      <OptionChips
        label="谁可以看"
        options={notePermissions}
        value={form.permission}
        onChoose={(code) => form.choosePermission(code)}
        fadedOpacity={0.2}
      />
      {form.permission === 0 && (
        <FormInput
          placeholder="圈子名"
          value={form.theme}
          onChange={(text) => form.setTheme(text)}
        />
      )}
      <FormText
        placeholder="输入笔记内容"
        value={form.content}
        onChange={(text) => form.setContent(text)}
      />
      <PictureThumbnails pictures={form.pictures} />
    </FormFrame>
  );
});
