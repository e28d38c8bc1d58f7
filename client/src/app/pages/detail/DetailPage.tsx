import { observer } from "mobx-react-lite";
import { PlaceholderPage } from "../placeholder/PlaceholderPage.tsx";
import type { DetailLogic } from "./detailLogic.ts";
import type { PayKeyboardLogic } from "../payKeyboard/payKeyboardLogic.ts";

export interface DetailPageProps {
  logic: DetailLogic;
  payKeyboard: PayKeyboardLogic;
}

export const DetailPage = observer(function DetailPage(_props: DetailPageProps) {
  return <PlaceholderPage route="/detail" title="详情" />;
});
