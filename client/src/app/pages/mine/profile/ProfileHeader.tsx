/*
 * Draws the top of a profile from the fields of a `ProfileLogic`, so a page whose logic extends
 * that class can pass it in directly. As an observer it redraws when the fields it reads change;
 * it holds no state and changes nothing.
 */
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { OneImage } from "../../../components/oneImage/OneImage.tsx";
import type { ProfileLogic } from "./profileLogic.ts";
import { ProfileIcon } from "../../../components/icons/ProfileIcons.tsx";
import { defaultAvatar, statusColor } from "./profileRules.ts";

/** Avatar with the review badge, name, level, credibility, sex and age kind; `aside` ends the name row. */
export const ProfileHeader = observer(function ProfileHeader({
  logic,
  aside,
}: {
  logic: ProfileLogic;
  /**
   * The page of another user passes its report button here; without it the name stands alone in
   * its row.
   */
  aside?: ReactNode;
}) {
  // The sex is compared as text: `"0"` gives the female icon and every other value the male one,
  // so a number 0 would show the wrong icon.
  return (
    <section className="tv-profile-header">
      <div className="tv-profile-header__avatar">
        <OneImage src={logic.avatar || defaultAvatar} width={80} />
        <span className="tv-profile-header__status" data-status={logic.status}>
          <i style={{ background: statusColor(logic.status) }} />
          {logic.statusText}
        </span>
      </div>
      <div className="tv-profile-header__text">
        <div className="tv-profile-header__name-row">
          <strong className="tv-profile-header__name">{logic.name}</strong>
          {aside}
        </div>
        <div className="tv-profile-header__chips">
          <span className="tv-profile-chip">LV.{logic.lev}</span>
          <span className="tv-profile-chip tv-profile-chip--credibility">{logic.credibility}</span>
          <span className="tv-profile-header__sex">
            <ProfileIcon name={logic.sex === "0" ? "female" : "male"} size={16} />
            {logic.ageKind}
          </span>
        </div>
      </div>
    </section>
  );
});
