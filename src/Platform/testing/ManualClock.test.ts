/*
 * Checks the order in which the manual clock runs timers and the time it shows while each one
 * runs. Time moves only through `advance` and `runAll`, so the expected values are exact.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "./ManualClock";

describe("ManualClock", () => {
  it("runs due timers by due time, then by making, with the time at each one's due time", async () => {
    const clock = new ManualClock(new Date(2025, 0, 1, 12, 0, 0));
    const runs: string[] = [];
    const mark = (name: string) => () =>
      runs.push(`${name} ${clock.milliseconds} ${clock.now().getSeconds()}`);
    clock.setTimeout(mark("b"), 2000);
    clock.setTimeout(mark("a"), 1000);
    clock.setTimeout(mark("c"), 2000);
    clock.setTimeout(mark("late"), 2001);
    clock.setTimeout(mark("cancelled"), 10).cancel();
    await clock.advance(2000);
    expect(runs).toEqual(["a 1000 1", "b 2000 2", "c 2000 2"]);
    // Only the timer due at 2001 is left; the cancelled one is not counted.
    expect(clock.pendingCount).toBe(1);
  });

  it("runs what due timers and their awaited work start within the same advance", async () => {
    const clock = new ManualClock();
    const runs: number[] = [];
    const wait = (milliseconds: number) =>
      new Promise<void>((resolve) => clock.setTimeout(resolve, milliseconds));
    void (async () => {
      for (let step = 0; step < 3; step++) {
        await wait(100);
        runs.push(clock.milliseconds);
      }
    })();
    const ticks = clock.setInterval(() => runs.push(-clock.milliseconds), 150);
    // Stopping at 299 leaves both the third wait and the interval's second tick due at 300. The
    // interval was made earlier and would run first, so cancelling it keeps -300 out of the list.
    await clock.advance(299);
    expect(runs).toEqual([100, -150, 200]);
    ticks.cancel();
    await clock.runAll();
    expect(runs).toEqual([100, -150, 200, 300]);
    expect(clock.milliseconds).toBe(300);
  });
});
