/*
 * Checks the recent-command list and the arrow-key walk of one history. Each test fills a fresh
 * history through `historyOf`, so no cursor or draft carries over between tests.
 */
import { describe, expect, it } from "vitest";
import { CommandHistory } from "./commandHistory";

function historyOf(...commands: string[]): CommandHistory {
  const history = new CommandHistory();
  for (const command of commands) history.add(command);
  return history;
}

describe("the command history", () => {
  it.each([
    [[], []],
    [["status"], ["status"]],
    [
      ["status", "help", "status"],
      ["status", "help"],
    ],
    [
      ["a", "b", "c", "d", "e", "f", "a"],
      ["a", "f", "e", "d", "c"],
    ],
  ])("offers the latest distinct commands newest first: %j", (sent, recent) => {
    // In the last row the walk back from the newest stops at five distinct commands, so `b` is
    // left out.
    expect(historyOf(...sent).recent()).toEqual(recent);
  });

  it("walks back through every command with arrow up and forward to the typed line with arrow down", () => {
    // The repeated `fast` is stored once, so three steps up reach `status`; `sta` is kept as the
    // draft by the first step only.
    const history = historyOf("status", "fast", "fast", "help");
    expect(history.older("sta")).toBe("help");
    expect(history.older("help")).toBe("fast");
    expect(history.older("fast")).toBe("status");
    expect(history.older("status")).toBeUndefined();
    expect(history.newer()).toBe("fast");
    expect(history.newer()).toBe("help");
    // Past the newest, what was being typed comes back; further down nothing changes.
    expect(history.newer()).toBe("sta");
    expect(history.newer()).toBeUndefined();
  });

  it("starts the walk again from the newest after each command sent", () => {
    const history = historyOf("status", "help");
    history.older("");
    history.older("");
    // Two steps up left the cursor at 0, where `older` would return undefined; `add` moves it past
    // the newest again.
    history.add("slow");
    expect(history.older("")).toBe("slow");
    expect(historyOf().older("typed")).toBeUndefined();
  });
});
