import type { CSSProperties, ReactNode } from "react";
import "./gradientButton.css";

export interface GradientButtonProps {
  children: ReactNode;
  onClick: () => void;
  /** The caller's size, shape and place. */
  className?: string;
  style?: CSSProperties;
  /** Drawn faint while the action it stands for has nothing to act on; it still answers taps. */
  faded?: boolean;
  disabled?: boolean;
}

/** The brand gradient button of the detail and publishing screens. */
export function GradientButton({
  children,
  onClick,
  className = "",
  style,
  faded = false,
  disabled = false,
}: GradientButtonProps) {
  const classes = ["tv-gradient-button", faded ? "tv-gradient-button--faded" : "", className];
  return (
    <button
      type="button"
      className={classes.filter(Boolean).join(" ")}
      style={style}
      disabled={disabled}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
