/*
 * Holds the input of the form that creates a circle and turns it into one request. The setters and
 * chooseCover fill the fields, check finds the first problem, and create sends the fields and
 * reports the result as a toast. A cover comes in two halves, the local path shown at once and the
 * stored name that arrives with its upload, and creating is refused while only the first is there.
 * The owner must call close at the end so that the cover's local file is released.
 */
import { characterCount } from "@tarvel/protocol/text/characters";
import { action, makeObservable, observable } from "mobx";
import { debugPrint } from "../../../../common/utils/logger.ts";
import { CircleApi, type CreateCircleFields } from "../../../circles/circleApi.ts";
import { releasePicture } from "../form/pictureAttachments.ts";
import type { PublishDevice } from "../form/publishDevice.ts";
import { UnsavedInput } from "../form/unsavedInput.ts";

export const CreateGroupTexts = {
  nameLength: "标题长度超过限度",
  infoEmpty: "请添加介绍",
  infoLength: "介绍长度超过限度",
  coverPending: "封面图片未上传完成",
  created: "创建圈子成功",
  networkError: "网络错误",
  networkAbnormal: "网络异常",
} as const;

export type ChoiceKey = "sex" | "age" | "join" | "ispublic";

/** The create-circle form's state and actions; the form view owns one while it is open. */
export class CreateGroupForm {
  name = "";
  info = "";
  /** The chosen cover, "" when none. */
  picPath = "";
  /** The stored name of the uploaded cover. */
  pic = "";
  sex = 0;
  age = 0;
  join = 0;
  ispublic = 0;
  creating = false;
  /**
   * The snapshot that decides whether input is unsaved. The four chip choices are left out of it,
   * so changing only a chip doesn't count as input.
   */
  readonly input = new UnsavedInput(() => JSON.stringify([this.name, this.info, this.picPath]));
  // One cover: the several-pictures picker is not needed.
  constructor(private readonly deps: Omit<PublishDevice, "pickPictures">) {
    // The type argument names the private methods, which the type of makeObservable would
    // otherwise not accept as keys.
    makeObservable<CreateGroupForm, "showCover" | "setCoverName" | "setCreating">(this, {
      name: observable,
      info: observable,
      picPath: observable,
      pic: observable,
      sex: observable,
      age: observable,
      join: observable,
      ispublic: observable,
      creating: observable,
      setName: action,
      setInfo: action,
      choose: action,
      showCover: action,
      setCoverName: action,
      setCreating: action,
    });
  }

  setName(text: string): void {
    this.name = text;
  }

  setInfo(text: string): void {
    this.info = text;
  }

  choose(key: ChoiceKey, value: number): void {
    this[key] = value;
  }

  // Until its own upload answers, a new cover counts as not uploaded.
  private showCover(path: string): void {
    this.picPath = path;
    this.pic = "";
  }

  private setCoverName(path: string, name: string): void {
    // Drops a late answer for a replaced cover: if b.jpg is shown when the upload of a.jpg
    // answers, the paths differ and pic stays as it is.
    if (this.picPath === path) this.pic = name;
  }

  private setCreating(creating: boolean): void {
    this.creating = creating;
  }

  /** Shows the chosen picture at once and uploads it; the stored name arrives with the answer. */
  async chooseCover(): Promise<void> {
    try {
      const path = await this.deps.pickPicture();
      if (path === null) return;
      // Picking the same path again must not release its file, which is about to be shown and
      // uploaded.
      if (this.picPath !== path) releasePicture(this.deps, this.picPath);
      this.showCover(path);
      const answer = await this.deps.upload(path);
      this.setCoverName(path, answer.data);
    } catch (error) {
      // When the upload throws, the cover stays shown without a stored name, so check answers
      // coverPending until a later pick has uploaded.
      debugPrint(`cover upload failed: ${String(error)}`);
    }
  }

  /** The form closed: the cover's local file goes. */
  close(): void {
    releasePicture(this.deps, this.picPath);
  }

  /** The first failing check's message, or null. */
  check(): string | null {
    // Lengths are counted with characterCount rather than the string's length, because a character
    // such as an emoji can take two UTF-16 units.
    const nameLength = characterCount(this.name);
    if (nameLength < 2 || nameLength > 10) return CreateGroupTexts.nameLength;
    if (this.info === "") return CreateGroupTexts.infoEmpty;
    if (characterCount(this.info) > 100) return CreateGroupTexts.infoLength;
    if (this.picPath !== "" && this.pic === "") return CreateGroupTexts.coverPending;
    return null;
  }

  async create(): Promise<void> {
    if (this.creating) return;
    const failure = this.check();
    if (failure !== null) {
      this.deps.toast(failure);
      return;
    }
    const fields: CreateCircleFields = {
      name: this.name,
      info: this.info,
      age: this.age,
      sex: this.sex,
      join: this.join,
      ispublic: this.ispublic,
      pic: this.pic,
    };
    // Set before the first await, so a second tap during the request finds the flag and sends
    // nothing.
    this.setCreating(true);
    try {
      const answer = await CircleApi.create(this.deps.post, fields);
      if (answer.kind === "ok") {
        // Runs only on success; after a refusal or an error the input still counts as unsaved.
        this.input.markPublished();
        this.deps.toast(CreateGroupTexts.created);
      } else if (answer.kind === "refused") this.deps.toast(answer.msg);
      else this.deps.toast(CreateGroupTexts.networkError);
    } catch (error) {
      debugPrint(`create circle failed: ${String(error)}`);
      this.deps.toast(CreateGroupTexts.networkAbnormal);
    } finally {
      this.setCreating(false);
    }
  }
}
