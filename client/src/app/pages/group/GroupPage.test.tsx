/*
 * Renders the tab from a real GroupLogic over a faked backend, so the assertions cover the reading
 * of the answers as well as the markup. The helper loads the lists, renders, and hands back the
 * spy that a tapped circle must reach.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { answerOk, fakeBackend } from "../../circles/circleTesting.ts";
import { GroupLogic } from "./groupLogic.ts";
import { GroupPage } from "./GroupPage.tsx";

// Unmounts the tree between tests; a leftover one would make getByText find the same label twice
// and throw.
afterEach(cleanup);

async function shown(notes: unknown[]) {
  const startGroupInfo = vi.fn();
  const logic = new GroupLogic({
    post: fakeBackend({
      "/oneapi/joinedGroup": answerOk([]),
      "/oneapi/recommendGroup": answerOk([]),
      "/oneapi/groupNotes": answerOk(notes),
    }).post,
    toast: vi.fn(),
    // The tab matters only when the joined list is refused; here that list is answered OK, so the
    // number changes nothing.
    currentTab: () => 3,
    startGroupInfo,
    createGroup: vi.fn(),
  });
  // Awaited before the render, so the first paint already has the lists and the synchronous
  // queries need no waiting.
  await logic.initData();
  const view = render(<GroupPage logic={logic} />);
  return { view, startGroupInfo };
}

describe("GroupPage", () => {
  it("shows a user in no circle only the joined heading, the new tile and the recommended card", async () => {
    const { view } = await shown([]);
    expect(screen.getByText("已加入")).toBeTruthy();
    expect(screen.getByText("新建")).toBeTruthy();
    expect(screen.getByText("为您推荐")).toBeTruthy();
    expect(view.queryAllByTestId("joined-circle")).toHaveLength(0);
    expect(view.queryAllByTestId("circle-note")).toHaveLength(0);
  });

  it("shows a note with its circle and members, and opens the circle on tap", async () => {
    const { startGroupInfo } = await shown([
      {
        gid: "7",
        gTitle: "读书会",
        gNum: 12,
        nPic: "",
        audio: "",
        name: "林小雨",
        info: "好书",
        read: 3,
        reply: 1,
      },
    ]);
    expect(screen.getByText("圈友12")).toBeTruthy();
    // noteText adds the dots even to a text as short as these two characters.
    expect(screen.getByText("好书...")).toBeTruthy();
    fireEvent.click(screen.getByTestId("circle-note"));
    expect(startGroupInfo).toHaveBeenCalledWith("读书会", "7");
  });
});
