// Keeps the phone's screen on while a test runs, where the device offers it.

export interface WakeLockHold {
  /** Lets the screen turn off again; safe to call twice. */
  release(): void;
}

export interface ScreenWakeLock {
  /** The screen stays on until every hold is released; without a wake lock on the device, nothing happens. */
  hold(): WakeLockHold;
}

/** Counts holds: `onFirst` when the first is taken, `onLast` when the last is let go. */
export class WakeLockHolds {
  private count = 0;

  constructor(
    private readonly onFirst: () => void = () => {},
    private readonly onLast: () => void = () => {},
  ) {}

  get isHeld(): boolean {
    return this.count > 0;
  }

  hold(): WakeLockHold {
    this.count++;
    if (this.count === 1) this.onFirst();
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        this.count--;
        if (this.count === 0) this.onLast();
      },
    };
  }
}
