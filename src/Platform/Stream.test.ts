/*
 * Fixes the delivery rules of StreamController: who hears a value, the end or a failure when
 * listeners come and go, even in the middle of a dispatch. Listeners append to a shared events
 * array, so one comparison checks both content and order. Nothing is awaited before the
 * comparisons, so delivery has to be synchronous.
 */
import { describe, expect, it, vi } from "vitest";
import { StreamController, type StreamListener, type Subscription } from "./Stream";

/** A listener that records what reaches it, by name. */
function recorder(events: string[], name: string, withError = true): StreamListener<number> {
  // Without withError the onError key is absent altogether, which makes the listener one that does
  // not take failures.
  return {
    onData: (value) => events.push(`${name} ${value}`),
    onDone: () => events.push(`${name} done`),
    ...(withError ? { onError: (error: unknown) => events.push(`${name} failed ${String(error)}`) } : {}),
  };
}

describe("StreamController", () => {
  it("delivers nothing to a listener cancelled during the same dispatch, or after", () => {
    const stream = new StreamController<number>();
    const events: string[] = [];
    // Declared ahead of the first listener, whose callback cancels it; it is assigned before the
    // first add, so the cancel strikes while value 1 is being delivered.
    let second: Subscription | undefined;
    stream.listen({
      onData: (value) => {
        events.push(`first ${value}`);
        second?.cancel();
      },
    });
    second = stream.listen(recorder(events, "second"));
    stream.listen(recorder(events, "third"));
    stream.add(1);
    stream.add(2);
    stream.close();
    expect(events).toEqual(["first 1", "third 1", "first 2", "third 2", "third done"]);
  });

  it("gives a listener that comes during a dispatch the values after it, not the one under way", () => {
    const stream = new StreamController<number>();
    const events: string[] = [];
    const late = recorder(events, "late");
    let joined = false;
    stream.listen({
      onData: (value) => {
        events.push(`first ${value}`);
        // The flag keeps value 2 from registering the same listener a second time.
        if (!joined) stream.listen(late);
        joined = true;
      },
    });
    stream.add(1);
    stream.add(2);
    expect(events).toEqual(["first 1", "first 2", "late 2"]);
  });

  it("ends once: no onDone for a listener cancelled by another's, nothing after the end, the end for late listeners", () => {
    const stream = new StreamController<number>();
    const events: string[] = [];
    let second: Subscription | undefined;
    stream.listen({ onData: () => {}, onDone: () => second?.cancel() });
    second = stream.listen(recorder(events, "second"));
    stream.close();
    stream.close();
    stream.add(3);
    stream.fail("too late");
    stream.listen(recorder(events, "late"));
    expect(stream.isClosed).toBe(true);
    // Only the late listener leaves a trace: the second was cancelled before its turn, and the
    // repeated close, the add and the fail change nothing.
    expect(events).toEqual(["late done"]);
  });

  // Columns: the case's title, one flag per listener for having an onError, the expected events,
  // and the number of hook calls. In the first row a takes the failure, yet the hook still runs
  // once because b cannot.
  it.each([
    ["a listener has no onError", [true, false], ["a failed radio gone"], 1],
    ["no one listens", [], [], 1],
    ["every listener takes it", [true, true], ["a failed radio gone", "b failed radio gone"], 0],
  ])("a failure where %s reaches the unhandled-failure hook so often", (_, listeners, told, unhandled) => {
    const failures: unknown[] = [];
    const stream = new StreamController<number>({ onUnhandledError: (error) => failures.push(error) });
    const events: string[] = [];
    listeners.forEach((withError, index) => {
      stream.listen(recorder(events, "ab"[index], withError));
    });
    stream.fail("radio gone");
    expect(events).toEqual(told);
    expect(failures).toEqual(Array(unhandled).fill("radio gone"));
  });

  it("hands the failure to a listener that comes after it, or to the hook when it has no onError", () => {
    const failures: unknown[] = [];
    const stream = new StreamController<number>({ onUnhandledError: (error) => failures.push(error) });
    // This listener takes the failure, so the single "lost" expected in the hook can only come
    // from the quiet one below.
    stream.listen(recorder([], "first"));
    stream.fail("lost");
    const events: string[] = [];
    stream.listen(recorder(events, "late"));
    stream.listen(recorder(events, "quiet", false));
    expect(events).toEqual(["late failed lost"]);
    expect(failures).toEqual(["lost"]);
  });

  it("reports an unheard failure on the system console by default", () => {
    // systemConsole looks up console.log at each call, so the spy catches the text and keeps it
    // out of the test output.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    try {
      new StreamController<number>().fail(new Error("port gone"));
      expect(log).toHaveBeenCalledWith("A stream failed and no listener took the failure: Error: port gone");
    } finally {
      // Restored even when the expectation throws, or later tests would run with a silenced
      // console.
      log.mockRestore();
    }
  });
});
