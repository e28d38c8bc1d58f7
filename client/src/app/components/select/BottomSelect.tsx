/*
 * Shows one option of a list as a button and lets the user pick another from a bottom sheet. The
 * component keeps the chosen index and the sheet's open state itself; the parent gives the
 * starting index and hears of choices through onSelected. Closing the sheet by its mask changes
 * only the open state, so the choice stays and nothing is reported.
 */
import { Popup } from "antd-mobile";
import { useState } from "react";
import { du } from "../../../framework/designSurface.ts";
import { DropDownIcon } from "../icons/ContentIcons.tsx";

export interface BottomSelectProps {
  /**
   * Read at the first render only: a later change of this prop does not move the selection unless
   * the component is mounted anew.
   */
  initialIndex: number;
  /**
   * The texts double as React keys, so they must differ from each other.
   */
  options: readonly string[];
  /**
   * Also called when the option already chosen is tapped again.
   */
  onSelected: (index: number) => void;
  /**
   * Runs at each tap on the button, before the sheet opens.
   */
  onTap?: () => void;
}

/** The current choice of a short list; a tap opens the list in a sheet from the bottom. */
export function BottomSelect({ initialIndex, options, onSelected, onTap }: BottomSelectProps) {
  const [selected, setSelected] = useState(initialIndex);
  const [open, setOpen] = useState(false);
  const choose = (index: number) => {
    setSelected(index);
    setOpen(false);
    onSelected(index);
  };
  return (
    <>
      <button
        type="button"
        onClick={() => {
          onTap?.();
          setOpen(true);
        }}
        style={{
          all: "unset",
          cursor: "pointer",
          display: "inline-flex",
          alignItems: "center",
          gap: du(6),
        }}
      >
        <span style={{ fontSize: du(16) }}>{options[selected]}</span>
        <DropDownIcon size={16} color="#6E6E7A" />
      </button>
      <Popup
        visible={open}
        onMaskClick={() => setOpen(false)}
        onClose={() => setOpen(false)}
        bodyStyle={{ borderRadius: `${du(12)} ${du(12)} 0 0` }}
      >
        <ul
          role="listbox"
          style={{ listStyle: "none", margin: `${du(20)} ${du(20)} ${du(10)}`, padding: 0 }}
        >
          {options.map((option, index) => (
            <li
              key={option}
              role="option"
              aria-selected={index === selected}
              onClick={() => choose(index)}
              style={{
                height: du(56),
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                fontSize: du(20),
                color: index === selected ? "#333340" : "#B4B4C0",
                borderBottom: index < options.length - 1 ? `${du(0.5)} solid #EEEEF2` : undefined,
                cursor: "pointer",
              }}
            >
              {option}
            </li>
          ))}
        </ul>
      </Popup>
    </>
  );
}
