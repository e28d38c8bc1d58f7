/*
 * Draws the registration wizard from a single RegisterForm, whose step decides which view is
 * shown. Inputs and buttons only call the form; checks, requests, uploads and step changes happen
 * there, and the observers redraw from the result. The two photo steps each open a camera view,
 * which is a step of its own without a number. The form is created with the screen and closed with
 * it.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState, type ReactNode } from "react";
import { useBackHandler } from "../../../framework/routeBack.ts";
import { ImageUtil } from "../../../common/widgets/ImageViews.tsx";
import { AgreementRow } from "../../components/agreement/AgreementRow.tsx";
import { CameraPage } from "../../components/cameraUI/CameraPage.tsx";
import { CodeField } from "../../components/codeField/CodeField.tsx";
import { LineField, PhoneField } from "../../components/lineField/LineField.tsx";
import { BrandButton } from "../login/BrandViews.tsx";
import { RegisterForm, stepNumbers, type RegisterDeps } from "./registerForm.ts";
import "./register.css";

/**
 * Not an observer itself: it reads form.step but relies on Steps, which observes the step and
 * renders it again. A step without an entry in stepNumbers would count as 1.
 */
function StepFrame({ form, children }: { form: RegisterForm; children: ReactNode }) {
  const number = stepNumbers[form.step] ?? 1;
  return (
    <div className="tv-register" data-route="/register" data-step={form.step}>
      <header className="tv-register__band">
        <h1 className="tv-register__title">
          {number <= 2 ? "真实的你 真实的所有人  " : "真实的你 真实的所有人"}
        </h1>
        <span className="tv-register__counter">{number}/5</span>
      </header>
      <div className="tv-register__content">{children}</div>
    </div>
  );
}

/**
 * Being not ready only fades the button; a tap still calls onClick. The form's next methods must
 * therefore decide for themselves whether to move on, and a tap on the faded button can bring up
 * the reason, such as the empty code.
 */
function NextButton({ ready, onClick }: { ready: boolean; onClick: () => void }) {
  return (
    <div className={ready ? "tv-register__next" : "tv-register__next tv-register__next--faded"}>
      <BrandButton onClick={onClick}>下一步</BrandButton>
    </div>
  );
}

/**
 * An observer of its own because Steps never reads form.error: a new message redraws this line
 * alone, and without the wrapper it would not appear until something else caused a render.
 */
const ErrorText = observer(function ErrorText({ form }: { form: RegisterForm }) {
  return (
    <div className="tv-register__error" role="alert">
      {form.error}
    </div>
  );
});

/** What the two photo steps show: the identity card's portrait side, then the face. */
const photoSteps = {
  id: {
    hint: "请确保证件边框完整、字体清晰、亮度均匀",
    caption: "拍摄身份证人像面",
    placeholder: { src: "assets/images/register_id_card.svg", width: 242, height: 155 },
  },
  face: {
    hint: "请拍摄正面完整人脸进行身份认证",
    caption: "正面人脸拍照",
    placeholder: { src: "assets/images/register_face.svg", width: 182, height: 182 },
  },
} as const;

/**
 * The whole area is the button, so tapping a photo already taken opens the camera again for a
 * retake. An empty path means no photo yet and shows the placeholder, whose width and height are
 * multiplied by the --du unit.
 */
function PhotoArea({
  path,
  placeholder,
  caption,
  onTap,
}: {
  path: string;
  placeholder: { src: string; width: number; height: number };
  caption: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="tv-register__photo" aria-label={caption} onClick={onTap}>
      {path === "" ? (
        <img
          src={placeholder.src}
          alt=""
          style={{
            width: `calc(var(--du) * ${placeholder.width})`,
            height: `calc(var(--du) * ${placeholder.height})`,
          }}
        />
      ) : (
        <span className="tv-register__shot">{ImageUtil.fileImage({ path, height: 400 })}</span>
      )}
      <span className="tv-register__caption">{caption}</span>
    </button>
  );
}

/**
 * The value is the raw text, so an unfinished number such as "12." can be typed. The hint shows
 * while the field is empty and matches the price then registered: 200 for adding a friend, 30 for
 * chatting.
 */
function PriceCard(props: {
  picture: string;
  label: string;
  hint: string;
  value: string;
  onText: (text: string) => void;
}) {
  return (
    <label className="tv-register__card">
      <img src={props.picture} alt={props.label} />
      <input
        inputMode="decimal"
        placeholder={props.hint}
        aria-label={`${props.label}价格`}
        value={props.value}
        onChange={(event) => props.onText(event.target.value)}
      />
    </label>
  );
}

/**
 * Reads the form's fields while rendering, so each change to one of them redraws the current step.
 * Typed values live in the form and not in the inputs, which is why they are still there after
 * going forward and back.
 */
const Steps = observer(function Steps({ form }: { form: RegisterForm }) {
  switch (form.step) {
    // Tapping the agreement's radio or its text does the same thing, while the two agreement links
    // have handlers of their own. The code field shows the form's countdown, which also limits how
    // often a code is requested.
    case "register0":
      return (
        <StepFrame form={form}>
          <PhoneField autoFocus value={form.phone} onText={(text) => form.setPhone(text)} />
          <CodeField
            inputMode="numeric"
            autoComplete="one-time-code"
            value={form.code}
            countdown={form.countdown}
            onText={(text) => form.setCode(text)}
            onGetCode={() => void form.getCode()}
          />
          <div className="tv-register__agreement">
            <AgreementRow
              agreed={form.agreed}
              onRadio={() => form.agree()}
              onText={() => form.agree()}
              onUserAgreement={form.goUserAgreement}
              onPrivacyAgreement={form.goPrivacyAgreement}
            />
          </div>
          <ErrorText form={form} />
          <NextButton ready={form.codeTyped} onClick={() => void form.nextFromPhone()} />
        </StepFrame>
      );
    // The name, password and repeat fields share setAccountField, so the form can compare the two
    // passwords after a change to either.
    case "register1":
      return (
        <StepFrame form={form}>
          <LineField
            autoComplete="username"
            placeholder="用户名"
            value={form.name}
            onText={(text) => form.setAccountField("name", text)}
          />
          <LineField
            type="password"
            autoComplete="new-password"
            placeholder="密码"
            value={form.password}
            onText={(text) => form.setAccountField("password", text)}
          />
          <LineField
            type="password"
            autoComplete="new-password"
            placeholder="重复密码"
            value={form.repeat}
            onText={(text) => form.setAccountField("repeat", text)}
          />
          <ErrorText form={form} />
          <NextButton ready={form.accountValid} onClick={() => form.nextFromAccount()} />
        </StepFrame>
      );
    // Both photo steps share one layout; "id" or "face" selects the texts, the path and the upload
    // flag. The button becomes ready when the upload has finished, not when the photo is taken.
    case "register2":
    case "register3": {
      const photo = form.step === "register2" ? "id" : "face";
      const step = photoSteps[photo];
      return (
        <StepFrame form={form}>
          <p className="tv-register__hint">{step.hint}</p>
          <PhotoArea
            path={photo === "id" ? form.idPhoto : form.facePhoto}
            placeholder={step.placeholder}
            caption={step.caption}
            onTap={() => form.openCamera(photo)}
          />
          <NextButton
            ready={photo === "id" ? form.idUploaded : form.faceUploaded}
            onClick={() => form.nextFromPhoto(photo)}
          />
        </StepFrame>
      );
    }
    // No ready state here: the button is never faded, and complete() refuses prices that are not
    // numbers and reports them through ErrorText.
    case "register4":
      return (
        <StepFrame form={form}>
          <p className="tv-register__hint">编辑默认商品,可调整价格</p>
          <ErrorText form={form} />
          <div className="tv-register__cards">
            <PriceCard
              picture="assets/images/register_friend.svg"
              label="加好友"
              hint="200"
              value={form.friendPrice}
              onText={(text) => form.setFriendPrice(text)}
            />
            <PriceCard
              picture="assets/images/register_chat.svg"
              label="聊天"
              hint="30"
              value={form.chatPrice}
              onText={(text) => form.setChatPrice(text)}
            />
          </div>
          <div className="tv-register__next">
            <BrandButton onClick={() => void form.complete()}>完成注册</BrandButton>
          </div>
        </StepFrame>
      );
    // The camera takes the place of the step frame, so neither heading nor counter shows. The card
    // uses the back lens and the face the front one. A capture returns to the photo's step and
    // starts its upload; dismissing goes back to that step without a new photo.
    case "IDCamera":
    case "peopleCamera": {
      const photo = form.step === "IDCamera" ? "id" : "face";
      return (
        <div className="tv-register" data-route="/register" data-step={form.step}>
          <CameraPage
            lens={photo === "id" ? "back" : "front"}
            onCaptured={(path) => form.photoTaken(photo, path)}
            onDismiss={() => form.back()}
          />
        </div>
      );
    }
  }
});

/** The five-step wizard; its state lives and dies with the screen, and back goes a step back. */
export function RegisterPage({ deps }: { deps: RegisterDeps }) {
  // Created once per mount; deps passed on a later render are not picked up.
  const [form] = useState(() => new RegisterForm(deps));
  // Closing also deletes the local files of the photos taken, so it has to run whichever way the
  // screen is left.
  useEffect(() => () => form.close(), [form]);
  // form.back() answers true when it went a step back, and false at the first step, where the
  // wizard has nothing left to undo.
  useBackHandler(() => form.back());
  return <Steps form={form} />;
}
