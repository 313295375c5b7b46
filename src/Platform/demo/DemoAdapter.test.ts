import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { systemClock } from "../Clock";
import { DemoAdapter } from "./DemoAdapter";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function watch(adapter: DemoAdapter) {
  const seen: string[] = [];
  const subscription = adapter.changes().listen({ onData: (state) => seen.push(state.stringValue) });
  return { seen, subscription };
}

describe("simulated adapter", () => {
  it("reports the turning state, then the final one", async () => {
    const adapter = new DemoAdapter(systemClock);
    const { seen } = watch(adapter);
    const done = adapter.switchTo(false);
    await vi.runAllTimersAsync();
    expect(await done).toBe(true);
    expect(seen).toEqual(["STATE_TURNING_OFF", "STATE_OFF"]);
  });

  it("a request against a running transition takes over, with no stale final state", async () => {
    const adapter = new DemoAdapter(systemClock);
    const { seen } = watch(adapter);
    const off = adapter.switchTo(false);
    const on = adapter.switchTo(true);
    await vi.runAllTimersAsync();
    await Promise.all([off, on]);
    expect(seen).toEqual(["STATE_TURNING_OFF", "STATE_TURNING_ON", "STATE_ON"]);
    expect(adapter.isOn).toBe(true);
  });

  it("a cancelled subscription hears nothing more", async () => {
    const adapter = new DemoAdapter(systemClock);
    const { seen, subscription } = watch(adapter);
    subscription.cancel();
    adapter.switchTo(false);
    await vi.runAllTimersAsync();
    expect(seen).toEqual([]);
  });
});
