// Foreground and background from the page's visibility; "leaving" when the page is unloaded or frozen.
import type { AppLifecycle, LifecycleEvent } from "../AppLifecycle";
import { type Stream, StreamController } from "../Stream";

export class BrowserLifecycle implements AppLifecycle {
  private readonly stream = new StreamController<LifecycleEvent>();

  constructor() {
    document.addEventListener("visibilitychange", () => {
      this.stream.add(document.visibilityState === "visible" ? "resumed" : "paused");
    });
    // A phone may end a background tab without another event: these are the last chances to save.
    window.addEventListener("pagehide", () => this.stream.add("leaving"));
    document.addEventListener("freeze", () => this.stream.add("leaving"));
  }

  get isForeground(): boolean {
    return document.visibilityState === "visible";
  }

  changes(): Stream<LifecycleEvent> {
    return this.stream;
  }
}
