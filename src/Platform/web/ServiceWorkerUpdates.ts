// New versions through the service worker: a new one installs in the background and waits (it never
// takes over an open page by itself); the user's "Reload" lets it take over, and so does the next start.
import { registerSW } from "virtual:pwa-register";
import type { AppUpdates } from "../AppUpdates";
import type { PlatformConsole } from "../PlatformConsole";
import { failureText } from "../PlatformError";
import { type Stream, StreamController } from "../Stream";

/** An app left open for a whole test run still hears of a new version. */
const updateCheckMilliseconds = 60 * 60 * 1000;

/** At the first idle moment after the page has loaded and drawn a frame (or within two seconds of it). */
function afterStart(work: () => void): void {
  const askWhenIdle = () => {
    if (typeof globalThis.requestIdleCallback === "function") {
      globalThis.requestIdleCallback(work, { timeout: 2000 });
    } else {
      globalThis.setTimeout(work, 500);
    }
  };
  // From a frame: before it, the browser may count the wait for the first screen's frame as idle time.
  const afterNextFrame = () => globalThis.requestAnimationFrame(askWhenIdle);
  if (document.readyState === "complete") afterNextFrame();
  else globalThis.addEventListener("load", afterNextFrame, { once: true });
}

export class ServiceWorkerUpdates implements AppUpdates {
  private readonly stream = new StreamController<void>();
  private isWaiting = false;
  private registration: ServiceWorkerRegistration | undefined;
  private readonly update: (reloadPage?: boolean) => Promise<void>;

  constructor(console: PlatformConsole) {
    // Registered once the app has started and the phone is idle: the first start would otherwise
    // register and begin to fetch the whole app beside the start-up check.
    const registered = new Promise<(reloadPage?: boolean) => Promise<void>>((resolve) => {
      afterStart(() =>
        resolve(
          registerSW({
            immediate: true,
            // Told once: the registration may report the same waiting worker more than once.
            onNeedRefresh: () => {
              if (this.isWaiting) return;
              this.isWaiting = true;
              this.stream.add();
            },
            onRegisteredSW: (_url, registration) => {
              if (!registration) return;
              this.registration = registration;
              globalThis.setInterval(() => {
                registration
                  .update()
                  .catch((error: unknown) => console.log(`Update check failed: ${failureText(error)}`));
              }, updateCheckMilliseconds);
            },
            onRegisterError: (error: unknown) =>
              console.log(`Service worker not registered: ${failureText(error)}`),
          }),
        ),
      );
    });
    this.update = (reloadPage) => registered.then((update) => update(reloadPage));
  }

  waiting(): Stream<void> {
    // A version that was already waiting when someone starts listening is still news to them.
    return {
      listen: (listener) => {
        const subscription = this.stream.listen(listener);
        if (this.isWaiting) listener.onData();
        return subscription;
      },
    };
  }

  apply(): void {
    // The waiting worker takes over, and the page reloads once it controls the page. One that took over
    // by itself meanwhile (the old version's last page closed) may have done so before the page listened
    // for it: nothing waits any more, and the page only has to load the version that now serves it.
    if (this.registration !== undefined && this.registration.waiting === null) globalThis.location.reload();
    else void this.update(true);
  }
}
