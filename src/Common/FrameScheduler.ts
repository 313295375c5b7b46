// Redraws that may come many times a second (notified values) wait for the screen's next frame; the
// screen layer hands records its frame source, so the records stay free of the DOM.
import type { TimerHandle } from "../Platform";

export interface FrameScheduler {
  /** Runs the callback once, before the next frame is drawn. */
  nextFrame(callback: () => void): TimerHandle;
}
