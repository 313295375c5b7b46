/*
 * Checks the made-up log in its text, line and byte forms: repeatable per seed, framed by CR LF,
 * with the requested number of readings and correctly advancing time stamps.
 */
import { describe, expect, it } from "vitest";
import type { UnitRating } from "../../Model/unitRatings";
import { unitLogBytes, unitLogLines, unitLogText } from "./unitLog";

describe("the simulated unit's test log", () => {
  it("is the same for the same options and differs with the seed", () => {
    expect(unitLogText({ rating: 32, seed: 3 })).toBe(unitLogText({ rating: 32, seed: 3 }));
    // The default start time is fixed, so only the randomly drawn figures can make these two
    // differ.
    expect(unitLogText({ rating: 32, seed: 3 })).not.toBe(unitLogText({ rating: 32, seed: 4 }));
  });

  it("ends every line with CR LF and sends ASCII only", () => {
    const text = unitLogText({ rating: 18 });
    expect(text.endsWith("TEST COMPLETE\r\n")).toBe(true);
    // Splitting after the final CR LF leaves one empty string at the end, which the slice drops.
    expect(text.split("\r\n").slice(0, -1)).toEqual(unitLogLines({ rating: 18 }));
    expect([...unitLogBytes({ rating: 18 })].every((byte) => byte < 128)).toBe(true);
  });

  // An undefined mode 2 count falls back to the first mode's; zero readings must leave no label
  // lines.
  it.each([
    [32, 4, 2, "VBAT at Discharge1 Mode(V) :", 4],
    [32, 4, 2, "VBAT at Discharge2 Mode(V) :", 2],
    [18, 3, undefined, "VBAT at Discharge Mode(V) :", 3],
    [18, 0, undefined, "VBAT at Discharge Mode(V) :", 0],
  ])(
    "%i A with %i readings per mode (mode 2: %s) has %s %i times",
    (rating, perMode, mode2, label, count) => {
      const lines = unitLogLines({
        rating: rating as UnitRating,
        readingsPerMode: perMode,
        mode2Readings: mode2,
      });
      expect(lines.filter((line) => line === label)).toHaveLength(count);
    },
  );

  it("stamps readings from the start time at the given interval", () => {
    const lines = unitLogLines({
      rating: 18,
      readingsPerMode: 2,
      start: new Date(2024, 0, 31, 23, 59, 30),
      intervalSeconds: 45,
    });
    // Month 0 is January, so 45 seconds after 23:59:30 on the 31st rolls over day and month.
    expect(lines.filter((line) => line.includes("/"))).toEqual([
      "31/01/2024 23:59:30",
      "01/02/2024 00:00:15",
    ]);
  });
});
