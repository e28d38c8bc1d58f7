import { observer } from "mobx-react-lite";
import { PlaceholderPage } from "../placeholder/PlaceholderPage.tsx";
import type { MainLogic } from "./mainLogic.ts";

export interface MainPageProps {
  logic: MainLogic;
}

export const MainPage = observer(function MainPage(_props: MainPageProps) {
  return <PlaceholderPage route="/index" title="首页" />;
});
