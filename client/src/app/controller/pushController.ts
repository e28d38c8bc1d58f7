import { debugPrint } from "../../common/utils/logger.ts";
import { Logic } from "../../framework/logic.ts";

/**
 * Carries the push service's badge call; holds no state. The web build has no push service of its
 * own, so the count is only recorded for the service to pick up once there is one.
 */
export class PushController extends Logic {
  lastBadge: number | null = null;

  setBadge(count: number): void {
    debugPrint(`push badge ${count}`);
    this.lastBadge = count;
  }
}
