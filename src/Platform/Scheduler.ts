// Long work on the app's one event loop is done in slices: between two, the screen draws its next frame
// and waiting events run (data from the unit, taps).

export interface Scheduler {
  /** Completes once the events waiting now, a frame to draw among them, have had their turn. */
  yieldToEvents(): Promise<void>;
}

/**
 * A slice runs this long before the screen gets its turn, whatever the speed of the phone. Frames come
 * every 16.7 ms: a slice this long, the frame's own work after it, leaves the screen one frame to miss,
 * and a step that runs past the slice's end by up to some 15 ms a second one at most (33 ms). Slices of
 * 20 ms drew every other frame at best and every third wherever a step overran by a few ms.
 */
export const sliceMilliseconds = 12;
