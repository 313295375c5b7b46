/*
 * Drives the simulated adapter on a hand-moved clock and compares the states its stream delivers,
 * in order, with those expected. Nothing beyond the turning state is reported until a test
 * advances the clock.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ManualClock } from "../testing/ManualClock";
import { adapterTransitionMilliseconds, DemoAdapter } from "./DemoAdapter";

let clock: ManualClock;
beforeEach(() => {
  clock = new ManualClock();
});

function watch(adapter: DemoAdapter) {
  const seen: string[] = [];
  const subscription = adapter.changes().listen({ onData: (state) => seen.push(state.stringValue) });
  return { seen, subscription };
}

describe("simulated adapter", () => {
  it("reports the turning state, then the final one", async () => {
    const adapter = new DemoAdapter(clock);
    const { seen } = watch(adapter);
    const done = adapter.switchTo(false);
    // One millisecond short of the transition, so only the turning state, reported inside switchTo
    // itself, has been seen.
    await clock.advance(adapterTransitionMilliseconds - 1);
    expect(seen).toEqual(["STATE_TURNING_OFF"]);
    await clock.advance(1);
    expect(await done).toBe(true);
    expect(seen).toEqual(["STATE_TURNING_OFF", "STATE_OFF"]);
  });

  it("a request against a running transition takes over, with no stale final state", async () => {
    const adapter = new DemoAdapter(clock);
    const { seen } = watch(adapter);
    const off = adapter.switchTo(false);
    // Cancels the timer of the first request and resolves its promise, which is why Promise.all
    // below can finish though STATE_OFF is never reached.
    const on = adapter.switchTo(true);
    await clock.runAll();
    await Promise.all([off, on]);
    expect(seen).toEqual(["STATE_TURNING_OFF", "STATE_TURNING_ON", "STATE_ON"]);
    expect(adapter.isOn).toBe(true);
  });

  it("a cancelled subscription hears nothing more", async () => {
    const adapter = new DemoAdapter(clock);
    const { seen, subscription } = watch(adapter);
    subscription.cancel();
    adapter.switchTo(false);
    await clock.runAll();
    expect(seen).toEqual([]);
  });
});
