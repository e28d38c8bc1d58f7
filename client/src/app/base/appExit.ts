import { observable, runInAction } from "mobx";

/** Set once the user chose to leave the app (declined the consent or an agreement). */
export const appExit = observable({ ended: false });

/**
 * Ends the app as far as a web page can: the app stops drawing its screens and the window closes
 * where the browser allows it (a tab the user opened stays open, blank).
 */
export function endApp(closeWindow: () => void = () => window.close()): void {
  runInAction(() => (appExit.ended = true));
  closeWindow();
}
