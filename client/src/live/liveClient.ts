import { ReplaySubject, type Subscription } from "rxjs";
import { CallObj, type CallEvent } from "../common/models/signalingInfo.ts";
import { overlay, type OverlayEntry } from "../framework/overlay.ts";
import { browserWakeLock, type ScreenWakeLock } from "../platform/wakeLock.ts";
import type { CallLayerStart, CallScreen, CallScreenInputs } from "./callScreen.ts";

/** What `CorvaneLive` needs of the owner of the call layer. */
export interface CallLayer {
  readonly isShowing: boolean;
  start(options: CallLayerStart): void;
  close(): void;
}

type ScreenLoader = (inputs: CallScreenInputs) => Promise<CallScreen>;

const loadSingleRoom: ScreenLoader = async (inputs) =>
  (await import("./pages/single/singleRoom.ts")).createSingleRoom(inputs);

interface OpenCall {
  /** Relays the call events to the screen; released with the layer. */
  relay: Subscription;
  screen: CallScreen | null;
}

/**
 * The one owner of the call layer, an overlay entry above every route. `isShowing` is the only
 * guard against a second layer: set before the layer exists, cleared only by `close`.
 */
export class CorvaneLiveClient implements CallLayer {
  static readonly instance = new CorvaneLiveClient();

  isShowing = false;
  callOverlay: OverlayEntry | null = null;
  private open: OpenCall | null = null;

  constructor(
    private readonly loadScreen: ScreenLoader = loadSingleRoom,
    private readonly wakeLock: ScreenWakeLock = browserWakeLock(),
    private readonly layers: Pick<typeof overlay, "insert"> = overlay,
  ) {}

  start(options: CallLayerStart): void {
    if (this.isShowing || options.callObj !== CallObj.single) return;
    this.isShowing = true;
    if (typeof document !== "undefined") (document.activeElement as HTMLElement | null)?.blur?.();
    // Events that arrive while the screen's code loads wait for it, so a quick cancel still closes.
    const events = new ReplaySubject<CallEvent>();
    const call: OpenCall = { relay: options.events.subscribe(events), screen: null };
    this.open = call;
    const onClose = () => {
      if (this.open === call) this.close();
    };
    this.wakeLock.acquire();
    this.loadScreen({ ...options, events, onClose })
      .then((screen) => {
        if (this.open !== call) return screen.dispose();
        call.screen = screen;
        this.callOverlay = this.layers.insert(() => screen.render());
      })
      .catch((error: unknown) => {
        if (this.open !== call) return;
        options.onError(error, error instanceof Error ? (error.stack ?? "") : "");
      });
  }

  /** Removes the layer (leaving the media room), frees the busy flag and the wake lock. */
  close(): void {
    const call = this.open;
    this.open = null;
    call?.relay.unsubscribe();
    this.callOverlay?.remove();
    this.callOverlay = null;
    call?.screen?.dispose();
    this.isShowing = false;
    this.wakeLock.release();
  }
}
