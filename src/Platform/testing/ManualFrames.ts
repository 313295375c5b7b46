// Frames for tests, drawn only when the test says so.
import type { FrameScheduler } from "../FrameScheduler";

export class ManualFrames implements FrameScheduler {
  private callbacks = new Set<() => void>();

  /** Callbacks waiting for the next frame. */
  get pending(): number {
    return this.callbacks.size;
  }

  nextFrame(callback: () => void) {
    const once = () => callback();
    this.callbacks.add(once);
    return { cancel: () => this.callbacks.delete(once) };
  }

  /** Draws one frame: runs what waited for it (what those ask for waits for the frame after). */
  draw(): void {
    const due = [...this.callbacks];
    this.callbacks.clear();
    for (const callback of due) callback();
  }
}
