/*
 * Checks how often incoming lines are announced, what an announcement says and which lines count
 * as blank. A clock moved by hand drives the announcer, and each announcement is recorded with the
 * time it was made.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../../Platform/testing/ManualClock";
import { type Announcement, LineAnnouncer } from "./lineAnnouncer";

function setUp() {
  const clock = new ManualClock();
  const said: { text: string; at: number }[] = [];
  const announcer = new LineAnnouncer(clock, (announcement: Announcement) =>
    said.push({ text: announcement.text, at: clock.milliseconds }),
  );
  return { clock, said, announcer };
}

describe("announcing incoming lines", () => {
  it("tells a lone line at once, and lines that follow within the second together at its end", async () => {
    const { clock, said, announcer } = setUp();
    announcer.lineReceived("  Battery AH :  ");
    await clock.advance(200);
    // Starts a timer for the 800 ms left of the second. The blank line after it is not counted, so
    // two lines are told at 1000.
    announcer.lineReceived("->150");
    announcer.lineReceived("   ");
    await clock.advance(300);
    announcer.lineReceived("Discharge Mode 1 started");
    await clock.advance(2000);
    expect(said).toEqual([
      { text: "Battery AH :", at: 0 },
      { text: "2 new lines, the last: Discharge Mode 1 started", at: 1000 },
    ]);
  });

  it("never says more than one thing a second, however fast lines come", async () => {
    const { clock, said, announcer } = setUp();
    for (let step = 0; step < 100; step++) {
      announcer.lineReceived(`line ${step}`);
      await clock.advance(37);
    }
    await clock.advance(1000);
    const times = said.map((entry) => entry.at);
    for (let index = 1; index < times.length; index++) {
      expect(times[index] - times[index - 1]).toBeGreaterThanOrEqual(1000);
    }
    expect(said[said.length - 1].text).toMatch(/the last: line 99$/);
  });
});

describe("what counts as a line with something to say", () => {
  it.each([
    ["\r\n\t \f", false],
    ["\r\n\u00a0\u3000", false],
    ["\r\n\u00e9", true],
    ["\r\n\u0080", true],
    ["\r\n->1", true],
    ["", false],
  ])("%j: %s", (line, told) => {
    // The clock never moves here: a first line is announced within the call, since no earlier
    // announcement holds it back.
    const { said, announcer } = setUp();
    announcer.lineReceived(line);
    expect(said.length > 0).toBe(told);
  });
});
