// The simulated phone's screen wake lock: it only counts who holds it, so tests and the demo can see it.
import { type ScreenWakeLock, type WakeLockHold, WakeLockHolds } from "../ScreenWakeLock";

export class DemoWakeLock implements ScreenWakeLock {
  private readonly holds = new WakeLockHolds();

  get isHeld(): boolean {
    return this.holds.isHeld;
  }

  hold(): WakeLockHold {
    return this.holds.hold();
  }
}
