/*
 * Renders BottomSelect and goes through two openings of its sheet: one ends in a choice, the other
 * in a tap on the mask. The second part relies on the choice made in the first.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { BottomSelect } from "./BottomSelect.tsx";

const options = ["不限", "总角（20-）", "弱冠（20-30）"];

describe("BottomSelect", () => {
  it("shows the chosen option and reports its index; closing without a choice keeps it", async () => {
    const onSelected = vi.fn();
    const onTap = vi.fn();
    render(
      <BottomSelect initialIndex={0} options={options} onSelected={onSelected} onTap={onTap} />,
    );
    fireEvent.click(screen.getByRole("button", { name: /不限/ }));
    expect(onTap).toHaveBeenCalledOnce();
    await act(async () =>
      fireEvent.click(await screen.findByRole("option", { name: "弱冠（20-30）" })),
    );
    expect(onSelected).toHaveBeenCalledWith(2);
    expect(screen.getByRole("button", { name: /弱冠/ })).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: /弱冠/ }));
    // The mask has no role to query by, so it is found by antd-mobile's class name.
    const mask = document.querySelector(".adm-mask") as HTMLElement;
    await act(async () => fireEvent.click(mask));
    // Still one call, the one from the earlier choice: the mask only closes the sheet.
    expect(onSelected).toHaveBeenCalledOnce();
    expect(screen.getByRole("button", { name: /弱冠/ })).toBeTruthy();
  });
});
