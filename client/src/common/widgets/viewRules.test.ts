/*
 * Checks the avatar, badge and focus rules as tables of inputs and expected results, and runs the
 * picture cache and the stream helper through short scenarios. The cache gets a fake loader and
 * fake URL functions, so no network or real object URL is involved.
 */
import { Subject } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import { runtimeConfig } from "../runtimeConfig.ts";
import { ImageCache } from "./imageCache.ts";
import { addSafely } from "./stream.ts";
import { avatarContent, focusEvents, unreadBadge } from "./viewRules.ts";

describe("avatarContent", () => {
  // Runs while the suite is collected, before its cases; the "images/reg/f.png" row expects this
  // base in front of its path.
  runtimeConfig.apiBaseUrl = "https://api.tarvel.example";
  // Names are trimmed and then split by code point, so " 张三" gives "张" and the emoji stays whole
  // instead of breaking into half a surrogate pair.
  it.each([
    ["assets/images/a.png", "Ann", false, { kind: "asset", src: "assets/images/a.png" }],
    ["https://x/a.png", "Ann", false, { kind: "network", url: "https://x/a.png" }],
    ["http://x/a.png", "", true, { kind: "network", url: "http://x/a.png" }],
    ["", "Ann", false, { kind: "letter", letter: "A" }],
    [null, " 张三", false, { kind: "letter", letter: "张" }],
    [undefined, "😀x", false, { kind: "letter", letter: "😀" }],
    ["", "Team", true, { kind: "groupIcon" }],
    ["ftp://x", "  ", false, { kind: "personIcon" }],
    [
      "images/reg/f.png",
      "Ann",
      false,
      { kind: "network", url: "https://api.tarvel.example/images/reg/f.png" },
    ],
  ])("url %j, name %j, group %s", (url, name, isGroup, content) => {
    expect(avatarContent(url, name, isGroup)).toEqual(content);
  });
});

describe("unreadBadge", () => {
  // NaN fails count >= 1 like 0 and -3 do, so it hides the badge as well.
  it.each([
    [0, null],
    [-3, null],
    [Number.NaN, null],
    [1, { text: "1", shape: "circle" }],
    [99, { text: "99", shape: "circle" }],
    [100, { text: "99+", shape: "pill" }],
    [12345, { text: "99+", shape: "pill" }],
  ])("%s", (count, badge) => expect(unreadBadge(count)).toEqual(badge));
});

describe("focusEvents", () => {
  const s = (visible: boolean, foreground: boolean) => ({ visible, foreground });
  // An event needs the other flag true both before and after: a view appearing while the app is in
  // the background fires nothing.
  it.each([
    [s(false, true), s(true, true), ["visibilityGained"]],
    [s(true, true), s(false, true), ["visibilityLost"]],
    [s(false, false), s(true, false), []],
    [s(true, true), s(true, false), ["foregroundLost"]],
    [s(true, false), s(true, true), ["foregroundGained"]],
    [s(false, true), s(false, false), []],
  ])("%j → %j", (before, after, events) => expect(focusEvents(before, after)).toEqual(events));
});

describe("ImageCache", () => {
  it("loads a source once while it is cached, and again after a failure", async () => {
    const loader = vi
      .fn()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue(new Blob(["x"]));
    const cache = new ImageCache(loader, () => "blob:1");
    await expect(cache.load("u").url).rejects.toThrow("offline");
    expect(cache.has("u")).toBe(false);
    // The second load joins the entry of the first while it is still pending, so the loader runs
    // twice in all: the failure and one retry.
    const [a, b] = await Promise.all([cache.load("u").url, cache.load("u").url]);
    expect([a, b]).toEqual(["blob:1", "blob:1"]);
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it("keeps pictures in use, releases the oldest unused beyond the limit, reloads them on demand", async () => {
    const loader = vi.fn(async (source: string) => new Blob([source]));
    const revoked: string[] = [];
    const cache = new ImageCache(
      loader,
      (blob) => `blob:${blob.size}`,
      (url) => revoked.push(url),
      2,
    );
    // The fake URL carries the blob's size, so "a" becomes blob:1 and "dddd" blob:4.
    const leases = ["a", "bb", "ccc", "dddd"].map((source) => cache.load(source));
    await Promise.all(leases.map((lease) => lease.url));
    leases[0].release();
    // A repeated release of one lease must not lower the user count again.
    leases[0].release();
    leases[1].release();
    expect(revoked).toEqual([]);
    // Using "bb" again moves it behind "a" in the idle order. Releasing "ccc" then makes three
    // idle pictures against a limit of 2, so "a" goes.
    cache.load("bb").release();
    leases[2].release();
    // Revoking waits on the URL promise, so it happens one microtask after the release.
    await Promise.resolve();
    expect(revoked).toEqual(["blob:1"]);
    expect(cache.has("a")).toBe(false);
    expect(cache.has("dddd")).toBe(true);
    await cache.load("a").url;
    // Four first loads plus the reload of "a"; the second load of "bb" came from the cache.
    expect(loader).toHaveBeenCalledTimes(5);
  });
});

describe("addSafely", () => {
  it("publishes on an open stream and drops after close or completion", () => {
    const seen: number[] = [];
    const open = new Subject<number>();
    open.subscribe((v) => seen.push(v));
    addSafely(open, 1);
    open.complete();
    addSafely(open, 2);
    const closed = new Subject<number>();
    // Unlike complete, after which next is ignored, unsubscribe makes a later next throw, so this
    // case depends on the closed check.
    closed.unsubscribe();
    expect(() => addSafely(closed, 3)).not.toThrow();
    expect(seen).toEqual([1]);
  });
});
