/*
 * Tests ReportLogic without a network or a screen: `setUp` injects a fake `post` and a spy
 * snackbar, and the cases check the kind labels, the text limits and the message shown for each
 * kind of answer.
 */
import { describe, expect, it, vi } from "vitest";
import type { ApiResponse } from "../../../tools/api.ts";
import { ReportLogic, ReportTexts } from "./reportLogic.ts";

/**
 * Each call builds a fresh logic and request list, so cases cannot affect each other. An Error as
 * `answer` is thrown from `post`, after the request has been recorded.
 */
function setUp(type: string, answer: ApiResponse | Error = { status: 200, body: '{"code":1}' }) {
  const requests: unknown[] = [];
  const snackbar = vi.fn();
  const logic = new ReportLogic(
    { title: "陈阿杰", id: "u2", type },
    {
      post: async (path, fields) => {
        requests.push([path, fields]);
        if (answer instanceof Error) throw answer;
        return answer;
      },
      snackbar,
    },
  );
  return { logic, requests, snackbar };
}

describe("ReportLogic", () => {
  it.each([
    ["1", "用户"],
    ["4", "任务"],
    ["5", "回复"],
    ["9", ""],
  ])("kind %s is labelled %j", (type, label) => {
    expect(setUp(type).logic.type).toBe(label);
  });

  // The limit is inclusive and counts UTF-16 units: 200 characters pass and 201 fail, while 101
  // emoji fail because they take 202 units. A single space counts as text.
  it.each([
    ["", [ReportTexts.empty, ReportTexts.notice], 0],
    ["字".repeat(201), [ReportTexts.tooLong, undefined], 0],
    ["😀".repeat(101), [ReportTexts.tooLong, undefined], 0],
    ["字".repeat(200), [ReportTexts.accepted], 1],
    [" ", [ReportTexts.accepted], 1],
  ])("text %j: snackbar %j, %i requests", async (text, snack, count) => {
    const { logic, requests, snackbar } = setUp("2");
    logic.setCon(text);
    await logic.submit();
    // Undefined arguments are dropped on both sides, so an explicitly undefined title equals an
    // omitted one.
    expect(snackbar.mock.calls[0]?.filter((arg) => arg !== undefined)).toEqual(
      snack.filter((arg) => arg !== undefined),
    );
    expect(requests).toHaveLength(count);
    if (count)
      expect(requests[0]).toEqual(["/oneapi/report", { rType: "2", rid: "u2", rcon: text }]);
    // The text stays in the field after a refusal and after a successful report.
    expect(logic.con).toBe(text);
  });

  it.each([
    [
      "code 0 shows the backend's msg",
      { status: 200, body: '{"code":0,"msg":"已举报过"}' },
      "已举报过",
    ],
    ["another status is a network error", { status: 502, body: "" }, ReportTexts.networkError],
    ["a time-out shows nothing", new Error("timeout"), undefined],
  ])("%s", async (_name, answer, shown) => {
    const { logic, snackbar } = setUp("1", answer);
    logic.setCon("广告");
    await logic.submit();
    expect(snackbar.mock.calls[0]?.[0]).toBe(shown);
  });
});
