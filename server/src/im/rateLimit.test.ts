/*
 * Drives the limiter with a clock moved by hand, so refills are exact and no test waits.
 */
import { describe, expect, it } from "vitest";
import { RateLimit } from "./rateLimit.ts";

describe("RateLimit", () => {
  it("finds a steady flood that each refill lets one frame of through", () => {
    let now = 0;
    const limit = new RateLimit(10, 20, () => now);
    for (let i = 0; i < 20; i += 1) expect(limit.take()).toBe(true);
    // Twice the rate, evenly spaced: every other frame passes, so refusals never come in a row.
    let flooding = false;
    // Each 50 ms step refills half a token, so odd steps are refused; the 21st refusal, one above
    // the burst, comes at step 41, after 2,050 ms.
    for (let i = 0; i < 200 && !flooding; i += 1) {
      now += 50;
      limit.take();
      flooding = limit.isFlooding;
    }
    expect(flooding).toBe(true);
  });

  it("lets a sender at the rate go on for ever, and a burst above it once", () => {
    let now = 0;
    const limit = new RateLimit(10, 20, () => now);
    // Twenty pass and twenty are refused: equal to the burst, not yet above it.
    for (let i = 0; i < 40; i += 1) limit.take();
    expect(limit.isFlooding).toBe(false);
    for (let i = 0; i < 1000; i += 1) {
      now += 100;
      expect(limit.take()).toBe(true);
    }
    expect(limit.isFlooding).toBe(false);
  });
});
