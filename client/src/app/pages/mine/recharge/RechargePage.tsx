/*
 * Draws the balance screen from a logic passed in as a prop, which rechargeRoute takes from the
 * registry. The component keeps no state of its own: it reads `logic.balance` while rendering, and
 * `observer` tracks that read, so the amount is redrawn when `_initData` sets it.
 */
import { observer } from "mobx-react-lite";
import { BackComp } from "../../../components/back/BackComp.tsx";
import type { RechargeLogic } from "./rechargeLogic.ts";
import "./recharge.css";

export interface RechargePageProps {
  logic: RechargeLogic;
}

/** The balance: a fixed display until top-up and withdrawal exist. */
export const RechargePage = observer(function RechargePage({ logic }: RechargePageProps) {
  return (
    <div className="tv-recharge" data-route="/recharge">
      <BackComp title="余额" />
      <section className="tv-recharge__card">
        <div>
          <p className="tv-recharge__label">账户余额</p>
          <p className="tv-recharge__balance">{logic.balance}</p>
        </div>
        <div className="tv-recharge__buttons">
          <button type="button">充值</button>
          <button type="button">提现</button>
        </div>
      </section>
      <div className="tv-recharge__strip" />
      <h2 className="tv-recharge__heading">余额明细</h2>
      <div className="tv-recharge__details" />
    </div>
  );
});
