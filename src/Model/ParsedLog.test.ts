/*
 * Exercises the log parser on short hand-made texts, rule by rule, and then on whole logs of the
 * simulated unit. Most cases give both passes the same text; those for the second pass leave the
 * first text empty, so that only second-pass keys can appear. Results stay text, so spaces and
 * carriage returns are part of what is expected. The last case compares readings held as places in
 * the text with those of a log that was appended to.
 */
import { describe, expect, it } from "vitest";
import { unitLogText } from "../Platform/demo/unitLog";
import { GrowingLog } from "./growingLog";
import { parseLog } from "./ParsedLog";
import { ratingTables, type UnitRating, unitRatings } from "./unitRatings";

/**
 * The parser splits at line feeds only, so every line but the last keeps its carriage return; a
 * final empty string gives the last real line one too.
 */
const crlf = (...lines: string[]) => lines.join("\r\n");
const lf = (...lines: string[]) => lines.join("\n");
/**
 * With `second` left out, both passes get the same text and the parser finds its lines only once
 * for the two.
 */
const parse = (rating: UnitRating, text: string, second = text) => parseLog(rating, text, second);

/**
 * One five-line reading block. Its first line counts as a time stamp because it holds both a colon
 * and a slash; the labels hold a colon but no slash.
 */
const block = (vbatLabel: string, ibatLabel: string) =>
  lf("16/12/2025 09:00:00", `${vbatLabel} :`, "->52.10", `${ibatLabel} :`, "->32.01");

describe("parseLog, first pass", () => {
  it("gives one empty line and nothing else for an empty text", () => {
    const parsed = parse(32, "");
    expect(parsed.lines).toEqual([""]);
    expect(parsed.values.size).toBe(0);
    expect(parsed.readings).toEqual([]);
    expect(parsed.mode2Readings).toEqual([]);
  });

  it.each([
    ["the label is the last line", lf("Battery AH :")],
    ["the next line holds no arrow", lf("Battery AH :", "150")],
  ])("stores nothing when %s", (_, text) => {
    expect(parse(32, text).values.size).toBe(0);
  });

  it("keeps the label's spaces and the value's carriage return; a repeated label keeps its place", () => {
    const text = crlf("Battery AH :", "->150", "Charging AH :", "->151.2", "Battery AH :", "->155", "");
    const parsed = parse(32, text);
    // The repeated label overwrites the value 150 without moving behind Charging AH. No squeezed
    // keys join these two, since neither label holds a summary marker for the second pass.
    expect([...parsed.values]).toEqual([
      ["Battery AH \r", "155\r"],
      ["Charging AH \r", "151.2\r"],
    ]);
    expect(parsed.lines).toEqual([
      "Battery AH :\r",
      "->150\r",
      "Charging AH :\r",
      "->151.2\r",
      "Battery AH :\r",
      "->155\r",
      "",
    ]);
  });

  it("reads a mode-1 block for 32 A, its label lines standing in the values too", () => {
    const parsed = parse(32, block("VBAT at Discharge1 Mode(V)", "IBAT at Discharge1 Mode(A)"));
    expect(parsed.readings).toEqual([{ dateTime: "16/12/2025 09:00:00", vbat: "52.10", ibat: "32.01" }]);
    expect(parsed.mode2Readings).toEqual([]);
    // Each label line is also read in its own right, as a colon line followed by an arrow line.
    // The time stamp gives no key because of its slash.
    expect([...parsed.values.keys()]).toEqual(["VBAT at Discharge1 Mode(V) ", "IBAT at Discharge1 Mode(A) "]);
  });

  // The VBAT label alone chooses the mode, and the IBAT label must then hold that mode's key. For
  // 32 A a VBAT label without a number leads to mode 2, so it counts with the Discharge2 current
  // label but not with the unnumbered one.
  it.each<[UnitRating, string, string, number, number]>([
    [32, "VBAT at Discharge2 Mode(V)", "IBAT at Discharge2 Mode(A)", 0, 1],
    [32, "VBAT at Discharge Mode(V)", "IBAT at Discharge Mode(A)", 0, 0],
    [32, "VBAT at Discharge Mode(V)", "IBAT at Discharge2 Mode(A)", 0, 1],
    [18, "VBAT at Discharge Mode(V)", "IBAT at Discharge Mode(A)", 1, 0],
    [18, "VBAT at Discharge1 Mode(V)", "IBAT at Discharge1 Mode(A)", 0, 0],
    [18, "VBAT at Discharge2 Mode(V)", "IBAT at Discharge2 Mode(A)", 0, 0],
  ])("%i A with %s / %s gives %i readings and %i mode-2 readings", (rating, vbat, ibat, first, second) => {
    const parsed = parse(rating, block(vbat, ibat));
    expect(parsed.readings).toHaveLength(first);
    expect(parsed.mode2Readings).toHaveLength(second);
  });

  // The block is checked in line order, and each case stops at another step: the first at the IBAT
  // key, the second at the absent current line, the third already at the voltage line.
  it.each([
    [
      "its IBAT label is missing",
      lf("1/1 10:00", "VBAT at Discharge1 Mode(V) :", "->52.1", "current :", "->32"),
    ],
    [
      "the text ends inside it",
      lf("1/1 10:00", "VBAT at Discharge1 Mode(V) :", "->52.1", "IBAT at Discharge1 Mode(A) :"),
    ],
    [
      "its voltage has no arrow",
      lf("1/1 10:00", "VBAT at Discharge1 Mode(V) :", "52.1", "IBAT at Discharge1 Mode(A)", "->32"),
    ],
  ])("adds no reading when %s", (_, text) => {
    expect(parse(32, text).readings).toEqual([]);
  });

  it("keeps the time stamp whole and the carriage returns of the values", () => {
    const parsed = parse(
      18,
      crlf(
        "16/12/2025 09:00:00",
        "VBAT at Discharge Mode(V):",
        "->-> 41.9",
        "IBAT at Discharge Mode(A):",
        "->18.0",
        "",
      ),
    );
    // Both arrows are taken out of "->-> 41.9" but the space behind them stays, as nothing is
    // trimmed.
    expect(parsed.readings).toEqual([{ dateTime: "16/12/2025 09:00:00\r", vbat: " 41.9\r", ibat: "18.0\r" }]);
  });
});

describe("parseLog, second pass", () => {
  it("stores the summary figures under keys without spaces", () => {
    const text = crlf(
      "x",
      "Final VBAT after Recharge(V) :",
      "->56.3",
      "Recharging AH:",
      "->151",
      "Charging AH :",
      "->9",
      "",
    );
    const parsed = parseLog(18, "", text);
    // Charging AH is missing because its key holds no summary marker. Only spaces and colons leave
    // the key, so the carriage return stays in it.
    expect([...parsed.values]).toEqual([
      ["FinalVBATafterRecharge(V)\r", "56.3\r"],
      ["RechargingAH\r", "151\r"],
    ]);
  });

  // The line between label and value is skipped unread. "Final volt after 1st charg" therefore
  // gets its full key from the rating's table, and a rating whose table lacks the label stores
  // nothing.
  it.each<[UnitRating, string, [string, string][]]>([
    [32, "Final volt after 1st charg", [["Finalvoltafter1stcharge(V)", "56.2"]]],
    [32, "2nd Dischargi", [["2ndDischargingAH", "56.2"]]],
    [32, "2nd Discharging AH", [["2ndDischargingAH", "56.2"]]],
    [18, "Discharging AH", [["DischargingAH", "56.2"]]],
    [18, "Final volt after 1st charg", []],
    [18, "2nd Dischargi", []],
  ])("%i A reads the wrapped label %s from two lines on", (rating, label, entries) => {
    expect([...parseLog(rating, "", lf(label, "e(V)", "->56.2")).values]).toEqual(entries);
  });

  it("reads nothing for a wrapped label whose value line is missing or has no arrow", () => {
    // The label is at index 1 of three lines, so its value would be at index 3, past the end.
    expect(parseLog(32, "", lf("x", "Discharging AH", "(Ah)")).values.size).toBe(0);
    expect(parseLog(32, "", lf("Discharging AH", "(Ah)", "42")).values.size).toBe(0);
  });

  it("keeps a figure under both the first-pass and the second-pass key", () => {
    const parsed = parse(32, crlf("Recharging AH :", "->151", ""));
    // The first pass takes out only colons, the second spaces as well, so one line gives two keys,
    // the first pass's ahead.
    expect([...parsed.values.keys()]).toEqual(["Recharging AH \r", "RechargingAH\r"]);
  });
});

describe("parseLog on a whole unit log", () => {
  it("32 A: both modes and every figure", () => {
    // The leading line feed puts an empty line before the log, which must not disturb either pass.
    const text = `\n${unitLogText({ rating: 32, readingsPerMode: 3, mode2Readings: 2 })}`;
    const parsed = parse(32, text);
    expect(parsed.readings).toHaveLength(3);
    expect(parsed.mode2Readings).toHaveLength(2);
    // Squeezing makes the keys of both passes comparable, whichever of them stored the figure.
    const squeezed = [...parsed.values.keys()].map((key) => key.replace(/[ \r]/g, ""));
    for (const key of [
      "ChargeridentificationNo",
      "BltMacAddress",
      "BatterySlno.",
      "BatteryAH",
      "1stDischargeDuration(hh.mm)",
      "1stDischargingAH",
      "1stchargingduration(hh.mm)",
      "ChargingAH",
      "Finalvoltafter1stcharge(V)",
      "OpencircuitVBAT(V)",
      "FinalVBATafter2nddischarge(V)",
      "2ndDischargeduration(hh.mm)",
      "2ndDischargingAH",
      "FinalVBATafterRecharge(V)",
      "RechargingAH",
      "2ndchargingduration(hh.mm)",
    ]) {
      expect(squeezed).toContain(key);
    }
  });

  it("18 A: one mode, none for mode 2", () => {
    const parsed = parse(18, unitLogText({ rating: 18, readingsPerMode: 4 }));
    expect(parsed.readings).toHaveLength(4);
    expect(parsed.mode2Readings).toEqual([]);
    expect(parsed.readings[0].dateTime).toBe("16/12/2025 09:00:00\r");
  });

  // The rating's table holds both what the simulated unit sends and what the report looks for.
  it.each(unitRatings)(
    "%i A: the simulated unit sends every figure and every mode its report reads",
    (rating) => {
      const table = ratingTables[rating];
      const parsed = parse(rating, unitLogText({ rating, readingsPerMode: 2 }));
      // The mode-2 count is not given to the simulated unit, yet a second mode must have its two
      // readings as well. The title names the mode when a check fails.
      for (const mode of table.modes) expect(parsed[mode.table], mode.title).toHaveLength(2);
      const keys = [...parsed.values.keys()].map((key) => key.replace(/[ \r\n]/g, ""));
      for (const figure of table.figures) {
        // A figure's key may be just a part of the stored key, so holding it is enough.
        expect(keys.filter((key) => key.includes(figure.key)).length, figure.key).toBeGreaterThan(0);
      }
    },
  );
});

describe("parseLog's readings kept as places in the text", () => {
  it("reads back a long run's readings as the rules that keep objects find them", () => {
    // The 1000 blocks of five lines exceed both the 4096 lines of one work slice and the 1024
    // entries the line arrays start with, so slicing and growing are covered too.
    const text = unitLogText({ rating: 32, readingsPerMode: 700, mode2Readings: 300, seed: 3 });
    const parsed = parse(32, text);
    const live = new GrowingLog(32);
    // A first-pass rule looks up to four lines ahead; the added line feeds give even the last line
    // that many followers.
    live.append(`${text}\n\n\n\n`);
    for (const table of ["readings", "mode2Readings"] as const) {
      const texts = parsed.readingTexts[table];
      const rows = Array.from({ length: texts.length }, (_, index) => [
        texts.dateTime(index),
        texts.vbat(index),
        texts.ibat(index),
      ]);
      expect(rows).toEqual(live[table].map((reading) => [reading.dateTime, reading.vbat, reading.ibat]));
      expect(parsed[table]).toEqual(live[table]);
    }
    // Without this count the comparison above would also pass if both sides had found nothing.
    expect(parsed.readingTexts.readings).toHaveLength(700);
  });
});
