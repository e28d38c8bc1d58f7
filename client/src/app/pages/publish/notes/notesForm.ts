/*
 * Keeps what the user enters for a note and publishes it. The setters and the picture list fill
 * the form; publish runs the checks over it, posts the fields and shows one toast with the result.
 * The publishing flag is up for as long as the request runs, and the input is marked as published
 * only on success, so a failed attempt keeps both the content and its unsaved state.
 */
import { characterCount } from "@tarvel/protocol/text/characters";
import { action, makeObservable, observable } from "mobx";
import { PictureAttachments } from "../form/pictureAttachments.ts";
import type { PublishDevice } from "../form/publishDevice.ts";
import { publishOutcome } from "../form/publishOutcome.ts";
import { UnsavedInput } from "../form/unsavedInput.ts";
import { publishPosts, type NotePermission } from "./publishPosts.ts";

export const notePermissions: readonly { code: NotePermission; label: string }[] = [
  { code: 0, label: "公共圈" },
  { code: 1, label: "朋友圈" },
  { code: 2, label: "个人" },
];

export const maxNotePictures = 6;

export interface NoteFields {
  title: string;
  theme: string;
  content: string;
  permission: NotePermission;
}

/** Every check runs; the message of the last failing one is shown, null when all pass. */
export function noteCheckMessage({ title, theme, content, permission }: NoteFields): string | null {
  let message: string | null = null;
  // An empty circle name matters only for permission 0; the other two permissions send whatever
  // theme holds.
  if (permission === 0 && theme === "") message = "圈子名不能为空";
  // Both bounds are inclusive: 3 and 30 characters pass, 2 and 31 fail.
  if (characterCount(title) < 3 || characterCount(title) > 30) message = "检查标题长度";
  if (content === "") message = "请完善笔记内容";
  return message;
}

/** The note form's state; it lives with its screen and keeps its content after publishing. */
export class NotesForm implements NoteFields {
  title = "";
  theme = "";
  content = "";
  permission: NotePermission = 0;
  publishing = false;
  readonly pictures: PictureAttachments;
  readonly input: UnsavedInput;

  constructor(
    private readonly device: PublishDevice,
    circleName = "",
  ) {
    this.pictures = new PictureAttachments(maxNotePictures, device);
    // The preset is filled in before the snapshot is set up, so it belongs to the starting state
    // and an untouched form has nothing unsaved.
    if (circleName !== "") this.theme = circleName;
    // The permission is left out, so choosing another chip alone doesn't count as input.
    this.input = new UnsavedInput(() =>
      JSON.stringify([
        this.title,
        this.theme,
        this.content,
        this.pictures.localPaths,
        this.pictures.pending,
      ]),
    );
    makeObservable<NotesForm, "setPublishing">(this, {
      title: observable,
      theme: observable,
      content: observable,
      permission: observable,
      publishing: observable,
      setTitle: action,
      setTheme: action,
      setContent: action,
      choosePermission: action,
      setPublishing: action,
    });
  }

  setTitle(text: string): void {
    this.title = text;
  }

  setTheme(text: string): void {
    this.theme = text;
  }

  setContent(text: string): void {
    this.content = text;
  }

  choosePermission(code: NotePermission): void {
    this.permission = code;
  }

  /** One request per tap; a tap while one runs only says so. */
  async publish(): Promise<void> {
    if (this.publishing) {
      this.device.toast("发布中");
      return;
    }
    const failed = noteCheckMessage(this);
    if (failed !== null) {
      this.device.toast(failed);
      return;
    }
    // Raised before the request starts, so a second tap can't send the same note twice.
    this.setPublishing(true);
    const request = publishPosts(this.device, {
      title: this.title,
      content: this.content,
      permission: this.permission,
      theme: this.theme,
      images: this.pictures.joinedNames,
    });
    // A refusal's message is passed through unchanged. A rejected request also comes back as an
    // outcome with a text, so the flag is lowered again after a time-out without a catch here.
    const outcome = await publishOutcome(request, (msg) => msg);
    if (outcome.published) this.input.markPublished();
    this.setPublishing(false);
    this.device.toast(outcome.text);
  }

  private setPublishing(value: boolean): void {
    this.publishing = value;
  }
}
