import { du } from "../../framework/designSurface.ts";
import { overlay, type OverlayEntry } from "../../framework/overlay.ts";
import { Styles } from "../res/styles.ts";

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
      <style>{"@keyframes tv-loading-turn { to { transform: rotate(360deg); } }"}</style>
      <span
        role="progressbar"
        aria-label="加载中"
        style={{
          width: du(50),
          height: du(50),
          boxSizing: "border-box",
          borderRadius: "50%",
          border: `${du(4)} solid ${Styles.c_0089FF_opacity10}`,
          borderTopColor: Styles.c_0089FF,
          animation: "tv-loading-turn 1200ms linear infinite",
        }}
      />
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
