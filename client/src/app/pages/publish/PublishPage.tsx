/*
 * Draws the publish menu by mapping a fixed table of choices to card buttons. A tap runs the `go`
 * of that card's entry with the page's logic, which does the navigating, so the component itself
 * knows no routes and keeps no state.
 */
import { observer } from "mobx-react-lite";
import { assetUrl } from "../../../common/widgets/viewRules.ts";
import { BackComp } from "../../components/back/BackComp.tsx";
import type { PublishLogic } from "./publishLogic.ts";
import "./form/publishForm.css";
import "./publish.css";

export interface PublishPageProps {
  logic: PublishLogic;
}

/**
 * The table is built once, when the module loads, before a page has its logic; that is why `go`
 * takes the logic as a parameter. Cards appear in this order, and `title` doubles as the React
 * key, so titles must stay unique. A new kind needs an entry here and a matching method on
 * PublishLogic.
 */
const choices = [
  {
    title: "笔记",
    description: "分享生活的有趣瞬间、有趣内容给有爱的人和圈子",
    background: "assets/images/note.png",
    go: (logic: PublishLogic) => logic.goNotes(),
  },
  {
    title: "福利",
    description: "发布福利到指定圈子，可设置领取规则",
    background: "assets/images/welfare.png",
    go: (logic: PublishLogic) => logic.goWelfare(),
  },
  {
    title: "任务",
    description: "发布想让别人做的（合法合规）任务，设置合理价格，方便完成",
    background: "assets/images/reward.png",
    go: (logic: PublishLogic) => logic.goTask(),
  },
  {
    title: "商品",
    description: "发布自己熟悉的技能或其他能力（合法合规），提供给需要的人",
    background: "assets/images/goods.png",
    go: (logic: PublishLogic) => logic.goGoods(),
  },
] as const;

/** The publish menu: one card per kind of content. */
export const PublishPage = observer(function PublishPage({ logic }: PublishPageProps) {
  return (
    <div className="tv-form" data-route="/publish">
      <BackComp title="发布" showBorder={false} />
      <div className="tv-publish__cards">
        {choices.map((choice) => (
          <button
            key={choice.title}
            type="button"
            className="tv-publish__card"
            style={{ backgroundImage: `url(${assetUrl(choice.background)})` }}
            onClick={() => choice.go(logic)}
          >
            <span className="tv-publish__card-title">{choice.title}</span>
            <span className="tv-publish__card-text">{choice.description}</span>
          </button>
        ))}
      </div>
    </div>
  );
});
