/*
 * Shows a title bar for a route, with a back button when there is somewhere to go back to. Route
 * and title come from the caller, so one component serves many screens.
 */
import { observer } from "mobx-react-lite";
import { rootNavigator } from "../../../framework/navigator.ts";
import type { RouteName } from "../../routes/appRoutes.ts";
import "./placeholder.css";

/** Stands in for a screen that is not built yet: its title and a way back. */
export const PlaceholderPage = observer(function PlaceholderPage({
  route,
  title,
}: {
  route: RouteName;
  title: string;
}) {
  // The bottom page has nothing beneath it: a stack of 1 gives no button, 2 gives one. Without a
  // current navigator the length counts as 0, which hides the button too.
  const canGoBack = (rootNavigator.current?.stack.length ?? 0) > 1;
  return (
    <div className="tv-placeholder" data-route={route}>
      <header className="tv-placeholder__bar">
        {canGoBack && (
          <button
            type="button"
            className="tv-placeholder__back"
            aria-label="返回"
            onClick={() => rootNavigator.current?.pop()}
          >
            ‹
          </button>
        )}
        <h1 className="tv-placeholder__title">{title}</h1>
      </header>
    </div>
  );
});
