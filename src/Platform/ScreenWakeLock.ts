// Keeps the phone's screen on while a test runs, where the device offers it.

export interface WakeLockHold {
  /** Lets the screen turn off again; safe to call twice. */
  release(): void;
}

export interface ScreenWakeLock {
  /** The screen stays on until every hold is released; without a wake lock on the device, nothing happens. */
  hold(): WakeLockHold;
}
