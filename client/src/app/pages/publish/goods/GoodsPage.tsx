/*
 * Draws the product form and connects its controls to one GoodsForm, which holds the state and
 * does the work. Typed text goes through the form's setters, and the observer redraws the page
 * when values it read change. Mounting opens the audio clip; unmounting closes the form, which
 * ends the recording and deletes the local pictures.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { ImageUtil } from "../../../../common/widgets/ImageViews.tsx";
import { AudioPlayer } from "../../../components/audioPlayer/AudioPlayer.tsx";
import { AudioRecorder } from "../../../components/record/audioRecorder.ts";
import { clipButtonText, type ClipRecorder } from "../form/audioClip.ts";
import { browserPublishDevice } from "../form/browserPublishDevice.ts";
import {
  FormFrame,
  FormInput,
  FormText,
  PictureButtons,
  PictureThumbnails,
  PublishButton,
} from "../form/FormViews.tsx";
import type { PublishDevice } from "../form/publishDevice.ts";
import { usePictureCamera } from "../form/usePictureCamera.ts";
import { GoodsForm } from "./goodsForm.ts";

export interface GoodsPageProps {
  device?: PublishDevice;
  /**
   * A factory rather than a recorder, so that one is made only when the form is built.
   */
  recorder?: () => ClipRecorder;
}

/** The product form: title, price, spoken description, cover, introduction and pictures. */
export const GoodsPage = observer(function GoodsPage({
  device = browserPublishDevice,
  recorder = () => new AudioRecorder(),
}: GoodsPageProps) {
  // The initializer keeps one form for the life of the page, so device or recorder props that
  // change later have no effect.
  const [form] = useState(() => new GoodsForm(device, recorder()));
  const takePicture = usePictureCamera(form.pictures);
  useEffect(() => {
    void form.clip.open();
    // The cleanup cannot wait for a promise, so closing runs on after the page is gone.
    return () => void form.close();
  }, [form]);
  // Passing unsaved as a function lets the back handler read the input at the moment of leaving,
  // not as of the last render. The gallery button is quiet at the maximum, while the camera button
  // shows the toast. Keying the player by the clip's path mounts a fresh player when the path
  // changes.
  return (
    <FormFrame
      unsaved={() => form.input.unsaved}
      route="/goods"
      title="商品"
      bodyHeight={600}
      bottomBar={
        <>
          <PictureButtons
            onGallery={() => void form.pictures.addFromGallery(true)}
            onCamera={takePicture}
          />
          <PublishButton disabled={form.publishing} onClick={() => void form.publish()}>
            发布
          </PublishButton>
        </>
      }
    >
      <FormInput
        className="tv-form__field tv-form__field--tall"
        placeholder="请输入虚拟商品标题（2-30个字）"
        value={form.title}
        onChange={(text) => form.setTitle(text)}
      />
      <FormInput
        className="tv-form__field tv-form__field--tall"
        inputMode="numeric"
        placeholder="商品价格"
        value={form.price}
        onChange={(text) => form.setPrice(text)}
      />
      <div className="tv-form__clip">
        <button
          type="button"
          className="tv-form__clip-button"
          aria-pressed={form.clip.recording}
          onClick={() => void form.clip.toggle()}
        >
          {clipButtonText(form.clip.recording)}
        </button>
        {form.clip.hasClip && (
          <AudioPlayer
            key={form.clip.path}
            source={form.clip.path}
            duration={form.clip.recordSeconds}
          />
        )}
      </div>
      <div className="tv-form__cover">
        <PublishButton width={140} onClick={() => void form.chooseCover()}>
          {form.coverUploading ? "上传中…" : "选择封面图"}
        </PublishButton>
        {form.selectedImage !== "" && (
          <div className="tv-form__cover-picture" aria-label="封面图">
            {ImageUtil.fileImage({ path: form.selectedImage, width: 160 })}
          </div>
        )}
      </div>
      <hr className="tv-form__divider" />
      <FormText
        placeholder="输入商品介绍"
        value={form.intro}
        onChange={(text) => form.setIntro(text)}
      />
      <PictureThumbnails pictures={form.pictures} />
    </FormFrame>
  );
});
