// Base of every screen's state record: fields change in one synchronous step, then listeners redraw.
// Timers the record starts end with it.
import { type Clock, StreamController, TimerOwner } from "../Platform";

export type Listener = () => void;

// A record given no clock starts no timers; asking for one is a mistake in the record.
const noClock: Clock = {
  now: () => new Date(),
  nowMilliseconds: () => Date.now(),
  setTimeout: () => {
    throw new Error("This state record was made without a clock");
  },
  setInterval: () => {
    throw new Error("This state record was made without a clock");
  },
};

export class StateRecord {
  /** The record's timers, on the platform's clock: dispose() cancels whatever is still pending. */
  protected readonly timers: TimerOwner;
  private readonly changes = new StreamController<void>();
  private changeCount = 0;
  private isDisposed = false;

  constructor(clock: Clock = noClock) {
    this.timers = new TimerOwner(clock);
  }

  /** Increases with every state change; screens read it as their snapshot. */
  get version(): number {
    return this.changeCount;
  }

  /** False once the screen that owns the record has closed. */
  get mounted(): boolean {
    return !this.isDisposed;
  }

  subscribe(listener: Listener): () => void {
    const subscription = this.changes.listen({ onData: listener });
    return () => subscription.cancel();
  }

  /** Applies the change (if any) and has the screen redrawn; a closed record changes nothing. */
  protected setState(change?: () => void): void {
    if (this.isDisposed) return;
    change?.();
    this.changeCount++;
    this.afterStateChange();
    this.changes.add();
  }

  /** Work a record does after every change and before the redraw (kept in step with its fields). */
  protected afterStateChange(): void {}

  /** Called once when the owning screen closes. */
  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    this.timers.dispose();
    this.onDispose();
    this.changes.close();
  }

  protected onDispose(): void {}
}
