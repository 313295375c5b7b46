// The Screen Wake Lock API: the browser drops the lock whenever the page is hidden, so it is taken
// again each time the page comes back while anyone still holds it.
import type { PlatformConsole } from "../PlatformConsole";
import { failureText } from "../PlatformError";
import type { ScreenWakeLock, WakeLockHold } from "../ScreenWakeLock";

interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

export interface WakeLockApi {
  request(type: "screen"): Promise<WakeLockSentinelLike>;
}

export class BrowserWakeLock implements ScreenWakeLock {
  private holds = 0;
  private sentinel: WakeLockSentinelLike | undefined;
  private requesting: Promise<void> | undefined;

  constructor(
    private readonly api: WakeLockApi | undefined,
    private readonly console: PlatformConsole,
    private readonly document: Pick<Document, "visibilityState" | "addEventListener">,
  ) {
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "visible" && this.holds > 0) this.request();
    });
  }

  hold(): WakeLockHold {
    this.holds++;
    if (this.holds === 1) this.request();
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        this.holds--;
        if (this.holds === 0) this.drop();
      },
    };
  }

  private request(): void {
    if (this.api === undefined || this.requesting || (this.sentinel && !this.sentinel.released)) return;
    if (this.document.visibilityState !== "visible") return;
    this.requesting = this.api
      .request("screen")
      .then((sentinel) => {
        this.sentinel = sentinel;
        // Released while the request was on its way.
        if (this.holds === 0) this.drop();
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
