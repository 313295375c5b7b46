// Picks the named values and the VBAT/IBAT readings out of the unit's test log, for one report, with
// the labels of the unit's rating. Everything stays text: nothing is converted to a number or checked
// for plausibility.
import { runAtOnce, type Steps } from "../Common/WorkSlices";
import {
  type DischargeMode,
  type RatingTable,
  ratingTables,
  summaryMarkers,
  type UnitRating,
} from "./unitRatings";
import { VBatModel } from "./VBatModel";

export interface ParsedLog {
  /** The lines of the first-pass text, in order. */
  readonly lines: readonly string[];
  /** Named values in insertion order; a key stored again keeps its place and takes the new value. */
  readonly values: Map<string, string>;
  /** The readings of the rating's first discharge mode. */
  readonly readings: VBatModel[];
  /** The readings of its second discharge mode (always empty for a rating with one). */
  readonly mode2Readings: VBatModel[];
}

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
 * The second pass reads the whole received text; the first pass reads what the rating's table says (the
 * whole received text too, or the received messages after the title, joined).
 */
export function parseLog(rating: UnitRating, firstPassText: string, secondPassText: string): ParsedLog {
  return runAtOnce(parseLogSteps(rating, firstPassText, secondPassText));
}

/** `parseLog` in steps, a slice of work ending every thousand lines (a long run's log is megabytes). */
export function* parseLogSteps(
  rating: UnitRating,
  firstPassText: string,
  secondPassText: string,
): Steps<ParsedLog> {
  const table = ratingTables[rating];
  const lines = yield* linesOf(firstPassText);
  const parsed: ParsedLog = { lines, values: new Map(), readings: [], mode2Readings: [] };
  yield* readFirstPass(table, lines, parsed);
  const secondLines = secondPassText === firstPassText ? lines : yield* linesOf(secondPassText);
  yield* readSecondPass(table, secondLines, parsed.values);
  return parsed;
}

/** Lines between every two a slice of work may end. */
const linesPerStep = 1024;

/** The text split at each line feed, as `split("\n")` does it, a thousand lines a step. */
function* linesOf(text: string): Steps<string[]> {
  const lines: string[] = [];
  let from = 0;
  for (let at = text.indexOf("\n"); at >= 0; at = text.indexOf("\n", from)) {
    lines.push(text.slice(from, at));
    from = at + 1;
    if (lines.length % linesPerStep === 0) yield;
  }
  lines.push(text.slice(from));
  return lines;
}

/** The first of the rating's modes whose VBAT keys the label (without spaces and colons) holds. */
function modeOfLabel(table: RatingTable, label: string): DischargeMode | undefined {
  for (const mode of table.modes) {
    for (const key of mode.vbatKeys) if (label.includes(key)) return mode;
  }
  return undefined;
}

function* readFirstPass(table: RatingTable, lines: readonly string[], parsed: ParsedLog): Steps {
  const count = lines.length;
  for (let i = 0; i < count; i++) {
    readFirstPassLine(table, lines, i, count, parsed);
    if (i % linesPerStep === 0) yield;
  }
}

/** What the first pass stores: named values and each mode's readings. */
export type FirstPassResult = Pick<ParsedLog, "values" | "readings" | "mode2Readings">;

/**
 * The first pass's rule for the line at `at`, which looks at most four lines further on: `count` is the
 * number of lines the text has (`lines` may hold more, which then do not exist for the rule).
 */
export function readFirstPassLine(
  table: RatingTable,
  lines: readonly string[],
  at: number,
  count: number,
  into: FirstPassResult,
): void {
  const line = lines[at];
  if (!line.includes(":")) return;
  const next = at + 1 < count ? lines[at + 1] : undefined;
  if (next === undefined) return;
  if (!line.includes("/")) {
    if (next.includes("->")) into.values.set(without(line, ":"), without(next, "->"));
    return;
  }
  const mode = modeOfLabel(table, without(without(next, ":"), " "));
  if (mode !== undefined) readBlock(lines, at, count, mode.ibatKey, into[mode.table]);
}

/** A five-line block: time stamp, VBAT label, "->" voltage, IBAT label, "->" current. */
function readBlock(lines: readonly string[], at: number, count: number, ibatKey: string, into: VBatModel[]) {
  if (at + 2 >= count || !lines[at + 2].includes("->")) return;
  if (at + 3 >= count || !without(lines[at + 3], " ").includes(ibatKey)) return;
  if (at + 4 >= count || !lines[at + 4].includes("->")) return;
  into.push(new VBatModel(lines[at], without(lines[at + 2], "->"), without(lines[at + 4], "->")));
}

/** The key a wrapped label's value is stored under, or undefined when the line is no such label. */
function wrappedKey(table: RatingTable, squeezed: string): string | undefined {
  for (const wrapped of table.wrappedLabels) {
    if (squeezed.includes(wrapped.head)) return wrapped.key ?? squeezed;
  }
  return undefined;
}

function* readSecondPass(table: RatingTable, lines: readonly string[], values: Map<string, string>): Steps {
  const count = lines.length;
  for (let i = 0; i < count; i++) {
    if (i % linesPerStep === 0) yield;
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
    const key = wrappedKey(table, squeezed);
    if (key !== undefined && valueLine.includes("->")) values.set(key, without(valueLine, "->"));
  }
}
