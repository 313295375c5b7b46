// New versions of the app: one installed in the background waits until the user lets it take over,
// so that an open page (a test in progress) is never reloaded or left without its code.
import type { Stream } from "./Stream";

export interface AppUpdates {
  /** Delivers once a new version is installed and waiting. */
  waiting(): Stream<void>;
  /** Lets the waiting version take over: the page reloads with it. */
  apply(): void;
}

/** Where the app is not installed (the command line, tests), no version ever waits. */
export const noAppUpdates: AppUpdates = {
  waiting: () => ({ listen: () => ({ cancel: () => {} }) }),
  apply: () => {},
};
