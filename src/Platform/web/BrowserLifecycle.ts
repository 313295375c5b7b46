// Foreground and background from the page's visibility.
import type { AppLifecycle, LifecycleEvent } from "../AppLifecycle";
import { type Stream, StreamController } from "../Stream";

export class BrowserLifecycle implements AppLifecycle {
  private readonly stream = new StreamController<LifecycleEvent>();

  constructor() {
    document.addEventListener("visibilitychange", () => {
      this.stream.add(document.visibilityState === "visible" ? "resumed" : "paused");
    });
  }

  get isForeground(): boolean {
    return document.visibilityState === "visible";
  }

  changes(): Stream<LifecycleEvent> {
    return this.stream;
  }
}
