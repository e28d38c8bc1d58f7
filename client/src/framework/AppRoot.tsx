import { useEffect, useState } from "react";
import { syncHistory } from "./historySync.ts";
import { Navigator, rootNavigator, type PageDefinition } from "./navigator.ts";
import { NavigatorView } from "./NavigatorView.tsx";
import { OverlayHost } from "./overlay.ts";
import { registry } from "./registry.ts";

export interface AppRootProps {
  title: string;
  pages: readonly PageDefinition[];
  initialRoute: string;
  /** Registers the controllers of the whole run, before any route is built. */
  initialBinding: { dependencies(): void };
}

function startNavigator({ pages, initialRoute, initialBinding }: AppRootProps): Navigator {
  initialBinding.dependencies();
  const navigator = new Navigator(pages, registry);
  rootNavigator.attach(navigator);
  void navigator.push(initialRoute);
  return navigator;
}

/** The application root: the navigator with its routes, and the overlay layer above them. */
export function AppRoot(props: AppRootProps) {
  const [navigator] = useState(() => startNavigator(props));
  const { title } = props;

  useEffect(() => {
    document.title = title;
  }, [title]);
  useEffect(() => syncHistory(navigator), [navigator]);

  return (
    <div className="tv-app-root">
      <NavigatorView navigator={navigator} />
      <div className="tv-overlay">
        <OverlayHost />
      </div>
    </div>
  );
}
