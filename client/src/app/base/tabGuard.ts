import { debugPrint } from "../../common/utils/logger.ts";
import { registry } from "../../framework/registry.ts";
import { browserTabLock, type TabLock } from "../../platform/tabLock.ts";
import { IMController } from "../controller/imController.ts";
import { showFullScreenNotice, type NoticeContent } from "../widgets/FullScreenNotice.tsx";

export const TabTexts = {
  elsewhere: "Tarvel 已在另一个窗口中打开",
  useHere: "在此使用",
} as const;

export interface TabGuardDeps {
  lock: TabLock;
  showNotice: (content: NoticeContent) => () => void;
  /** Ends this tab's IM connection, so the next holder's sign-in does not knock it off. */
  releaseIm: () => Promise<void>;
  /** Starts the app again in this tab, taking the lock at once. */
  restartHere: () => void;
  /** True once when the last run asked to take the lock at start. */
  takeTakeOverRequest: () => boolean;
}

const takeOverKey = "tarvel.takeOverOnStart";

function defaultDeps(): TabGuardDeps {
  return {
    lock: browserTabLock(),
    showNotice: showFullScreenNotice,
    releaseIm: async () => {
      if (registry.isRegistered(IMController)) await registry.find(IMController).logout();
    },
    restartHere: () => {
      sessionStorage.setItem(takeOverKey, "1");
      location.reload();
    },
    takeTakeOverRequest: () => {
      const asked = sessionStorage.getItem(takeOverKey) === "1";
      sessionStorage.removeItem(takeOverKey);
      return asked;
    },
  };
}

/**
 * Resolves once this tab may run the app: at once when no other tab of the browser holds it,
 * else after the user chose "在此使用" on the notice. A holder that another tab takes over from
 * ends its IM connection and shows the same notice.
 */
export async function holdTheApp(deps: TabGuardDeps = defaultDeps()): Promise<void> {
  if (deps.takeTakeOverRequest()) await deps.lock.claim();
  else if (!(await deps.lock.tryHold())) await waitForUseHere(deps);
  const stop = deps.lock.onClaimed(() => {
    stop();
    void giveUp(deps);
  });
}

function waitForUseHere(deps: TabGuardDeps): Promise<void> {
  return new Promise((resolve) => {
    const hide = deps.showNotice({
      title: TabTexts.elsewhere,
      action: {
        label: TabTexts.useHere,
        onTap: () =>
          void deps.lock.claim().then(() => {
            hide();
            resolve();
          }),
      },
    });
  });
}

async function giveUp(deps: TabGuardDeps): Promise<void> {
  deps.showNotice({
    title: TabTexts.elsewhere,
    action: { label: TabTexts.useHere, onTap: deps.restartHere },
  });
  await deps
    .releaseIm()
    .catch((error: unknown) => debugPrint(`IM release failed: ${String(error)}`));
  deps.lock.release();
}
