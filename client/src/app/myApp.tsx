import { observer } from "mobx-react-lite";
import { useEffect, useState, type ReactNode } from "react";
import { AppRoot } from "../framework/AppRoot.tsx";
import { applyDesignSurface } from "../framework/designSurface.ts";
import { registry } from "../framework/registry.ts";
import { followSystemTheme } from "../framework/theme.ts";
import { appExit } from "./base/appExit.ts";
import { AppController } from "./controller/appController.ts";
import { IMController } from "./controller/imController.ts";
import { InitBinding } from "./controller/initBinding.ts";
import { AppPages } from "./routes/appPages.ts";
import { AppRoutes } from "./routes/appRoutes.ts";

const registeredIM = () =>
  registry.isRegistered(IMController) ? registry.find(IMController) : null;

/** Wraps a screen in the fixed text scale; the overlay layer sits beside the routes in `AppRoot`. */
type InnerBuilder = (screen: ReactNode) => ReactNode;
type AppBuilder = (locale: string, inner: InnerBuilder) => ReactNode;

const fixedTextScale: InnerBuilder = (screen) => <div className="tv-text-scale">{screen}</div>;

/**
 * The application-wide scope: the one `AppController`, foreground tracking, the design-surface
 * scaling and the system theme.
 */
export function AppView({ builder }: { builder: AppBuilder }) {
  const [appController] = useState(() =>
    registry.put(AppController, () => new AppController({ im: registeredIM })),
  );

  useEffect(() => {
    const report = () => appController.runningBackground(document.visibilityState === "hidden");
    document.addEventListener("visibilitychange", report);
    return () => document.removeEventListener("visibilitychange", report);
  }, [appController]);
  useEffect(() => applyDesignSurface(), []);
  useEffect(() => followSystemTheme(), []);

  return <div className="tv-surface">{builder(navigator.language, fixedTextScale)}</div>;
}

const initialBinding = new InitBinding();

/** Once the user chose to leave, nothing of the app is drawn any more. */
const UntilEnded = observer(function UntilEnded({ children }: { children: ReactNode }) {
  return appExit.ended ? <div className="tv-ended" data-app-ended="" /> : children;
});

/** The root view. The locale is not applied: the screens are Chinese. */
export function MyApp() {
  return (
    <AppView
      builder={(_locale, inner) =>
        inner(
          <UntilEnded>
            <AppRoot
              title="Tarvel"
              pages={AppPages.routes}
              initialRoute={AppRoutes.guide}
              initialBinding={initialBinding}
            />
          </UntilEnded>,
        )
      }
    />
  );
}
