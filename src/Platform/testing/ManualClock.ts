// A clock for tests that moves only when told to: the code under test keeps its own Clock calls, and
// the test decides when time passes.
import { setImmediate as afterPendingWork } from "node:timers";
import type { Clock, TimerHandle } from "../Clock";

interface Timer {
  readonly order: number;
  due: number;
  readonly every: number | undefined;
  readonly callback: () => void;
  cancelled: boolean;
}

/** Lets every promise reaction that is due run, as the event loop would between two timers. */
const settle = () => new Promise<void>((resolve) => afterPendingWork(resolve));

export class ManualClock implements Clock {
  private elapsed = 0;
  private created = 0;
  private timers: Timer[] = [];

  constructor(private readonly start = new Date(2025, 11, 16, 9, 0, 0)) {}

  /** Milliseconds moved on since the clock was made. */
  get milliseconds(): number {
    return this.elapsed;
  }

  /** Timers still waiting to run. */
  get pendingCount(): number {
    return this.timers.filter((timer) => !timer.cancelled).length;
  }

  now(): Date {
    return new Date(this.start.getTime() + this.elapsed);
  }

  nowMilliseconds(): number {
    return this.start.getTime() + this.elapsed;
  }

  setTimeout(callback: () => void, milliseconds: number): TimerHandle {
    return this.schedule(callback, milliseconds, undefined);
  }

  setInterval(callback: () => void, milliseconds: number): TimerHandle {
    return this.schedule(callback, milliseconds, Math.max(1, milliseconds));
  }

  /**
   * Moves time on by `milliseconds`, running each timer that falls due on the way, in the order of its
   * due time and then of its making, with the time standing at its due time. Promise reactions run
   * before each timer and at the end, so awaiting code moves on as it would in real time.
   */
  async advance(milliseconds: number): Promise<void> {
    const until = this.elapsed + Math.max(0, milliseconds);
    await settle();
    for (let timer = this.nextDue(until); timer !== undefined; timer = this.nextDue(until)) {
      this.elapsed = timer.due;
      if (timer.every === undefined) timer.cancelled = true;
      else timer.due += timer.every;
      timer.callback();
      await settle();
    }
    this.elapsed = until;
  }

  /** Runs timers until no timeout is left (intervals run along, but do not keep it going). */
  async runAll(): Promise<void> {
    await settle();
    for (
      let rounds = 0;
      this.timers.some((timer) => !timer.cancelled && timer.every === undefined);
      rounds++
    ) {
      if (rounds > 100_000) throw new Error("The timers keep making new timers");
      const next = this.nextDue(Number.POSITIVE_INFINITY);
      if (next === undefined) return;
      await this.advance(next.due - this.elapsed);
    }
  }

  private schedule(callback: () => void, milliseconds: number, every: number | undefined): TimerHandle {
    const timer: Timer = {
      order: this.created++,
      due: this.elapsed + Math.max(0, milliseconds),
      every,
      callback,
      cancelled: false,
    };
    this.timers.push(timer);
    return {
      cancel: () => {
        timer.cancelled = true;
      },
    };
  }

  private nextDue(until: number): Timer | undefined {
    this.timers = this.timers.filter((timer) => !timer.cancelled);
    let next: Timer | undefined;
    for (const timer of this.timers) {
      if (timer.due > until) continue;
      if (
        next === undefined ||
        timer.due < next.due ||
        (timer.due === next.due && timer.order < next.order)
      ) {
        next = timer;
      }
    }
    return next;
  }
}
