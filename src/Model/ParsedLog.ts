// Picks the named values and the VBAT/IBAT readings out of the unit's test log, for one report.
// Everything stays text: nothing is converted to a number or checked for plausibility.
import { failureText, type PlatformConsole } from "../Platform";
import { VBatModel } from "./VBatModel";

export type UnitRating = 32 | 18;

export interface ParsedLog {
  /** The lines of the first-pass text, in order. */
  readonly lines: readonly string[];
  /** Named values in insertion order; a key stored again keeps its place and takes the new value. */
  readonly values: Map<string, string>;
  /** 32 A: the readings of discharge mode 1; 18 A: all readings. */
  readonly readings: VBatModel[];
  /** 32 A: the readings of discharge mode 2; 18 A: always empty. */
  readonly mode2Readings: VBatModel[];
}

/** The figures the second pass looks for behind a label line with a colon. */
const summaryMarkers = [
  "FinalVBATafterRecharge(V)",
  "RechargingAH",
  "2ndchargingduration(hh.mm)",
  "DischargingAH",
];

/** `text` with every occurrence of `part` removed (a plain loop: notably faster than replaceAll here). */
function without(text: string, part: string): string {
  let at = text.indexOf(part);
  if (at < 0) return text;
  let result = "";
  let from = 0;
  while (at >= 0) {
    result += text.slice(from, at);
    from = at + part.length;
    at = text.indexOf(part, from);
  }
  return result + text.slice(from);
}

/**
 * 32 A: both texts are the whole received text. 18 A: the first pass reads the conversation's remaining
 * received messages joined, the second pass the whole received text.
 */
export function parseLog(
  rating: UnitRating,
  firstPassText: string,
  secondPassText: string,
  console: PlatformConsole,
): ParsedLog {
  const lines = firstPassText.split("\n");
  const parsed: ParsedLog = { lines, values: new Map(), readings: [], mode2Readings: [] };
  readFirstPass(rating, lines, parsed, console);
  const secondLines = secondPassText === firstPassText ? lines : secondPassText.split("\n");
  readSecondPass(rating, secondLines, parsed.values);
  return parsed;
}

function readFirstPass(
  rating: UnitRating,
  lines: readonly string[],
  parsed: ParsedLog,
  console: PlatformConsole,
) {
  const count = lines.length;
  for (let i = 0; i < count; i++) {
    const line = lines[i];
    if (!line.includes(":")) continue;
    const next = i + 1 < count ? lines[i + 1] : undefined;
    if (next === undefined) continue;
    if (!line.includes("/")) {
      if (!next.includes("->")) continue;
      try {
        parsed.values.set(without(line, ":"), without(next, "->"));
      } catch (error) {
        console.log(failureText(error));
      }
      continue;
    }
    const label = without(without(next, ":"), " ");
    if (rating === 32) {
      if (label.includes("VBATatDischarge1Mode(V)")) {
        readBlock(lines, i, "IBATatDischarge1Mode(A)", parsed.readings);
      } else if (label.includes("VBATatDischargeMode(V)") || label.includes("VBATatDischarge2Mode(V)")) {
        readBlock(lines, i, "IBATatDischarge2Mode(A)", parsed.mode2Readings);
      }
    } else if (label.includes("VBATatDischargeMode(V)")) {
      readBlock(lines, i, "IBATatDischargeMode(A)", parsed.readings);
    }
  }
}

/** A five-line block: time stamp, VBAT label, "->" voltage, IBAT label, "->" current. */
function readBlock(lines: readonly string[], at: number, ibatLabel: string, into: VBatModel[]) {
  const count = lines.length;
  if (at + 2 >= count || !lines[at + 2].includes("->")) return;
  if (at + 3 >= count || !without(lines[at + 3], " ").includes(ibatLabel)) return;
  if (at + 4 >= count || !lines[at + 4].includes("->")) return;
  into.push(new VBatModel(lines[at], without(lines[at + 2], "->"), without(lines[at + 4], "->")));
}

function readSecondPass(rating: UnitRating, lines: readonly string[], values: Map<string, string>) {
  const count = lines.length;
  for (let i = 0; i < count; i++) {
    const squeezed = without(lines[i], " ");
    if (squeezed.includes(":")) {
      const key = without(squeezed, ":");
      if (!summaryMarkers.some((marker) => key.includes(marker))) continue;
      if (i + 1 < count && lines[i + 1].includes("->")) values.set(key, without(lines[i + 1], "->"));
      continue;
    }
    // A label without a colon: the unit wrapped it, and its value stands two lines further on.
    if (i + 2 >= count) continue;
    const valueLine = lines[i + 2];
    let key: string | undefined;
    if (squeezed.includes("DischargingAH")) key = squeezed;
    else if (rating === 32 && squeezed.includes("Finalvoltafter1stcharg")) key = "Finalvoltafter1stcharge(V)";
    else if (rating === 32 && squeezed.includes("2ndDischargi")) key = "2ndDischargingAH";
    if (key !== undefined && valueLine.includes("->")) values.set(key, without(valueLine, "->"));
  }
}
