/*
 * Draws the report form around a controlled text area: typing calls `logic.setCon`, and the
 * observed `logic.con` comes back as the value shown. The page checks nothing itself. The limit
 * named in the placeholder is applied by `submit`, so a longer text can be typed and stays in the
 * field.
 */
import { Button, TextArea } from "antd-mobile";
import { observer } from "mobx-react-lite";
import { BackComp } from "../../../components/back/BackComp.tsx";
import type { ReportLogic } from "./reportLogic.ts";
import "./report.css";

export interface ReportPageProps {
  logic: ReportLogic;
}

/** Reports a user, a post or a reply with a short text. */
export const ReportPage = observer(function ReportPage({ logic }: ReportPageProps) {
  return (
    <div className="tv-report" data-route="/report">
      <BackComp title="举报" showBorder />
      <div className="tv-report__target">
        <span className="tv-report__kind">{logic.type}</span>
        <span className="tv-report__title">{logic.title}</span>
      </div>
      <TextArea
        className="tv-report__text"
        placeholder="输入举报内容, 不超过200字"
        value={logic.con}
        onChange={(value) => logic.setCon(value)}
      />
      <Button className="tv-report__submit" shape="rounded" onClick={() => void logic.submit()}>
        举报
      </Button>
    </div>
  );
});
