import { overlay, type OverlayEntry } from "../../framework/overlay.ts";
import "./loadingView.css";

type Overlay = Pick<typeof overlay, "insert">;

function Spinner() {
  return (
    <div
      className="tv-loading"
      style={{
        position: "fixed",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: "transparent",
      }}
    >
      <span role="progressbar" aria-label="加载中" className="tv-loading__spinner" />
    </div>
  );
}

/** The one modal loading overlay of the run. */
export class LoadingView {
  private entry: OverlayEntry | null = null;

  constructor(private readonly layer: Overlay = overlay) {}

  get isShowing(): boolean {
    return this.entry !== null;
  }

  show(): void {
    this.entry ??= this.layer.insert(() => <Spinner />);
  }

  dismiss(): void {
    this.entry?.remove();
    this.entry = null;
  }

  /** Shows the overlay while `action` runs; its failure is passed on after the overlay goes. */
  async wrap<T>(action: () => Promise<T>): Promise<T> {
    this.show();
    try {
      return await action();
    } finally {
      this.dismiss();
    }
  }

  static readonly singleton = new LoadingView();
}
