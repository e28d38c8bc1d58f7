import type { InputHTMLAttributes } from "react";
import "./lineField.css";

/** A full-width text field drawn as a line, as on the sign-in, reset and registration screens. */
export function LineField({ className, ...input }: InputHTMLAttributes<HTMLInputElement>) {
  return <input {...input} className={`tv-line-field ${className ?? ""}`.trim()} />;
}
