// The screen's frames: what changes many times a second (data from a device) is drawn once per frame,
// with everything else that changed before it.
import type { Clock, TimerHandle } from "./Clock";

export interface FrameScheduler {
  /** Runs the callback once, before the next frame is drawn. */
  nextFrame(callback: () => void): TimerHandle;
}

/** Frames about 60 times a second on a clock, for a host that draws none of its own. */
export function framesOnClock(clock: Clock): FrameScheduler {
  return { nextFrame: (callback) => clock.setTimeout(callback, 16) };
}
