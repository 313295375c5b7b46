// The browser's own frames. A hidden page draws none: what changed meanwhile is drawn when it shows again.
import type { FrameScheduler } from "../FrameScheduler";

export const animationFrames: FrameScheduler = {
  nextFrame(callback) {
    const id = requestAnimationFrame(() => callback());
    return { cancel: () => cancelAnimationFrame(id) };
  },
};
