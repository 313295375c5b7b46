/*
 * Checks the discharge arithmetic from the bottom up: single texts read as numbers and times, then
 * one mode's readings run up into capacity, energy and totals, then whole modes taken from sample
 * captures. The middle part leans on one three-reading fixture whose results are worked out by
 * hand, so a change in the arithmetic shows as a wrong figure. The last part sends captures
 * through parseLog into workOutModes and finds them by a relative path, so the tests must run from
 * the directory that holds the samples folder.
 */
import { readFileSync } from "node:fs";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  type CountedReading,
  DischargeTally,
  unitNumber,
  unitTime,
  valueShown,
  workOutDischarge,
  workOutModes,
} from "./dischargeFigures";
import { parseLog } from "./ParsedLog";
import { ratingTables } from "./unitRatings";
import { VBatModel } from "./VBatModel";

/**
 * Each field ends in a carriage return, so these readings also pass through the trimming in
 * unitNumber and unitTime.
 */
const reading = (dateTime: string, vbat: string, ibat: string) =>
  new VBatModel(`${dateTime}\r`, `${vbat}\r`, `${ibat}\r`);

describe("the unit's figures as numbers", () => {
  // One digit is enough, on either side of the point. Number() would accept "1e3", "0x1A" and
  // "Infinity" and turn the empty text into 0, so these rows fail if unitNumber hands it every
  // text.
  it.each([
    ["52.61\r", 52.61],
    [" 7 ", 7],
    ["-0.5", -0.5],
    [".5", 0.5],
    ["5.", 5],
    ["0", 0],
    ["", undefined],
    ["\r", undefined],
    ["5,2", undefined],
    ["1e3", undefined],
    ["0x1A", undefined],
    ["52.61V", undefined],
    ["Infinity", undefined],
    ["--", undefined],
    ["5 2", undefined],
  ])("reads %j as %j", (text, value) => {
    expect(unitNumber(text)).toBe(value);
  });

  it("reads every plain decimal as the same double as Number does", () => {
    // Whole and fraction have up to 18 digits each, so the texts fall on both sides of the
    // 15-digit limit where unitNumber stops dividing a mantissa by a power of ten and calls
    // Number(). The filter drops texts without a digit, for which unitNumber gives undefined and
    // Number() gives 0 or NaN.
    const decimal = fc
      .tuple(
        fc.constantFrom("", "-", "+"),
        fc.stringMatching(/^[0-9]{0,18}$/),
        fc.stringMatching(/^[0-9]{0,18}$/),
      )
      .filter(([, whole, fraction]) => whole.length + fraction.length > 0)
      .map(([sign, whole, fraction]) => `${sign}${whole}${fraction === "" ? "" : `.${fraction}`}\r`);
    fc.assert(
      fc.property(decimal, (text) => {
        // Object.is tells -0 from 0, so "-0" must keep its sign; === would let the difference
        // pass.
        expect(Object.is(unitNumber(text), Number(text))).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });

  // Date.UTC counts months from 0, so 11 is December. The row with the no-break space and the line
  // separator reaches the regular expression, because the reading by hand trims only ASCII blanks.
  // 1900 has no 29 February, being divisible by 100 but not by 400, while 2000 has one.
  it.each([
    ["16/12/2025 09:00:00\r", Date.UTC(2025, 11, 16, 9, 0, 0)],
    ["1/2/2026 7:05:09", Date.UTC(2026, 1, 1, 7, 5, 9)],
    ["29/02/2024 23:59:59", Date.UTC(2024, 1, 29, 23, 59, 59)],
    ["29/02/2000 12:00:00", Date.UTC(2000, 1, 29, 12)],
    ["01/03/0050 00:00:01", Date.UTC(50, 2, 1, 0, 0, 1)],
    ["29/02/1900 12:00:00", undefined],
    ["29/02/2025 00:00:00", undefined],
    ["31/04/2025 00:00:00", undefined],
    ["00/12/2025 09:00:00", undefined],
    ["16/13/2025 09:00:00", undefined],
    ["16/12/2025 24:00:00", undefined],
    ["16/12/2025 09:60:00", undefined],
    ["2025-12-16 09:00:00", undefined],
    ["16/12/2025", undefined],
    ["16/12/2025 09:00:00 extra", undefined],
    [" \t1/2/2026 7:05:09 \r\n", Date.UTC(2026, 1, 1, 7, 5, 9)],
    ["\u00a016/12/2025 09:00:00\u2028", Date.UTC(2025, 11, 16, 9, 0, 0)],
    ["116/12/2025 09:00:00", undefined],
    ["16/12/20251 09:00:00", undefined],
    ["16/12/2025 09:0:00", undefined],
    ["16/12/2025  09:00:00", undefined],
    ["", undefined],
  ])("reads the time stamp %j as day/month/year: %j", (text, time) => {
    expect(unitTime(text)).toBe(time);
  });
});

describe("one mode worked out", () => {
  // By hand: 09:00 → 09:30 at 30 A is 15 Ah and (50·30 + 48·30)/2 · 0.5 h = 735 Wh; 09:30 → 10:30 from
  // 30 A to 20 A is 25 Ah and (48·30 + 46·20)/2 · 1 h = 1180 Wh. Together 40 Ah, 1915 Wh, 90 minutes.
  const fixture = [
    reading("16/12/2025 09:00:00", "50", "30"),
    reading("16/12/2025 09:30:00", "48", "30"),
    reading("16/12/2025 10:30:00", "46", "20"),
  ];

  it("runs capacity and energy up by the trapezoid rule and gives the totals", () => {
    const figures = workOutDischarge(fixture, { unitAmpereHours: "38.5\r", ratedAmpereHours: "50\r" });
    const counted = figures.readings as CountedReading[];
    expect(counted.map((r) => r.elapsedMinutes)).toEqual([0, 30, 90]);
    expect(counted.map((r) => [r.vbat, r.ibat])).toEqual([
      [50, 30],
      [48, 30],
      [46, 20],
    ]);
    // Exact comparison works because the intervals, 0.5 h and 1 h, are exact as doubles.
    expect(counted.map((r) => r.ampereHours)).toEqual([0, 15, 40]);
    expect(counted.map((r) => r.wattHours)).toEqual([0, 735, 1915]);
    expect(counted[2].time).toBe(Date.UTC(2025, 11, 16, 10, 30));
    expect(figures.totals).toEqual({
      ampereHours: 40,
      wattHours: 1915,
      elapsedMinutes: 90,
      countedReadings: 3,
      leftOutReadings: 0,
    });
    // The text keeps its carriage return; only the number is read without it.
    expect(figures.unitAmpereHours).toEqual({ text: "38.5\r", value: 38.5 });
    expect(figures.ratedAmpereHours).toEqual({ text: "50\r", value: 50 });
    // 40 Ah worked out against 50 rated is 80 %, and the unit's own 38.5 Ah is 77 %.
    expect(figures.percentOfRated).toBe(80);
    expect(figures.unitPercentOfRated).toBe(77);
  });

  it("keeps readings that are not numbers as they came and leaves them out of the totals", () => {
    // Each stray fails for its own reason: VBAT, IBAT, a day that does not exist, and a time that
    // runs backwards. The last one has three valid texts and is left out only because 08:00 comes
    // before 09:30, the latest counted reading when it is added.
    const strays = [
      reading("16/12/2025 09:10:00", "--", "30"),
      reading("16/12/2025 09:20:00", "49", "ERR"),
      reading("32/12/2025 09:25:00", "49", "30"),
      reading("16/12/2025 08:00:00", "49", "30"),
    ];
    const [first, second, third] = fixture;
    const figures = workOutDischarge([first, strays[0], second, strays[1], strays[2], strays[3], third]);
    expect(figures.readings.map((r) => r.counted)).toEqual([true, false, true, false, false, false, true]);
    expect(figures.readings[1]).toEqual({ counted: false, reading: strays[0] });
    // A left-out reading does not become the start of the next interval, so the trapezoids still
    // run 09:00 → 09:30 → 10:30 and the totals match those without strays.
    expect(figures.totals).toMatchObject({ ampereHours: 40, wattHours: 1915, leftOutReadings: 4 });
  });

  it("counts time across midnight and the new year", () => {
    const figures = workOutDischarge([
      reading("31/12/2025 23:59:00", "50", "6"),
      reading("01/01/2026 00:01:00", "50", "6"),
    ]);
    expect(figures.totals.elapsedMinutes).toBe(2);
    // Two minutes is 1/30 h, which no double holds exactly, so 6 A over it is compared with 0.2 Ah
    // to within rounding.
    expect(figures.totals.ampereHours).toBeCloseTo(0.2, 12);
  });

  // A single reading counts but closes no interval, so it adds neither capacity nor time.
  it.each([
    ["no readings", [], 0],
    ["one reading", [reading("16/12/2025 09:00:00", "50", "30")], 1],
  ])("with %s, the totals are zero", (_, readings, counted) => {
    const figures = workOutDischarge(readings);
    expect(figures.totals).toEqual({
      ampereHours: 0,
      wattHours: 0,
      elapsedMinutes: 0,
      countedReadings: counted,
      leftOutReadings: 0,
    });
    expect(figures.unitAmpereHours).toBeUndefined();
    expect(figures.percentOfRated).toBeUndefined();
  });

  // The rating's text is still handed on in both cases; a zero rating is kept as the number 0 but
  // must not become a divisor.
  it.each([
    ["is not a number", "150 Ah", undefined],
    ["is zero", "0", 0],
  ])("gives no percentage when the rating %s", (_, rated, value) => {
    const figures = workOutDischarge(fixture, { unitAmpereHours: "40", ratedAmpereHours: rated });
    expect(figures.ratedAmpereHours).toEqual({ text: rated, value });
    expect(figures.percentOfRated).toBeUndefined();
    expect(figures.unitPercentOfRated).toBeUndefined();
  });

  it("gives the same figures when the readings are added one at a time as they arrive", () => {
    const tally = new DischargeTally();
    // Each result is taken before the later readings arrive, so equality with the batch also shows
    // that a reading's figures depend only on those before it.
    const seen = fixture.map((r) => tally.add(r));
    expect(seen).toEqual(workOutDischarge(fixture).readings);
    expect(tally.totals).toEqual(workOutDischarge(fixture).totals);
  });
});

describe("the modes of a rating, from a parsed log", () => {
  const sample = (rating: 32 | 18) => {
    // latin1 maps each byte to one character, so no byte of the capture is replaced in decoding.
    const text = readFileSync(`samples/unit-${rating}A.capture`, "latin1");
    return parseLog(rating, text, text);
  };

  it("works out both 32 A modes beside the unit's own figures and the rated capacity", () => {
    const [mode1, mode2] = workOutModes(ratingTables[32], sample(32));
    expect(mode1.mode.title).toBe("Discharge Mode 1");
    expect(mode1.unitFigureLabel).toBe("1st Discharging AH");
    expect(mode1.totals.countedReadings).toBe(5);
    expect(mode1.unitAmpereHours?.value).toBe(147.59);
    expect(mode1.ratedAmpereHours?.value).toBe(150);
    // Five readings a minute apart at about 32 A: four minutes of 32 A is about 2.13 Ah.
    expect(mode1.totals.ampereHours).toBeCloseTo((31.97 + 2 * (32.02 + 31.97 + 32.0) + 31.99) / 2 / 60, 10);
    // About 2.13 Ah of 150 is roughly 1.42 %: the sample holds only four minutes of the run.
    expect(mode1.percentOfRated).toBeCloseTo((mode1.totals.ampereHours / 150) * 100, 10);
    expect(mode2.mode.title).toBe("Discharge Mode 2");
    expect(mode2.unitFigureLabel).toBe("2nd Discharging AH");
    // The unit wraps this label over two lines: the second pass stores it under its own key.
    expect(mode2.unitAmpereHours?.text).toMatch(/^\d+\.\d+\r$/);
  });

  it("works out the one 18 A mode", () => {
    const [mode] = workOutModes(ratingTables[18], sample(18));
    expect(mode.unitFigureLabel).toBe("Discharging AH");
    expect(mode.unitAmpereHours?.value).toBe(98.15);
    expect(mode.ratedAmpereHours?.value).toBe(100);
    expect(mode.totals.countedReadings).toBe(5);
  });

  // The order of the pairs matters. In the first case both spellings squeeze to the same key, so
  // the later 11 replaces 10. In the third, the charging duration ends the search before the
  // discharge figure is reached, and "Discharging AH \r" is not the exact key. In the fourth the
  // key is exact, so its value is fetched before the search starts and survives the early stop.
  it.each([
    [
      "the last value that goes to the figure, spaces and line feeds aside",
      32,
      [
        ["1st Discharging AH \r", "10\r"],
        ["1stDischarging\nAH", "11\r"],
        ["2nd Discharging AH \r", "12\r"],
      ],
      "1stDischargingAH",
      "11\r",
    ],
    ["nothing when the log gave none", 32, [["Battery AH \r", "150\r"]], "2ndDischargingAH", undefined],
    [
      "nothing after the figure the layout stops at",
      18,
      [
        ["2nd charging duration(hh.mm) \r", "05.24\r"],
        ["Discharging AH \r", "98.15\r"],
      ],
      "DischargingAH",
      undefined,
    ],
    [
      "the value under the figure's own key, which the layout always writes",
      18,
      [
        ["2nd charging duration(hh.mm) \r", "05.24\r"],
        ["DischargingAH", "98.15\r"],
      ],
      "DischargingAH",
      "98.15\r",
    ],
  ] as const)("shows beside a figure %s", (_, rating, values, figure, shown) => {
    // A Map iterates in insertion order, so the pairs are searched just as listed above.
    expect(valueShown(ratingTables[rating], new Map(values), figure)).toBe(shown);
  });
});
