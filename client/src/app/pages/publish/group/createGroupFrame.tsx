/*
 * Provides the layout of a form screen: a frame with a back bar, a body of fixed height and a
 * bottom bar, a row of chips for one choice, and a submit button. None of them keeps state; values
 * come in as props and taps go out through callbacks. Sizes are plain numbers that du converts
 * before they reach the styles.
 */
import type { ReactNode } from "react";
import { du } from "../../../../framework/designSurface.ts";
import { BackComp } from "../../../components/back/BackComp.tsx";

/** Stand-in for the publish forms' shared frame until it lands. */
export function FormFrame({
  route,
  title,
  showBorder,
  bodyHeight,
  bottomBar,
  children,
}: {
  route: string;
  title: string;
  showBorder: boolean;
  bodyHeight: number;
  bottomBar: ReactNode;
  children: ReactNode;
}) {
  return (
    <div className="tv-form" data-route={route}>
      <BackComp title={title} showBorder={showBorder} />
      <div className="tv-form__body" style={{ height: du(bodyHeight), padding: `0 ${du(20)}` }}>
        {children}
      </div>
      <footer className="tv-form__bar">{bottomBar}</footer>
    </div>
  );
}

export function OptionChips({
  options,
  value,
  onChoose,
  label,
}: {
  options: readonly { code: number; label: string }[];
  value: number;
  onChoose: (code: number) => void;
  look: "grey";
  label: string;
}) {
  // The value prop alone decides which chip is checked, so a tap shows only once the parent has
  // passed the new value back down.
  return (
    <div className="tv-form__chips" role="radiogroup" aria-label={label}>
      {options.map((option) => (
        <button
          key={option.code}
          type="button"
          role="radio"
          aria-checked={option.code === value}
          className="tv-form__chip tv-form__chip--grey"
          onClick={() => onChoose(option.code)}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
}

export function PublishButton({
  children,
  onClick,
  width,
  height,
}: {
  children: ReactNode;
  onClick: () => void;
  width: number;
  height: number;
}) {
  // The explicit button type keeps a tap from submitting an enclosing HTML form.
  return (
    <button
      type="button"
      className="tv-form__publish"
      style={{ width: du(width), height: du(height) }}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
