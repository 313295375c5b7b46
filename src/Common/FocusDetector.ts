// Tells a page when it becomes fully visible in the foreground: when it becomes the top page, and when
// the app comes back while it is on top. Visibility is sampled at once, then every 500 ms, as a phone's
// detector does: a first sample that waited half a second would hold up every start by that much.
import type { AppLifecycle, Clock, Subscription, TimerHandle } from "../Platform";
import type { PageStack } from "./PageStack";

export const focusSampleMilliseconds = 500;

export class FocusDetector {
  private wasVisible = false;
  private readonly timer: TimerHandle;
  private readonly lifecycleSubscription: Subscription;
  private readonly stopWatchingStack: () => void;

  constructor(
    private readonly stack: PageStack<unknown>,
    private readonly pageId: number,
    private readonly lifecycle: AppLifecycle,
    clock: Clock,
    private readonly onFocusGained: () => void,
  ) {
    this.timer = clock.setInterval(() => this.sample(), focusSampleMilliseconds);
    // Being covered hides the page at once, so a quick return (a page opened and closed between two
    // samples) is still seen as a new gain at the next sample.
    this.stopWatchingStack = stack.subscribe(() => {
      if (!stack.isTop(pageId)) this.wasVisible = false;
    });
    // A pause hides the page at once too.
    this.lifecycleSubscription = lifecycle.changes().listen({
      onData: (event) => {
        if (event === "paused") this.wasVisible = false;
      },
    });
    this.sample();
  }

  private sample(): void {
    const visible = this.stack.isTop(this.pageId) && this.lifecycle.isForeground;
    if (visible && !this.wasVisible) {
      this.wasVisible = true;
      this.onFocusGained();
    } else if (!visible) {
      this.wasVisible = false;
    }
  }

  stop(): void {
    this.timer.cancel();
    this.lifecycleSubscription.cancel();
    this.stopWatchingStack();
  }
}
