// Whether the app is in the foreground; screens combine it with their own visibility to know focus.
import type { Stream } from "./Stream";

export type LifecycleEvent = "resumed" | "paused";

export interface AppLifecycle {
  readonly isForeground: boolean;
  changes(): Stream<LifecycleEvent>;
}
