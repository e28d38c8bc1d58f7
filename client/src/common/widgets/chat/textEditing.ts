import { action, makeObservable, observable } from "mobx";

/** The text of an input field, owned by a controller and edited by its view. */
export class TextEditingController {
  text = "";
  private readonly listeners = new Set<(text: string) => void>();
  private disposed = false;

  constructor() {
    makeObservable(this, { text: observable, setText: action });
  }

  setText(text: string): void {
    if (this.disposed || text === this.text) return;
    this.text = text;
    for (const listener of [...this.listeners]) listener(text);
  }

  clear(): void {
    this.setText("");
  }

  /** Answers the function that removes the listener. */
  addListener(listener: (text: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** Keyboard focus of one field; the view attaches the element it stands for. */
export class FocusNode {
  hasFocus = false;
  private element: HTMLElement | null = null;
  private readonly listeners = new Set<(hasFocus: boolean) => void>();

  constructor() {
    makeObservable(this, { hasFocus: observable, reportFocus: action });
  }

  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }

  /** Called by the view when its element gains or loses focus. */
  reportFocus(hasFocus: boolean): void {
    if (hasFocus === this.hasFocus) return;
    this.hasFocus = hasFocus;
    for (const listener of [...this.listeners]) listener(hasFocus);
  }

  addListener(listener: (hasFocus: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
    this.element = null;
  }
}

/** Where the chat list stands; position 0 is the newest end. */
export class ChatScrollController {
  atNewestEnd = true;
  private jump: (() => void) | null = null;

  constructor() {
    makeObservable(this, { atNewestEnd: observable, reportAtNewestEnd: action });
  }

  /** The list view gives the way to jump to its newest end. */
  attach(jump: (() => void) | null): void {
    this.jump = jump;
  }

  reportAtNewestEnd(atNewestEnd: boolean): void {
    this.atNewestEnd = atNewestEnd;
  }

  jumpToNewest(): void {
    this.jump?.();
  }
}
