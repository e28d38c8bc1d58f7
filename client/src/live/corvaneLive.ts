import type { Message } from "../im-sdk/index.ts";
import { debugPrint } from "../common/utils/logger.ts";

export interface ReceivedSignal {
  customType: number;
  data: Record<string, unknown>;
  message: Message;
}

/**
 * The call signalling mix-in of the IM controller. The call layer comes later; for now it only
 * receives the signalling messages (200 to 204) and keeps the latest few for inspection.
 */
export class CorvaneLive {
  private static readonly kept = 20;
  private readonly signals: ReceivedSignal[] = [];

  get received(): readonly ReceivedSignal[] {
    return this.signals;
  }

  onInitLive(): void {}

  receiveSignalling(signal: ReceivedSignal): void {
    debugPrint(`call signalling received: ${signal.customType}`);
    this.signals.push(signal);
    if (this.signals.length > CorvaneLive.kept) this.signals.shift();
  }

  onCloseLive(): void {
    this.signals.length = 0;
  }
}
