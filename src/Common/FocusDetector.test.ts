/*
 * Checks when a page is told that it gained focus, by driving a real PageStack and a hand-operated
 * app lifecycle under fake timers. The detector samples at construction and then every 500 ms, so
 * the tests change the stack or lifecycle, advance the clock past a sample and count the calls of
 * one mock. The count is cumulative within a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppLifecycle, LifecycleEvent } from "../Platform";
import { StreamController, systemClock } from "../Platform";
import { FocusDetector } from "./FocusDetector";
import { PageStack } from "./PageStack";

class TestLifecycle implements AppLifecycle {
  isForeground = true;
  readonly stream = new StreamController<LifecycleEvent>();
  changes() {
    return this.stream;
  }
  /**
   * The flag changes before the event goes out, so a listener that reads isForeground finds it
   * agreeing with the event.
   */
  set(event: LifecycleEvent) {
    this.isForeground = event === "resumed";
    this.stream.add(event);
  }
}

describe("focus detector", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setUp(options: { coveredBy?: string } = {}) {
    const stack = new PageStack<string>();
    const page = stack.push("/", "splash");
    // The covering page must be pushed before the detector exists, because its constructor samples
    // at once and would otherwise report a gain.
    if (options.coveredBy !== undefined) stack.push(options.coveredBy, options.coveredBy);
    const lifecycle = new TestLifecycle();
    const gains = vi.fn();
    const detector = new FocusDetector(stack, page.id, lifecycle, systemClock, gains);
    return { stack, lifecycle, gains, detector };
  }

  it("reports a gain at the first sample, taken at once, then again after each uncovering and each return", () => {
    const { stack, lifecycle, gains } = setUp();
    expect(gains).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    // The samples at 500 and 1000 ms find the page still visible, which is no new gain.
    expect(gains).toHaveBeenCalledTimes(1);

    // Covered and uncovered between two samples: still a new gain.
    stack.push("/noConnection", "failed");
    stack.pop();
    vi.advanceTimersByTime(500);
    expect(gains).toHaveBeenCalledTimes(2);

    lifecycle.set("paused");
    vi.advanceTimersByTime(1000);
    lifecycle.set("resumed");
    // Resuming reports nothing by itself; the next sample, at most 500 ms later, raises the count
    // from 2 to 3.
    vi.advanceTimersByTime(500);
    expect(gains).toHaveBeenCalledTimes(3);
  });

  it("reports nothing while covered or in the background, and nothing after stop", () => {
    const { stack, lifecycle, gains, detector } = setUp({ coveredBy: "/welcomePage" });
    vi.advanceTimersByTime(2000);
    lifecycle.set("paused");
    // The page is now on top but the app is paused, so only one of the two conditions for
    // visibility holds.
    stack.pop();
    vi.advanceTimersByTime(2000);
    expect(gains).toHaveBeenCalledTimes(0);
    detector.stop();
    // Page on top and app in the foreground would now count as a gain, so a zero count shows that
    // stop ended the sampling.
    lifecycle.set("resumed");
    vi.advanceTimersByTime(2000);
    expect(gains).toHaveBeenCalledTimes(0);
  });
});
