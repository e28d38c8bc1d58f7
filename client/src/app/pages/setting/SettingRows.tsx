/*
 * Supplies the building blocks of the settings screens: cards that group content, and rows that
 * react to a tap only when given a handler.
 */
import type { ReactNode } from "react";
import { ProfileIcon } from "../../components/icons/ProfileIcons.tsx";
import "./setting.css";

/** A row of a settings card; with `onClick` it is a button with a chevron. */
export function SettingRow({
  label,
  value,
  chevron = false,
  onClick,
}: {
  label: string;
  value?: ReactNode;
  chevron?: boolean;
  onClick?: () => void;
}) {
  // Built once so that the button and the plain row look alike. The chevron follows its own flag,
  // so a row with a handler must ask for it too.
  const content = (
    <>
      <span className="tv-setting__label">{label}</span>
      <span className="tv-setting__value">{value}</span>
      {chevron && <ProfileIcon name="chevron" size={16} />}
    </>
  );
  return onClick ? (
    <button type="button" className="tv-setting__row" onClick={onClick}>
      {content}
    </button>
  ) : (
    <div className="tv-setting__row">{content}</div>
  );
}

export function SettingCard({
  children,
  spaced = false,
}: {
  children: ReactNode;
  spaced?: boolean;
}) {
  return (
    <section className={spaced ? "tv-setting__card tv-setting__card--spaced" : "tv-setting__card"}>
      {children}
    </section>
  );
}
