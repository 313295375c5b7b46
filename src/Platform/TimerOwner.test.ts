/*
 * Moves a hand-driven clock past the ends of several timers to check which callbacks a TimerOwner
 * lets run before and after it is disposed.
 */
import { describe, expect, it } from "vitest";
import { TimerOwner } from "./TimerOwner";
import { ManualClock } from "./testing/ManualClock";

describe("TimerOwner", () => {
  it("cancels every pending timeout and interval when disposed, and refuses later ones", async () => {
    const clock = new ManualClock();
    const owner = new TimerOwner(clock);
    const runs: string[] = [];
    owner.setTimeout(() => runs.push("early"), 10);
    owner.setTimeout(() => runs.push("late"), 100);
    owner.setInterval(() => runs.push("tick"), 40);
    owner.setTimeout(() => runs.push("cancelled"), 20).cancel();
    // At 50 the first timeout and one tick have run; the tick at 80 and the timeout at 100 are
    // left for dispose.
    await clock.advance(50);
    owner.dispose();
    owner.setTimeout(() => runs.push("after"), 1);
    await clock.advance(200);
    expect(runs).toEqual(["early", "tick"]);
    expect(clock.pendingCount).toBe(0);
    expect(owner.isDisposed).toBe(true);
  });
});
