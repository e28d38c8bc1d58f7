import type { ReactNode } from "react";
import { du } from "../../../framework/designSurface.ts";
import "./brand.css";

/** The 328 × 44 primary button with rounded ends; `plain` is the white variant. */
export function BrandButton({
  children,
  onClick,
  plain = false,
}: {
  children: ReactNode;
  onClick: () => void;
  plain?: boolean;
}) {
  return (
    <button
      type="button"
      className={plain ? "tv-brand-button tv-brand-button--plain" : "tv-brand-button"}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/** The application's mark: a rounded square in the brand gradient with a "T". */
export function BrandLogo({ size }: { size: number }) {
  return (
    <svg width={du(size)} height={du(size)} viewBox="0 0 108 108" role="img" aria-label="Tarvel">
      <defs>
        <linearGradient id="tv-logo-gradient" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#8D2FFF" />
          <stop offset="1" stopColor="#FF07FB" />
        </linearGradient>
      </defs>
      <rect width="108" height="108" rx="26" fill="url(#tv-logo-gradient)" />
      <path d="M30 34h48v11H60v36H48V45H30z" fill="#FFFFFF" />
    </svg>
  );
}
