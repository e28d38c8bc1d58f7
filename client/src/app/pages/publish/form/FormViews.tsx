import { SpinLoading } from "antd-mobile";
import { observer } from "mobx-react-lite";
import type { CSSProperties, InputHTMLAttributes, ReactNode, TextareaHTMLAttributes } from "react";
import { du } from "../../../../framework/designSurface.ts";
import { ImageUtil } from "../../../../common/widgets/ImageViews.tsx";
import { BackComp } from "../../../components/back/BackComp.tsx";
import { CameraIcon, GalleryIcon } from "./formIcons.tsx";
import type { PictureAttachments } from "./pictureAttachments.ts";
import { useAskBeforeLeaving } from "./useAskBeforeLeaving.ts";
import "./publishForm.css";
import { GradientButton } from "../../../components/gradientButton/GradientButton.tsx";

/** Takes the focus away, which closes a phone's keyboard. */
export function hideKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

export interface FormFrameProps {
  route: string;
  title: string;
  showBorder?: boolean;
  /** Height of the scrolling body in design units. */
  bodyHeight: number;
  sideMargin?: number;
  bottomBar: ReactNode;
  children: ReactNode;
  /** Whether leaving now loses input: then the user's back asks first. */
  unsaved?: () => boolean;
}

/** Every publish form: the back bar, a scrolling body of fixed height and the bottom bar. */
export function FormFrame({
  route,
  title,
  showBorder = true,
  bodyHeight,
  sideMargin = 20,
  bottomBar,
  children,
  unsaved,
}: FormFrameProps) {
  useAskBeforeLeaving(() => unsaved?.() ?? false);
  return (
    <div className="tv-form" data-route={route}>
      <BackComp title={title} showBorder={showBorder} />
      <div
        className="tv-form__body"
        style={{ height: du(bodyHeight), padding: `0 ${du(sideMargin)}` }}
      >
        {children}
      </div>
      <footer className="tv-form__bar">{bottomBar}</footer>
    </div>
  );
}

export interface ChipOption<T> {
  code: T;
  label: string;
}

/** Mutually exclusive buttons: the chosen one at full strength, the others faded. */
export function OptionChips<T extends number>({
  options,
  value,
  onChoose,
  fadedOpacity,
  label,
}: {
  options: readonly ChipOption<T>[];
  value: T;
  onChoose: (code: T) => void;
  fadedOpacity: number;
  label: string;
}) {
  return (
    <div className="tv-form__chips" role="radiogroup" aria-label={label}>
      {options.map((option) => (
        <button
          key={option.code}
          type="button"
          role="radio"
          aria-checked={option.code === value}
          className="tv-form__chip"
          style={{ "--tv-chip-fill": option.code === value ? 1 : fadedOpacity } as CSSProperties}
          onClick={() => onChoose(option.code)}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
}

const pictureHint = "点击左下角图标选择商品图，可选";

/** The hint line and one 80 × 80 thumbnail per attached picture, uploads under way as spinners. */
export const PictureThumbnails = observer(function PictureThumbnails({
  pictures,
  hintHidesKeyboard = true,
}: {
  pictures: PictureAttachments;
  hintHidesKeyboard?: boolean;
}) {
  return (
    <div className="tv-form__pictures">
      <p className="tv-form__hint" onClick={hintHidesKeyboard ? hideKeyboard : undefined}>
        {pictureHint}
      </p>
      <div className="tv-form__thumbnails" aria-label="已添加的图片">
        {pictures.localPaths.map((path) => (
          <div key={path} className="tv-form__thumbnail" data-testid="picture-thumbnail">
            {ImageUtil.fileImage({ path, width: 80, height: 80, fit: "contain" })}
          </div>
        ))}
        {Array.from({ length: pictures.pending }, (_, i) => (
          <div key={`pending${i}`} className="tv-form__thumbnail" role="status" aria-label="上传中">
            <SpinLoading style={{ "--size": du(24) }} />
          </div>
        ))}
      </div>
    </div>
  );
});

/** The bottom bar's gallery and (optional) camera buttons. */
export function PictureButtons({
  onGallery,
  onCamera,
}: {
  onGallery: () => void;
  onCamera?: () => void;
}) {
  return (
    <div className="tv-form__picture-buttons">
      <button type="button" className="tv-form__icon-button" aria-label="相册" onClick={onGallery}>
        <GalleryIcon size={40} />
      </button>
      {onCamera && (
        <button type="button" className="tv-form__icon-button" aria-label="拍照" onClick={onCamera}>
          <CameraIcon size={40} />
        </button>
      )}
    </div>
  );
}

/** The gradient publish button; `width` in design units, or sized to its label when absent. */
export function PublishButton({
  children,
  onClick,
  width,
  height = 44,
  disabled = false,
}: {
  children: ReactNode;
  onClick: () => void;
  width?: number | "fill";
  height?: number;
  disabled?: boolean;
}) {
  return (
    <GradientButton
      className="tv-form__publish"
      disabled={disabled}
      style={{
        width: width === "fill" ? "100%" : width === undefined ? undefined : du(width),
        height: du(height),
      }}
      onClick={onClick}
    >
      {children}
    </GradientButton>
  );
}

/** A labelled row: the label, the control, an optional unit, and a thin line under it. */
export function FormRow({
  label,
  children,
  unit,
}: {
  label: string;
  children: ReactNode;
  unit?: string;
}) {
  return (
    <div className="tv-form__row">
      <span className="tv-form__row-label">{label}</span>
      <div className="tv-form__row-control">{children}</div>
      {unit && <span className="tv-form__row-unit">{unit}</span>}
    </div>
  );
}

type Bound<T> = Omit<T, "value" | "onChange"> & { value: string; onChange: (text: string) => void };

/** A single-line field bound to a form value. */
export function FormInput({
  value,
  onChange,
  className,
  ...rest
}: Bound<InputHTMLAttributes<HTMLInputElement>>) {
  return (
    <input
      {...rest}
      className={className ?? "tv-form__field"}
      value={value}
      onChange={(event) => onChange(event.target.value)}
    />
  );
}

/** A multi-line field bound to a form value. */
export function FormText({
  value,
  onChange,
  className,
  ...rest
}: Bound<TextareaHTMLAttributes<HTMLTextAreaElement>>) {
  return (
    <textarea
      {...rest}
      className={className ?? "tv-form__text"}
      value={value}
      onChange={(event) => onChange(event.target.value)}
    />
  );
}
