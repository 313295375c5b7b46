// The Screen Wake Lock API: the browser drops the lock whenever the page is hidden, so it is taken
// again each time the page comes back while anyone still holds it.
import type { PlatformConsole } from "../PlatformConsole";
import { failureText } from "../PlatformError";
import { type ScreenWakeLock, type WakeLockHold, WakeLockHolds } from "../ScreenWakeLock";

interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

/** The page, as far as its visibility goes. */
export interface VisiblePage {
  readonly visibilityState: string;
  addEventListener(type: "visibilitychange", listener: () => void): void;
}

export interface WakeLockApi {
  request(type: "screen"): Promise<WakeLockSentinelLike>;
}

export class BrowserWakeLock implements ScreenWakeLock {
  private readonly holds = new WakeLockHolds(
    () => this.request(),
    () => this.drop(),
  );
  private sentinel: WakeLockSentinelLike | undefined;
  private requesting: Promise<void> | undefined;

  constructor(
    private readonly api: WakeLockApi | undefined,
    private readonly console: PlatformConsole,
    private readonly document: VisiblePage,
  ) {
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "visible" && this.holds.isHeld) this.request();
    });
  }

  hold(): WakeLockHold {
    return this.holds.hold();
  }

  private request(): void {
    if (this.api === undefined || this.requesting || (this.sentinel && !this.sentinel.released)) return;
    if (this.document.visibilityState !== "visible") return;
    this.requesting = this.api
      .request("screen")
      .then((sentinel) => {
        this.sentinel = sentinel;
        // Released while the request was on its way.
        if (!this.holds.isHeld) this.drop();
      })
      .catch((error: unknown) => this.console.log(`Screen wake lock refused: ${failureText(error)}`))
      .finally(() => {
        this.requesting = undefined;
      });
  }

  private drop(): void {
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    sentinel
      ?.release()
      .catch((error: unknown) => this.console.log(`Screen wake lock release failed: ${failureText(error)}`));
  }
}
