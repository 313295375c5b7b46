// Whether the app is in the foreground; screens combine it with their own visibility to know focus.
import type { Stream } from "./Stream";

/** "leaving": the page is being unloaded or frozen, and may never run again. */
export type LifecycleEvent = "resumed" | "paused" | "leaving";

export interface AppLifecycle {
  readonly isForeground: boolean;
  changes(): Stream<LifecycleEvent>;
}
