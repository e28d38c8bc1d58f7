/*
 * Loads a circle through GroupInfoLogic over a faked backend, renders its page and checks what
 * empty fields look like. Only the information is loaded, so the post list stays at its initial
 * empty state.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { answerOk, fakeBackend } from "../../circles/circleTesting.ts";
import { GroupInfoLogic } from "./groupInfoLogic.ts";
import { GroupInfoPage } from "./GroupInfoPage.tsx";

afterEach(cleanup);

describe("GroupInfoPage", () => {
  it("shows 暂无简介 for an empty introduction and an empty picture space for an empty picture", async () => {
    // isJoin is true, so the button must offer quitting, and the number 3 must come out right
    // behind the member label.
    const backend = fakeBackend({
      "/oneapi/groupInfo": answerOk({ isJoin: true, info: "", pic: "", numbs: 3 }),
      "/oneapi/groupPost": answerOk([]),
    });
    const logic = new GroupInfoLogic(
      { name: "读书会", id: "7" },
      { post: backend.post, toast: vi.fn(), readUid: async () => "u1" },
    );
    await logic.getGroupInfo();
    const { container } = render(<GroupInfoPage logic={logic} />);
    expect(screen.getByText("暂无简介")).toBeTruthy();
    expect(screen.getByText("圈友3")).toBeTruthy();
    expect(screen.getByRole("button", { name: "退出" })).toBeTruthy();
    // The picture box must exist and be empty: if it were missing, the optional chain would give
    // undefined and the check would fail.
    expect(container.querySelector(".tv-circle__picture")?.childElementCount).toBe(0);
  });
});
