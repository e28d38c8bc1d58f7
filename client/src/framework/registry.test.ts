/*
 * Checks ControllerRegistry without a navigator: when controllers are created, readied and closed,
 * how type and tag keep them apart, and which ones leave with a route. Controllers record their
 * lifecycle calls in order, and frames are queued by hand, so `onReady` runs only when a test
 * calls `paint`.
 */
import { describe, expect, it } from "vitest";
import { Logic } from "./logic.ts";
import { ControllerRegistry } from "./registry.ts";

class Recorder extends Logic {
  readonly events: string[] = [];
  override onInit() {
    this.events.push("init");
  }
  override onReady() {
    this.events.push("ready");
  }
  override onClose() {
    this.events.push("close");
  }
}
/**
 * A class of its own to register under: lookup goes by the exact class, so a registered `Other`
 * does not answer for `Recorder`.
 */
class Other extends Recorder {}

function setup() {
  const frames: (() => void)[] = [];
  const registry = new ControllerRegistry((callback) => frames.push(callback));
  // `splice(0)` empties the queue before running it, so no callback runs twice.
  const paint = () => frames.splice(0).forEach((callback) => callback());
  return { registry, paint };
}

describe("ControllerRegistry", () => {
  it("creates at first lookup, readies after the frame, closes on delete", () => {
    const { registry, paint } = setup();
    let created = 0;
    // The comma expression counts factory calls while still returning the controller.
    registry.lazyPut(Recorder, () => (created++, new Recorder()));
    expect(created).toBe(0);

    const logic = registry.find(Recorder);
    expect(logic.events).toEqual(["init"]);
    expect(registry.find(Recorder)).toBe(logic);
    paint();
    expect(logic.events).toEqual(["init", "ready"]);

    registry.delete(Recorder);
    expect(logic.events).toEqual(["init", "ready", "close"]);
    expect(logic.isClosed).toBe(true);
    expect(registry.isRegistered(Recorder)).toBe(false);
    // Deleting drops the factory too, so a later lookup throws instead of creating a new
    // controller.
    expect(() => registry.find(Recorder)).toThrow(/not registered/);
  });

  it("keeps an existing registration and instance when the type is registered again", () => {
    const { registry } = setup();
    const first = registry.put(Recorder, () => new Recorder());
    registry.lazyPut(Recorder, () => new Recorder());
    expect(registry.find(Recorder)).toBe(first);
  });

  it("keeps tagged controllers apart and looks them up by type and tag", () => {
    const { registry } = setup();
    registry.lazyPut(Recorder, () => new Recorder(), "_1");
    registry.lazyPut(Recorder, () => new Recorder(), "_2");
    registry.lazyPut(Other, () => new Other());
    const one = registry.find(Recorder, "_1");
    expect(registry.find(Recorder, "_2")).not.toBe(one);
    expect(registry.find(Other)).toBeInstanceOf(Other);
    // No tag means the empty tag, a key separate from "_1" and "_2".
    expect(() => registry.find(Recorder)).toThrow();
  });

  it("deletes only the controllers of the route that leaves, never those of the whole run", () => {
    const { registry, paint } = setup();
    // Registered outside `withRoute`, so its owner is null and no route's disposal reaches it.
    const wholeRun = registry.put(Other, () => new Other());
    const owned = registry.withRoute(7, () => {
      registry.lazyPut(Recorder, () => new Recorder());
      // Registered already: stays with the whole run.
      registry.lazyPut(Other, () => new Other());
      return registry.find(Recorder);
    });
    // The tag is needed: route 7 already holds the untagged `Recorder`, so registering that again
    // would be ignored and route 8 would own nothing.
    registry.withRoute(8, () => registry.lazyPut(Recorder, () => new Recorder(), "later"));

    registry.disposeRoute(7);
    // The ready callback queued by `find` is still waiting here. It skips a closed controller,
    // which is why `events` has no "ready".
    paint();
    expect(owned.events).toEqual(["init", "close"]);
    expect(registry.isRegistered(Recorder)).toBe(false);
    expect(registry.isRegistered(Recorder, "later")).toBe(true);
    expect(registry.find(Other)).toBe(wholeRun);
    expect(wholeRun.isClosed).toBe(false);
  });

  it("releases what a controller subscribed to when it closes", () => {
    const { registry } = setup();
    const released: string[] = [];
    class Subscriber extends Logic {
      override onInit() {
        this.disposables.add(() => released.push("timer"));
        this.disposables.add({ unsubscribe: () => released.push("stream") });
      }
    }
    registry.lazyPut(Subscriber, () => new Subscriber());
    registry.find(Subscriber);
    registry.reset();
    // Released newest first: the stream was added after the timer.
    expect(released).toEqual(["stream", "timer"]);
  });
});
