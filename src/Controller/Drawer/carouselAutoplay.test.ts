/*
 * Checks when the carousel advances, without waiting for real time. Each test builds an autoplay
 * on a hand-driven clock, moves the clock with `advance`, and reads a counter that the advance
 * callback increments. The usual pattern is to stop one millisecond short of the expected moment,
 * see no change, then step the last millisecond. The first group covers the period, a covered
 * page, fingers and stopping; the second covers the named holds.
 */
import { describe, expect, it } from "vitest";
import type { Clock, TimerHandle } from "../../Platform";
import { CarouselAutoplay } from "./carouselAutoplay";

/** A clock that moves only when told to. */
class ManualClock implements Clock {
  private time = 0;
  /**
   * A `period` of 0 marks a one-shot timer. Cancelled and spent timers stay in the array with
   * `live` false and are filtered out when the next one is picked.
   */
  private timers: { due: number; period: number; callback: () => void; live: boolean }[] = [];

  now(): Date {
    return new Date(this.time);
  }

  nowMilliseconds(): number {
    return this.time;
  }

  setTimeout(callback: () => void, milliseconds: number): TimerHandle {
    return this.add(callback, milliseconds, 0);
  }

  setInterval(callback: () => void, milliseconds: number): TimerHandle {
    return this.add(callback, milliseconds, milliseconds);
  }

  /**
   * Runs due timers in time order up to and including the end moment. With a 3000 ms interval,
   * advancing from 3000 by 6000 fires it at 6000 and again at 9000.
   */
  advance(milliseconds: number): void {
    const end = this.time + milliseconds;
    for (;;) {
      // The list is searched afresh on each pass, so timers that a callback adds or cancels count
      // at once. Timers due at the same moment run in the order they were added, as the sort is
      // stable.
      const next = this.timers.filter((timer) => timer.live).sort((a, b) => a.due - b.due)[0];
      if (!next || next.due > end) break;
      // Time stands at the timer's own due moment while its callback runs, so a timer started
      // there is measured from that point and not from `end`.
      this.time = next.due;
      // Rescheduling comes before the callback. If the callback then cancels its own timer, `live`
      // stays false and the new due time is never reached.
      if (next.period > 0) next.due += next.period;
      else next.live = false;
      next.callback();
    }
    this.time = end;
  }

  private add(callback: () => void, milliseconds: number, period: number): TimerHandle {
    const timer = { due: this.time + milliseconds, period, callback, live: true };
    this.timers.push(timer);
    return { cancel: () => (timer.live = false) };
  }
}

/**
 * `state` is shared with the two callbacks, so a test can cover the page by setting `onTop` to
 * false after the autoplay has been built.
 */
function setUp() {
  const clock = new ManualClock();
  const state = { onTop: true, advances: 0 };
  const autoplay = new CarouselAutoplay(
    clock,
    3000,
    () => state.onTop,
    () => state.advances++,
  );
  return { clock, state, autoplay };
}

describe("carousel autoplay", () => {
  it("advances once per period from the start", () => {
    const { clock, state, autoplay } = setUp();
    autoplay.start();
    clock.advance(2999);
    expect(state.advances).toBe(0);
    clock.advance(1);
    expect(state.advances).toBe(1);
    clock.advance(6000);
    expect(state.advances).toBe(3);
  });

  it("skips its turns while the page is covered and keeps its rhythm", () => {
    const { clock, state, autoplay } = setUp();
    autoplay.start();
    state.onTop = false;
    // The interval keeps firing at 3000, 6000 and 9000 while covered, but `mayAdvance` refuses
    // each turn. The next one is due at 12000, a full period after the last skipped one.
    clock.advance(9000);
    expect(state.advances).toBe(0);
    state.onTop = true;
    clock.advance(2999);
    expect(state.advances).toBe(0);
    clock.advance(1);
    expect(state.advances).toBe(1);
  });

  it("holds while any finger is down and counts a full period after the last is lifted", () => {
    const { clock, state, autoplay } = setUp();
    autoplay.start();
    clock.advance(2000);
    autoplay.touchStarted();
    autoplay.touchStarted();
    clock.advance(10_000);
    // One of two fingers is lifted, so the count drops from 2 to 1 and no timer starts. The second
    // lift, at 22000, starts a fresh period that ends at 25000; the 2000 ms that ran before the
    // touch are not credited.
    autoplay.touchEnded();
    clock.advance(10_000);
    expect(state.advances).toBe(0);
    autoplay.touchEnded();
    clock.advance(2999);
    expect(state.advances).toBe(0);
    clock.advance(1);
    expect(state.advances).toBe(1);
  });

  it("ignores a lift without a touch and never runs after stop", () => {
    const { clock, state, autoplay } = setUp();
    autoplay.start();
    // With no finger counted, this returns before touching the count or the timer. A count of -1
    // would make the next real touch look like none.
    autoplay.touchEnded();
    clock.advance(3000);
    expect(state.advances).toBe(1);
    autoplay.touchStarted();
    autoplay.stop();
    // `stop` has already reset the finger count to 0, so this late lift finds nothing to end and
    // cannot start the timer again.
    autoplay.touchEnded();
    clock.advance(30_000);
    expect(state.advances).toBe(1);
  });
});

describe("carousel holds", () => {
  it("keyboard focus holds it while it lasts; a full period runs after it leaves", () => {
    const { clock, state, autoplay } = setUp();
    autoplay.start();
    clock.advance(2000);
    autoplay.setHeld("keyboardFocus", true);
    clock.advance(30_000);
    expect(state.advances).toBe(0);
    autoplay.setHeld("keyboardFocus", false);
    clock.advance(2999);
    expect(state.advances).toBe(0);
    clock.advance(1);
    expect(state.advances).toBe(1);
  });

  it("asked for no motion it never turns, even when a finger comes and goes or focus leaves", () => {
    const { clock, state, autoplay } = setUp();
    // The hold is set before `start`, so starting creates no timer. The later lift and the loss of
    // focus both try to restart, and the remaining hold turns each attempt away.
    autoplay.setHeld("reducedMotion", true);
    autoplay.start();
    autoplay.touchStarted();
    autoplay.touchEnded();
    autoplay.setHeld("keyboardFocus", true);
    autoplay.setHeld("keyboardFocus", false);
    clock.advance(30_000);
    expect(state.advances).toBe(0);
    // The setting changed back: the carousel turns again.
    autoplay.setHeld("reducedMotion", false);
    clock.advance(3000);
    expect(state.advances).toBe(1);
  });
});
