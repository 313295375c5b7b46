// Base of every screen's state record: fields change in one synchronous step, then listeners redraw.
// Changes that come many times a second (data from a device) are drawn at the screen's next frame, all
// of them in one redraw; what the user does is drawn at once. Timers the record starts end with it.
import { type Clock, type FrameScheduler, StreamController, type TimerHandle, TimerOwner } from "../Platform";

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
  /** Changed since the listeners last heard of it. */
  private changed = false;
  private frame: TimerHandle | undefined;
  private readonly onFrame = () => {
    this.frame = undefined;
    this.redraw();
  };
  private isDisposed = false;

  /** Without `frames`, every change is drawn at once. */
  constructor(
    clock: Clock = noClock,
    private readonly frames?: FrameScheduler,
  ) {
    this.timers = new TimerOwner(clock);
  }

  /** Increases with every redraw that follows a state change; screens read it as their snapshot. */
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

  /**
   * Applies the change (if any) and has the screen redrawn now, with whatever else waited for the next
   * frame; a closed record changes nothing. For what the user does and the link's own events.
   */
  protected setState(change?: () => void): void {
    if (this.apply(change)) this.redraw();
  }

  /**
   * Applies the change (if any) now; the screen is redrawn at its next frame, once for every change
   * made before it. For changes that may come many times a frame.
   */
  protected setStateByFrame(change?: () => void): void {
    if (this.apply(change)) this.redrawByFrame();
  }

  /** Something drawn outside the record's state changed: beforeRedraw hears of it at the next frame. */
  protected redrawByFrame(): void {
    if (this.isDisposed) return;
    if (this.frames === undefined) this.redraw();
    else this.frame ??= this.frames.nextFrame(this.onFrame);
  }

  /** Work a record does after every change and before the redraw (kept in step with its fields). */
  protected afterStateChange(): void {}

  /** Work a record does once per redraw, just before its listeners hear of it. */
  protected beforeRedraw(): void {}

  /** Called once when the owning screen closes. */
  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    this.frame?.cancel();
    this.frame = undefined;
    this.timers.dispose();
    this.onDispose();
    this.changes.close();
  }

  protected onDispose(): void {}

  /** The change and the work after it; false, changing nothing, once the record is closed. */
  private apply(change: (() => void) | undefined): boolean {
    if (this.isDisposed) return false;
    change?.();
    this.afterStateChange();
    this.changed = true;
    return true;
  }

  private redraw(): void {
    this.frame?.cancel();
    this.frame = undefined;
    this.beforeRedraw();
    if (!this.changed) return;
    this.changed = false;
    this.changeCount++;
    this.changes.add();
  }
}
