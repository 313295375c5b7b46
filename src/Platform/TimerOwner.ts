// Timers that end together: whatever an owner started and is still pending when the owner is disposed
// is cancelled, so nothing it started runs after its end. State records and simulated devices own one.
import type { Clock, TimerHandle } from "./Clock";

const refused: TimerHandle = { cancel: () => {} };

export class TimerOwner implements Clock {
  private readonly pending = new Set<TimerHandle>();
  private disposed = false;

  constructor(private readonly clock: Clock) {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  now(): Date {
    return this.clock.now();
  }

  nowMilliseconds(): number {
    return this.clock.nowMilliseconds();
  }

  /** Runs the callback once, unless the timer or the owner is cancelled first; refused once disposed. */
  setTimeout(callback: () => void, milliseconds: number): TimerHandle {
    if (this.disposed) return refused;
    const timer: TimerHandle = {
      cancel: () => {
        this.pending.delete(timer);
        handle.cancel();
      },
    };
    const handle = this.clock.setTimeout(() => {
      this.pending.delete(timer);
      callback();
    }, milliseconds);
    this.pending.add(timer);
    return timer;
  }

  /** Runs the callback at every interval until the timer or the owner is cancelled; refused once disposed. */
  setInterval(callback: () => void, milliseconds: number): TimerHandle {
    if (this.disposed) return refused;
    const handle = this.clock.setInterval(callback, milliseconds);
    const timer: TimerHandle = {
      cancel: () => {
        this.pending.delete(timer);
        handle.cancel();
      },
    };
    this.pending.add(timer);
    return timer;
  }

  /** Cancels every pending timer; timers asked for later never run. Safe to call twice. */
  dispose(): void {
    this.disposed = true;
    for (const timer of [...this.pending]) timer.cancel();
  }
}
