/**
 * Whether leaving a form loses what the user put in: it holds more than it opened with (a preset
 * circle name is not input) and that is not what it last published. `snapshot` reads the input as
 * one text; choices between chips do not count.
 */
export class UnsavedInput {
  private readonly opened: string;
  private published: string | null = null;

  constructor(private readonly snapshot: () => string) {
    this.opened = snapshot();
  }

  get unsaved(): boolean {
    const now = this.snapshot();
    return now !== this.opened && now !== this.published;
  }

  /** The form's content went out as it stands: leaving it now loses nothing. */
  markPublished(): void {
    this.published = this.snapshot();
  }
}
