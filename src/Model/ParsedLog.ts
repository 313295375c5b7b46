// Picks the named values and the VBAT/IBAT readings out of the unit's test log, for one report, with
// the labels of the unit's rating. Everything stays text: nothing is converted to a number or checked
// for plausibility.
import { runAtOnce, type Steps } from "../Common/WorkSlices";
import { ReadingTexts } from "./ReadingList";
import {
  type DischargeMode,
  type RatingTable,
  type ReadingsTable,
  ratingTables,
  summaryMarkers,
  type UnitRating,
} from "./unitRatings";
import { VBatModel } from "./VBatModel";

export interface ParsedLog {
  /** The text the first pass read. */
  readonly firstPassText: string;
  /** The lines of the first-pass text, in order (made when asked for: a long log has a million). */
  readonly lines: readonly string[];
  /** Named values in insertion order; a key stored again keeps its place and takes the new value. */
  readonly values: Map<string, string>;
  /** The readings of the rating's first discharge mode (made as objects when first asked for). */
  readonly readings: VBatModel[];
  /** The readings of its second discharge mode (always empty for a rating with one). */
  readonly mode2Readings: VBatModel[];
  /** Both modes' readings as places in the first-pass text, which `readings` and `mode2Readings` are made of. */
  readonly readingTexts: Readonly<Record<ReadingsTable, ReadingTexts>>;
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

/** The lines of a text as the rules read them: split at each line feed, the line feed left out. */
export interface LogLines {
  readonly count: number;
  /** Which of a colon, a slash and the arrow the line holds (`Marks`), the parts nearly every rule asks about. */
  marks(at: number): number;
  line(at: number): string;
  /** The line with every occurrence of `part` taken out. */
  without(at: number, part: string): string;
  /** Whether the line is exactly `text`. */
  is(at: number, text: string): boolean;
}

const Marks = { colon: 1, slash: 2, arrow: 4 } as const;

/** The parts `Marks` stand for, in the order of their bits. */
const markedParts = [":", "/", "->"];

/** Lines held as strings. */
export class LineList implements LogLines {
  readonly count: number;

  constructor(private readonly lines: readonly string[]) {
    this.count = lines.length;
  }

  marks(at: number): number {
    const line = this.lines[at];
    return (
      (line.includes(":") ? Marks.colon : 0) |
      (line.includes("/") ? Marks.slash : 0) |
      (line.includes("->") ? Marks.arrow : 0)
    );
  }

  line(at: number): string {
    return this.lines[at];
  }

  without(at: number, part: string): string {
    return without(this.lines[at], part);
  }

  is(at: number, text: string): boolean {
    return this.lines[at] === text;
  }
}

/** Lines read between every two a slice of work may end. */
const linesPerStep = 4096;

function grown<T extends Int32Array | Uint8Array>(from: T, into: T): T {
  into.set(from);
  return into;
}

/**
 * The lines of one text read where they stand: their starts in a typed array, and for a few parts the
 * rules look for, which lines hold them, found by the text's own search. No line becomes a string unless
 * a rule takes it (a long run's log is a million lines, nearly all of them looked at and dropped).
 */
class TextLines implements LogLines {
  /** Where each line starts; one entry more than there are lines: the end of the text plus one. */
  private starts: Int32Array = new Int32Array(0);
  private lineCount = 0;
  /** Per line, a bit for each of `parts` that it holds. */
  private holds: Uint8Array = new Uint8Array(0);
  /** The parts whose lines are marked; a part's bit is 1 shifted by its index. */
  private readonly parts: string[] = [];
  /** Per line, 1 + the index in `sameAs` of a string it was found equal to; 0 while none is known. */
  private known: Uint16Array = new Uint16Array(0);
  private readonly sameAs: string[] = [];
  private readonly sameAsIndex = new Map<string, number>();

  private constructor(readonly text: string) {}

  /**
   * The parts of `Marks` and at most five more, which `without` and `holdsAny` then answer without
   * reading the line.
   */
  static *of(text: string, parts: readonly string[] = []): Steps<TextLines> {
    const lines = new TextLines(text);
    for (const part of [...markedParts, ...parts]) {
      if (part.length === 0 || part.includes("\n") || lines.parts.includes(part)) continue;
      if (lines.parts.length === 8) break;
      lines.parts.push(part);
    }
    yield* lines.findLines();
    return lines;
  }

  get count(): number {
    return this.lineCount;
  }

  marks(at: number): number {
    return this.holds[at] & 7;
  }

  /** The bits of those of the parts whose lines are marked; -1 when one of them is not (it may be anywhere). */
  maskOf(parts: readonly string[]): number {
    let mask = 0;
    for (const part of parts) {
      const bit = this.bitOf(part);
      if (bit === 0) return -1;
      mask |= bit;
    }
    return mask;
  }

  /** Whether the line holds one of the marked parts of the mask (see `maskOf`). */
  holdsAny(at: number, mask: number): boolean {
    return mask === -1 || (this.holds[at] & mask) !== 0;
  }

  /**
   * Where each line starts and which parts it holds, in one pass: for each part the text's own search
   * finds its next place, which stays ahead until the lines reach it (a search per line that holds it).
   */
  private *findLines(): Steps {
    const text = this.text;
    const parts = this.parts;
    const next = parts.map(() => -1);
    let starts = new Int32Array(1024);
    let holds = new Uint8Array(1024);
    let count = 0;
    for (let from = 0; ; ) {
      if (count + 2 > starts.length) {
        starts = grown(starts, new Int32Array(starts.length * 2));
        holds = grown(holds, new Uint8Array(holds.length * 2));
      }
      const found = text.indexOf("\n", from);
      const end = found < 0 ? text.length : found;
      let bits = 0;
      for (let index = 0; index < parts.length; index++) {
        let place = next[index];
        if (place < from) {
          const at = text.indexOf(parts[index], from);
          place = at < 0 ? Number.POSITIVE_INFINITY : at;
          next[index] = place;
        }
        // A part holds no line feed: found before the line's end, it is inside the line.
        if (place < end) bits |= 1 << index;
      }
      holds[count] = bits;
      starts[count++] = from;
      if (found < 0) break;
      from = found + 1;
      if ((count & (linesPerStep - 1)) === 0) yield;
    }
    starts[count] = text.length + 1;
    this.starts = starts;
    this.holds = holds;
    this.lineCount = count;
    this.known = new Uint16Array(count);
  }

  line(at: number): string {
    return this.text.slice(this.starts[at], this.starts[at + 1] - 1);
  }

  lineStart(at: number): number {
    return this.starts[at];
  }

  /** Where the line ends, its line feed left out. */
  lineEnd(at: number): number {
    return this.starts[at + 1] - 1;
  }

  /** The part's bit; 0 for a part not marked. The rules ask with the same few strings. */
  private bitOf(part: string): number {
    const parts = this.parts;
    for (let index = 0; index < parts.length; index++) if (parts[index] === part) return 1 << index;
    return 0;
  }

  without(at: number, part: string): string {
    const bit = this.bitOf(part);
    if (bit === 0) return without(this.line(at), part);
    const start = this.starts[at];
    const end = this.starts[at + 1] - 1;
    if ((this.holds[at] & bit) === 0) return this.text.slice(start, end);
    // The line holds the part, so the first search below finds it inside the line.
    const text = this.text;
    let result = "";
    let from = start;
    for (let found = text.indexOf(part, from); found >= 0 && found + part.length <= end; ) {
      result += text.slice(from, found);
      from = found + part.length;
      found = text.indexOf(part, from);
    }
    return result + text.slice(from, end);
  }

  /** The string `is` was first given with this text, or the text itself: comparing with it is quickest. */
  remembered(text: string): string {
    const index = this.sameAsIndex.get(text);
    return index === undefined ? text : this.sameAs[index];
  }

  /**
   * Compared once per line and string: the rules ask again about the same label lines, with the same
   * remembered strings.
   */
  is(at: number, text: string): boolean {
    const known = this.known[at];
    if (known !== 0 && this.sameAs[known - 1] === text) return true;
    const start = this.starts[at];
    const end = this.starts[at + 1] - 1;
    // Compared by the engine, which does it fastest (the slice is a view of the text, not a copy).
    if (end - start !== text.length || this.text.slice(start, end) !== text) return false;
    let index = this.sameAsIndex.get(text);
    if (index === undefined && this.sameAs.length < 0xffff) {
      index = this.sameAs.length;
      this.sameAs.push(text);
      this.sameAsIndex.set(text, index);
    }
    if (index !== undefined) this.known[at] = index + 1;
    return true;
  }
}

/**
 * The second pass reads the whole received text; the first pass reads what the rating's table says (the
 * whole received text too, or the received messages after the title, joined).
 */
export function parseLog(rating: UnitRating, firstPassText: string, secondPassText: string): ParsedLog {
  return runAtOnce(parseLogSteps(rating, firstPassText, secondPassText));
}

/**
 * For each part, one of its characters: a line that holds the part once its spaces and colons are out
 * holds that character. The one seen least in the text's beginning is taken, so that a look for it passes
 * over most lines (a reading block's labels hold most letters of the summary's).
 */
function telltales(parts: readonly string[], text: string): string[] | undefined {
  if (parts.some((part) => part.length === 0)) return undefined;
  const sample = text.slice(0, 64 * 1024);
  const seen = new Map<string, number>();
  const timesSeen = (character: string) => {
    let times = seen.get(character);
    if (times === undefined) {
      times = 0;
      for (let at = sample.indexOf(character); at >= 0; at = sample.indexOf(character, at + 1)) times++;
      seen.set(character, times);
    }
    return times;
  };
  const chosen = parts.map((part) => {
    let best = part[0];
    for (const character of part) if (timesSeen(character) < timesSeen(best)) best = character;
    return best;
  });
  return [...new Set(chosen)];
}

/** What the second pass looks for in every line: a colon, and the telltales of the markers and labels. */
interface SecondPassLooks {
  readonly markers: readonly string[] | undefined;
  readonly heads: readonly string[] | undefined;
}

function secondPassLooks(table: RatingTable, text: string): SecondPassLooks {
  return {
    markers: telltales(summaryMarkers, text),
    heads: telltales(
      table.wrappedLabels.map((wrapped) => wrapped.head),
      text,
    ),
  };
}

const partsOf = (looks: SecondPassLooks) => [...(looks.markers ?? []), ...(looks.heads ?? [])];

/** `parseLog` in steps, a slice of work ending every few thousand lines (a long run's log is megabytes). */
export function* parseLogSteps(
  rating: UnitRating,
  firstPassText: string,
  secondPassText: string,
): Steps<ParsedLog> {
  const table = ratingTables[rating];
  const same = secondPassText === firstPassText;
  const looks = secondPassLooks(table, secondPassText);
  yield;
  const firstLines = yield* TextLines.of(firstPassText, same ? partsOf(looks) : []);
  const values = new Map<string, string>();
  const readingTexts = {
    readings: new ReadingTexts(firstPassText),
    mode2Readings: new ReadingTexts(firstPassText),
  };
  let readings: VBatModel[] | undefined;
  let mode2Readings: VBatModel[] | undefined;
  const parsed: ParsedLog = {
    firstPassText,
    get lines() {
      return firstPassText.split("\n");
    },
    values,
    get readings() {
      readings ??= readingTexts.readings.models();
      return readings;
    },
    get mode2Readings() {
      mode2Readings ??= readingTexts.mode2Readings.models();
      return mode2Readings;
    },
    readingTexts,
  };
  const firstPass = new FirstPass(table, {
    values,
    addReading(into, _lines, at, vbat, ibat) {
      readingTexts[into].add(firstLines.lineStart(at), firstLines.lineEnd(at), vbat, ibat);
    },
  });
  for (let at = 0; at < firstLines.count; at++) {
    firstPass.read(firstLines, at);
    if ((at & (linesPerStep - 1)) === 0) yield;
  }
  const secondLines = same ? firstLines : yield* TextLines.of(secondPassText, partsOf(looks));
  yield* readSecondPass(table, secondLines, looks, values);
  return parsed;
}

/** Value texts the first pass keeps one string each for. */
const maxSharedValues = 4096;

/** The first of the rating's modes whose VBAT keys the label (without spaces and colons) holds. */
function modeOfLabel(table: RatingTable, label: string): DischargeMode | undefined {
  for (const mode of table.modes) {
    for (const key of mode.vbatKeys) if (label.includes(key)) return mode;
  }
  return undefined;
}

/** What the first pass stores: named values and each mode's readings. */
export type FirstPassResult = Pick<ParsedLog, "values" | "readings" | "mode2Readings">;

/** Where the first pass puts what it finds. */
export interface FirstPassSink {
  readonly values: Map<string, string>;
  /** A reading of a mode: its time stamp is line `at` of `lines`. */
  addReading(into: ReadingsTable, lines: LogLines, at: number, vbat: string, ibat: string): void;
}

/** The first pass's findings kept in a result's arrays, each reading an object. */
export const intoArrays = (result: FirstPassResult): FirstPassSink => ({
  values: result.values,
  addReading(into, lines, at, vbat, ibat) {
    result[into].push(new VBatModel(lines.line(at), vbat, ibat));
  },
});

/** The answer the first pass last gave for a line of this text: the unit repeats its label lines. */
interface Remembered<T> {
  line: string;
  answer: T;
}

/**
 * The first pass's rule, line by line: the rule at a line looks at most four lines further on. It
 * remembers what it worked out for the last label lines, which a log repeats in every reading block.
 */
export class FirstPass {
  private mode: Remembered<DischargeMode | undefined> | undefined;
  private ibat: Remembered<string> | undefined;
  private keys: (Remembered<string> | undefined)[] = [undefined, undefined];
  /** The last two value lines taken: the rules at a block's time stamp and at its labels take the same. */
  private valueLines: LogLines | undefined;
  private valueAt = [-1, -1];
  private valueText = ["", ""];
  /** One string for each label line remembered, so that the lines' comparisons with it are made once. */
  private readonly labels = new Map<string, string>();
  /** One string for each value text (see `shared`). */
  private readonly sharedValues = new Map<string, string>();

  constructor(
    private readonly table: RatingTable,
    private readonly into: FirstPassSink,
  ) {}

  read(lines: LogLines, at: number): void {
    const marks = lines.marks(at);
    if ((marks & Marks.colon) === 0) return;
    const count = lines.count;
    if (at + 1 >= count) return;
    if ((marks & Marks.slash) === 0) {
      if ((lines.marks(at + 1) & Marks.arrow) !== 0)
        this.into.values.set(this.keyOf(lines, at), this.value(lines, at + 1));
      return;
    }
    const mode = this.modeOf(lines, at + 1);
    if (mode === undefined) return;
    // A five-line block: time stamp, VBAT label, "->" voltage, IBAT label, "->" current.
    if (at + 2 >= count || (lines.marks(at + 2) & Marks.arrow) === 0) return;
    if (at + 3 >= count || !this.holdsIbatKey(lines, at + 3, mode.ibatKey)) return;
    if (at + 4 >= count || (lines.marks(at + 4) & Marks.arrow) === 0) return;
    this.into.addReading(mode.table, lines, at, this.value(lines, at + 2), this.value(lines, at + 4));
  }

  /** A value line without its arrows; the rule at the label line before it asks for it again. */
  private value(lines: LogLines, at: number): string {
    if (this.valueLines !== lines) {
      this.valueLines = lines;
      this.valueAt = [-1, -1];
    }
    if (this.valueAt[0] === at) return this.valueText[0];
    if (this.valueAt[1] === at) return this.valueText[1];
    const value = this.shared(lines.without(at, "->"));
    this.valueAt[1] = this.valueAt[0];
    this.valueText[1] = this.valueText[0];
    this.valueAt[0] = at;
    this.valueText[0] = value;
    return value;
  }

  /**
   * One string for each value text seen, up to a few thousand: a long run repeats its voltages and
   * currents, and the copies made while reading would stay alive as long as the readings, for the
   * garbage collector to copy about while they are young.
   */
  private shared(value: string): string {
    const same = this.sharedValues.get(value);
    if (same !== undefined) return same;
    if (this.sharedValues.size < maxSharedValues) this.sharedValues.set(value, value);
    return value;
  }

  /** A label line without its colons: the same key string for each repeat of the line. */
  private keyOf(lines: LogLines, at: number): string {
    for (const remembered of this.keys) {
      if (remembered !== undefined && lines.is(at, remembered.line)) return remembered.answer;
    }
    const key = lines.without(at, ":");
    this.keys = [{ line: this.label(lines, at), answer: key }, this.keys[0]];
    return key;
  }

  /** The line's text, as the string already remembered for the same text where there is one. */
  private label(lines: LogLines, at: number): string {
    const line = lines.line(at);
    const same = this.labels.get(line);
    if (same !== undefined) return same;
    if (this.labels.size < 64) this.labels.set(line, line);
    return line;
  }

  private modeOf(lines: LogLines, at: number): DischargeMode | undefined {
    if (this.mode !== undefined && lines.is(at, this.mode.line)) return this.mode.answer;
    const line = this.label(lines, at);
    const mode = modeOfLabel(this.table, without(without(line, ":"), " "));
    this.mode = { line, answer: mode };
    return mode;
  }

  private holdsIbatKey(lines: LogLines, at: number, ibatKey: string): boolean {
    const remembered = this.ibat;
    if (remembered !== undefined && remembered.answer === ibatKey && lines.is(at, remembered.line))
      return true;
    const line = this.label(lines, at);
    const holds = without(line, " ").includes(ibatKey);
    // Only a line that holds the key is remembered, with the key it holds.
    if (holds) this.ibat = { line, answer: ibatKey };
    return holds;
  }
}

/** The key a wrapped label's value is stored under, or undefined when the line is no such label. */
function wrappedKey(table: RatingTable, squeezed: string): string | undefined {
  for (const wrapped of table.wrappedLabels) {
    if (squeezed.includes(wrapped.head)) return wrapped.key ?? squeezed;
  }
  return undefined;
}

/** Whether the line is one of the texts. */
function isOneOf(lines: LogLines, at: number, texts: readonly string[]): boolean {
  for (const text of texts) if (lines.is(at, text)) return true;
  return false;
}

function* readSecondPass(
  table: RatingTable,
  lines: TextLines,
  looks: SecondPassLooks,
  values: Map<string, string>,
): Steps {
  const count = lines.count;
  // A line may hold one of the markers or labels only if it holds one of their telltales.
  const markers = looks.markers === undefined ? -1 : lines.maskOf(looks.markers);
  const heads = looks.heads === undefined ? -1 : lines.maskOf(looks.heads);
  // Label lines that hold no summary marker: the unit repeats them in every reading block.
  const passedOver: string[] = [];
  for (let i = 0; i < count; i++) {
    if ((i & (linesPerStep - 1)) === 0) yield;
    const marks = lines.marks(i);
    if ((marks & Marks.colon) !== 0) {
      // The key is the line without spaces and colons: it cannot hold a marker without its telltale.
      if (!lines.holdsAny(i, markers) || isOneOf(lines, i, passedOver)) continue;
      const line = lines.line(i);
      const key = without(without(line, " "), ":");
      if (!summaryMarkers.some((marker) => key.includes(marker))) {
        if (passedOver.unshift(lines.remembered(line)) > 4) passedOver.pop();
        continue;
      }
      if (i + 1 < count && (lines.marks(i + 1) & Marks.arrow) !== 0)
        values.set(key, lines.without(i + 1, "->"));
      continue;
    }
    // A label without a colon: the unit wrapped it, and its value stands two lines further on.
    if (i + 2 >= count || !lines.holdsAny(i, heads)) continue;
    const key = wrappedKey(table, lines.without(i, " "));
    if (key !== undefined && (lines.marks(i + 2) & Marks.arrow) !== 0)
      values.set(key, lines.without(i + 2, "->"));
  }
}
