// Long work on the app's one event loop is done in slices: between two, the screen draws its next frame
// and waiting events run (data from the unit, taps).

export interface Scheduler {
  /** Completes once the events waiting now, a frame to draw among them, have had their turn. */
  yieldToEvents(): Promise<void>;
}
