import type { InputHTMLAttributes } from "react";
import "./lineField.css";

export type LineFieldProps = Omit<InputHTMLAttributes<HTMLInputElement>, "onChange"> & {
  onText: (text: string) => void;
};

/** A full-width text field drawn as a line, as on the sign-in, reset and registration screens. */
export function LineField({ className, onText, ...input }: LineFieldProps) {
  return (
    <input
      {...input}
      className={`tv-line-field ${className ?? ""}`.trim()}
      onChange={(event) => onText(event.target.value)}
    />
  );
}

/** The phone-number field: the telephone keypad and the device's own number offered. */
export function PhoneField(props: Omit<LineFieldProps, "type" | "placeholder">) {
  return (
    <LineField type="tel" inputMode="tel" autoComplete="tel" placeholder="手机号" {...props} />
  );
}
