// The simulated phone's screen wake lock: it only counts who holds it, so tests and the demo can see it.
import type { ScreenWakeLock, WakeLockHold } from "../ScreenWakeLock";

export class DemoWakeLock implements ScreenWakeLock {
  private holds = 0;

  get isHeld(): boolean {
    return this.holds > 0;
  }

  hold(): WakeLockHold {
    this.holds++;
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        this.holds--;
      },
    };
  }
}
