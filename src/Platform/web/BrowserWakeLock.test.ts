/*
 * Drives BrowserWakeLock through a fake page and a fake wake lock API, both made by one function
 * so that hiding the page also releases its locks. The tests take and release holds, switch the
 * visibility, let pending promises finish, then count the locks requested and still held. The last
 * test reads the console lines instead.
 */
import { describe, expect, it } from "vitest";
import { BrowserWakeLock } from "./BrowserWakeLock";

/** The Screen Wake Lock API as a browser runs it: a hidden page loses its lock. */
function fakeBrowser() {
  const events = new EventTarget();
  const page = {
    visibilityState: "visible",
    addEventListener: (type: string, listener: () => void) => events.addEventListener(type, listener),
  };
  const locks: { released: boolean; release(): Promise<void> }[] = [];
  const api = {
    async request(_type: "screen") {
      const lock = {
        released: false,
        async release() {
          lock.released = true;
        },
      };
      locks.push(lock);
      return lock;
    },
  };
  const show = (visible: boolean) => {
    page.visibilityState = visible ? "visible" : "hidden";
    // Released before the event goes out, so a listener already finds its lock gone.
    if (!visible) for (const lock of locks) lock.released = true;
    events.dispatchEvent(new Event("visibilitychange"));
  };
  const held = () => locks.filter((lock) => !lock.released).length;
  return { page, api, locks, show, held };
}

/**
 * An immediate runs after the queued promise callbacks, so a request has stored its lock and
 * cleared its pending mark. Until then BrowserWakeLock skips further requests, and showing the
 * page again would take no lock.
 */
const settled = () => new Promise((resolve) => setImmediate(resolve));

describe("the browser's screen wake lock", () => {
  it("is taken for the first hold, taken again when the page comes back, and let go with the last hold", async () => {
    const browser = fakeBrowser();
    const wakeLock = new BrowserWakeLock(browser.api, { log: () => {} }, browser.page);
    const first = wakeLock.hold();
    const second = wakeLock.hold();
    await settled();
    expect([browser.locks.length, browser.held()]).toEqual([1, 1]);
    browser.show(false);
    // A hold remains and the old lock is released, so coming back requests a second one: two
    // requested, one held.
    browser.show(true);
    await settled();
    expect([browser.locks.length, browser.held()]).toEqual([2, 1]);
    first.release();
    // Releasing the same hold twice counts once; otherwise the lock would go while `second` still
    // needs it.
    first.release();
    expect(browser.held()).toBe(1);
    second.release();
    await settled();
    expect(browser.held()).toBe(0);
    // With no holds left, a returning page requests nothing, so the count stays at two.
    browser.show(false);
    browser.show(true);
    await settled();
    expect(browser.locks.length).toBe(2);
  });

  it("does nothing where the browser has no wake lock, and tells the console when it refuses one", async () => {
    const lines: string[] = [];
    const page = fakeBrowser().page;
    // Without an API, hold and release pass silently: the one line expected below comes from the
    // refusal.
    new BrowserWakeLock(undefined, { log: (text) => lines.push(text) }, page).hold().release();
    const refusing = { request: () => Promise.reject(new DOMException("Not allowed", "NotAllowedError")) };
    new BrowserWakeLock(refusing, { log: (text) => lines.push(text) }, page).hold();
    await settled();
    expect(lines).toEqual(["Screen wake lock refused: NotAllowedError: Not allowed"]);
  });
});
