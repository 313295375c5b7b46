// The summary of the unit's final figures: each marker line (it holds a colon) followed by a line
// holding "->" gives one piece: a line feed, the marker line without spaces and colons, " : \n", and
// the value line as received.
import { summaryMarkers } from "../../Model/unitRatings";

// A marker with spaces or colons anywhere inside, found without building the line's key.
const looseMarkers = new RegExp(
  summaryMarkers.map((marker) => [...marker].map((c) => c.replace(/[().]/, "\\$&")).join("[ :]*")).join("|"),
);

const dash = 0x2d;
const greaterThan = 0x3e;
const space = 0x20;
const colon = 0x3a;
const lineFeed = 0x0a;

/** The line without spaces and colons: pieces cut around them, one pass (two replaceAll calls cost twice that). */
function keyOf(line: string): string {
  let key = "";
  let from = 0;
  for (let index = 0; index < line.length; index++) {
    const code = line.charCodeAt(index);
    if (code === space || code === colon) {
      if (index > from) key += line.slice(from, index);
      from = index + 1;
    }
  }
  return from === 0 ? line : key + line.slice(from);
}

/** The line's key without spaces and colons when it is a marker line, else undefined. */
function markerKey(line: string): string | undefined {
  // Taking out spaces and colons removes none of these, so a line without them holds no marker: every
  // marker has a "g", and an "H" (…AH), an "F" (FinalVBAT…) or a "." (hh.mm). The reading labels that
  // fill most of a log ("VBAT at Discharge1 Mode(V) :") go no further.
  if (!line.includes(":") || !line.includes("g")) return undefined;
  if (!line.includes("H") && !line.includes("F") && !line.includes(".")) return undefined;
  if (!looseMarkers.test(line)) return undefined;
  const key = keyOf(line);
  return summaryMarkers.some((marker) => key.includes(marker)) ? key : undefined;
}

function piece(key: string, valueLine: string): string {
  return `\n${key} : \n${valueLine}`;
}

/** The summary worked out from the whole received text at once. */
export function summaryOf(receivedText: string): string {
  const lines = receivedText.split("\n");
  let summary = "";
  for (let index = 0; index + 1 < lines.length; index++) {
    const key = markerKey(lines[index]);
    if (key !== undefined && lines[index + 1].includes("->")) summary += piece(key, lines[index + 1]);
  }
  return summary;
}

// The tracker reads the text one character at a time, in one pass and without building strings, with
// an automaton that answers "does the line without spaces and colons hold a marker yet?". Its states
// are the markers' prefixes (the longest one the line's key ends with so far), plus `found`, which it
// never leaves until the line ends. Spaces and colons leave the state as it is.
const alphabet = 128; // No marker holds a character beyond ASCII: later codes are read as DEL, in none either.
const outsideAlphabet = alphabet - 1;

interface MarkerAutomaton {
  readonly next: Uint16Array;
  readonly found: number;
}

function buildMarkerAutomaton(): MarkerAutomaton {
  const prefixes = new Map<string, number>();
  for (const marker of summaryMarkers) {
    for (let length = 0; length < marker.length; length++) {
      const prefix = marker.slice(0, length);
      if (!prefixes.has(prefix)) prefixes.set(prefix, prefixes.size);
    }
  }
  const found = prefixes.size;
  const next = new Uint16Array((found + 1) * alphabet);
  const markerCharacters = new Set(summaryMarkers.join(""));
  for (const [prefix, state] of prefixes) {
    for (const character of markerCharacters) {
      const extended = prefix + character;
      let target = found;
      if (!summaryMarkers.some((marker) => extended.endsWith(marker))) {
        // The longest end of the extended key that begins some marker ("" at worst, state 0).
        let start = 0;
        while (!prefixes.has(extended.slice(start))) start++;
        target = prefixes.get(extended.slice(start)) ?? 0;
      }
      next[state * alphabet + character.charCodeAt(0)] = target;
    }
    next[state * alphabet + space] = state;
    next[state * alphabet + colon] = state;
  }
  next.fill(found, found * alphabet);
  return { next, found };
}

// Every marker holds this letter, and the lines that fill most of a log (readings, times, values) do
// not: while no marker line is open, text without it cannot change the summary and is only kept.
const markerLetter = "n";
if (!summaryMarkers.every((marker) => marker.includes(markerLetter))) {
  throw new Error(`A summary marker without "${markerLetter}"`);
}

// Built with the first tracker, not when the app starts: it is only needed once a unit talks.
let sharedAutomaton: MarkerAutomaton | undefined;

function markerAutomaton(): MarkerAutomaton {
  if (sharedAutomaton === undefined) sharedAutomaton = buildMarkerAutomaton();
  return sharedAutomaton;
}

/** The text's character codes as bytes: the pass reads every code beyond ASCII alike. */
function codesOf(text: string): Uint8Array {
  const codes = new Uint8Array(text.length);
  for (let index = 0; index < text.length; index++) {
    codes[index] = Math.min(text.charCodeAt(index), outsideAlphabet);
  }
  return codes;
}

/** The unfinished line starts after the last line feed of its first piece, not yet looked up. */
const unknownLineStart = -1;

/**
 * The same summary kept up to date as text arrives. Lines that cannot count (no marker letter, and no
 * marker line before them) are passed over with the engine's own search; the others are read once,
 * character by character, and a line's text is only cut out when the line counts (a marker line, or a
 * value line after one). The unfinished last line is kept as references to the pieces it lies in until
 * its text is needed.
 */
export class SummaryTracker {
  private completed = "";
  /** Key of the last complete line when it is a marker line. */
  private previousKey: string | undefined;
  /**
   * The unfinished last line: `lineHead` from `lineStart` on (after its last line feed when
   * `unknownLineStart`; see headStart), then each of `lineRest` whole.
   */
  private lineHead = "";
  private lineStart = 0;
  private readonly lineRest: string[] = [];
  /** The line's state (packed) where each of `lineRest` begins, so an erasure rereads one piece at most. */
  private readonly lineRestStates: number[] = [];
  /** Characters taken so far (less those erased). */
  private length = 0;
  /** For each piece of `completed`: where it starts in `completed`, and where its value line ends in the text. */
  private readonly pieceStarts: number[] = [];
  private readonly pieceEnds: number[] = [];
  /** What the unfinished line holds so far. */
  private markerState = 0;
  private lineHasColon = false;
  private lineHasArrow = false;
  private lineLastCode = 0;
  private changes = 0;
  /**
   * No marker line before the unfinished line and no marker letter in it: the line's state above is
   * not kept up to date, and is worked out from the line when the letter comes.
   */
  private quiet = true;
  private readonly automaton = markerAutomaton();

  /** Grows whenever the summary's text may have changed. */
  get version(): number {
    return this.changes;
  }

  get text(): string {
    // The unfinished last line is still a line of the text: a marker line before it counts.
    if (this.previousKey !== undefined && this.lineHasArrow) {
      return this.completed + piece(this.previousKey, this.unfinishedLine());
    }
    return this.completed;
  }

  /**
   * Takes the next piece of received text. `codes` are its characters' codes, one byte each, when the
   * caller has them (the unit's bytes): the pass reads a byte array much faster than charCodeAt.
   */
  feed(text: string, codes?: Uint8Array): void {
    if (text === "") return;
    if (this.quiet && text.indexOf(markerLetter) < 0) {
      this.keepQuietPiece(text);
      return;
    }
    const completedLength = this.completed.length;
    // The line's state lives in locals during the pass: this loop is the byte path's inner loop.
    let state = this.markerState;
    let hasColon = this.lineHasColon;
    let hasArrow = this.lineHasArrow;
    let lastCode = this.lineLastCode;
    /** Where the unfinished line starts in this piece; 0 when it began in an earlier one. */
    let lineFrom = 0;
    let index = 0;
    const { next, found } = this.automaton;
    while (index < text.length) {
      if (this.quiet) {
        const letter = text.indexOf(markerLetter, index);
        if (letter < 0) {
          // Nothing here can change the summary. Whether a line starts in it is all that is kept; where,
          // is looked up when the line is needed (a backward search is a slow call into the engine).
          if (index > 0 || text.indexOf("\n", index) >= 0) lineFrom = unknownLineStart;
          break;
        }
        this.quiet = false;
        let lineFeedBefore = letter - 1;
        while (lineFeedBefore >= index && text.charCodeAt(lineFeedBefore) !== lineFeed) lineFeedBefore--;
        if (lineFeedBefore >= index) {
          // The lines before the letter's own are passed over; its line is read from its start.
          lineFrom = lineFeedBefore + 1;
          index = lineFrom;
          state = 0;
          hasColon = false;
          hasArrow = false;
          lastCode = 0;
        } else if (index === 0) {
          // The line began in an earlier piece: its state is worked out from what it holds so far.
          this.wake();
          state = this.markerState;
          hasColon = this.lineHasColon;
          hasArrow = this.lineHasArrow;
          lastCode = this.lineLastCode;
        }
      }
      codes ??= codesOf(text);
      for (; index < text.length; index++) {
        const code = codes[index];
        if (code === lineFeed) {
          this.completeLine(text, lineFrom, index, state === found && hasColon, hasArrow);
          lineFrom = index + 1;
          state = 0;
          hasColon = false;
          hasArrow = false;
          lastCode = 0;
          // A new line after no marker line: nothing counts until the marker letter comes.
          if (this.previousKey === undefined) {
            this.quiet = true;
            index++;
            break;
          }
          continue;
        }
        state = next[state * alphabet + (code < alphabet ? code : outsideAlphabet)];
        if (code === colon) hasColon = true;
        else if (code === greaterThan && lastCode === dash) hasArrow = true;
        lastCode = code;
      }
    }
    if (lineFrom === 0) {
      // The state where this piece begins (not kept while quiet: the line has no letter then).
      this.lineRestStates.push(this.packedState());
      this.lineRest.push(text);
    } else {
      this.lineHead = text;
      this.lineStart = lineFrom;
      // Usually empty already: setting an array's length is a call into the engine, even to its own.
      if (this.lineRest.length !== 0) {
        this.lineRest.length = 0;
        this.lineRestStates.length = 0;
      }
    }
    this.markerState = state;
    this.lineHasColon = hasColon;
    this.lineHasArrow = hasArrow;
    this.lineLastCode = lastCode;
    this.length += text.length;
    if (this.completed.length !== completedLength || (this.previousKey !== undefined && hasArrow)) {
      this.changes++;
    }
  }

  /**
   * Most pieces: no marker line before them and no marker letter in them, so the summary stays as it
   * is and so does the line's state. Only where the unfinished line starts is kept.
   */
  private keepQuietPiece(text: string): void {
    if (text.indexOf("\n") >= 0) {
      this.lineHead = text;
      this.lineStart = unknownLineStart;
      if (this.lineRest.length !== 0) {
        this.lineRest.length = 0;
        this.lineRestStates.length = 0;
      }
    } else {
      this.lineRestStates.push(this.packedState());
      this.lineRest.push(text);
    }
    this.length += text.length;
  }

  /** The marker letter came in a line begun earlier: the line's state from what it holds so far. */
  private wake(): void {
    this.restoreState(0);
    if (this.lineRest.length === 0 && this.headStart() === this.lineHead.length) return;
    this.advance(this.unfinishedLine(), 0);
  }

  /** The line that ends at `end` of this piece (it began at `from`, or in an earlier piece when 0). */
  private completeLine(
    text: string,
    from: number,
    end: number,
    isMarkerLine: boolean,
    hasArrow: boolean,
  ): void {
    const isValueLine = this.previousKey !== undefined && hasArrow;
    if (!isMarkerLine && !isValueLine) {
      this.previousKey = undefined;
      return;
    }
    const line = from === 0 ? this.unfinishedLine() + text.slice(0, end) : text.slice(from, end);
    if (this.previousKey !== undefined && isValueLine) {
      this.pieceStarts.push(this.completed.length);
      this.pieceEnds.push(this.length + end);
      // A chain of pieces, joined by the engine when it is read. Each may keep the chunk its line was
      // cut from (a slice refers to it): a few bytes per piece, where joining costs a call per piece
      // or, every so often, a copy of the whole summary.
      this.completed += piece(this.previousKey, line);
    }
    this.previousKey = isMarkerLine ? keyOf(line) : undefined;
  }

  /**
   * The last `count` characters taken are gone (erased by the unit). Within the unfinished line this
   * costs what it erases and one piece reread; reaching back past a line feed, the lines concerned are
   * read again from `tail`, the end of the text as it now is (see TextPieces.tail).
   */
  erase(count: number, tail: (lineFeeds: number) => { start: number; text: string }): void {
    if (count <= 0 || this.length === 0) return;
    let left = Math.min(count, this.length);
    this.length -= left;
    this.changes++;
    while (left > 0 && this.lineRest.length > 0) {
      const last = this.lineRest[this.lineRest.length - 1];
      const startState = this.lineRestStates[this.lineRestStates.length - 1];
      if (last.length <= left) {
        left -= last.length;
        this.lineRest.pop();
        this.lineRestStates.pop();
        this.restoreState(startState);
      } else {
        const kept = last.slice(0, last.length - left);
        this.lineRest[this.lineRest.length - 1] = kept;
        this.restoreState(startState);
        this.advance(kept, 0);
        return;
      }
    }
    if (left === 0) return;
    const headLength = this.lineHead.length - this.headStart();
    if (left < headLength) {
      this.lineHead = this.lineHead.slice(this.lineStart, this.lineHead.length - left);
      this.lineStart = 0;
      this.restoreState(0);
      this.advance(this.lineHead, 0);
      return;
    }
    if (left === headLength) {
      this.lineHead = "";
      this.lineStart = 0;
      this.restoreState(0);
      return;
    }
    this.rereadLastLines(tail(2));
  }

  /** After an erasure across a line feed: the last complete line and the unfinished one, read anew. */
  private rereadLastLines(end: { start: number; text: string }): void {
    // Pieces whose value line lost its line feed are no longer complete.
    while (this.pieceEnds.length > 0 && this.pieceEnds[this.pieceEnds.length - 1] >= this.length) {
      this.pieceEnds.pop();
      this.completed = this.completed.slice(0, this.pieceStarts.pop());
    }
    const { text } = end;
    const lastLineFeed = text.lastIndexOf("\n");
    const previousLineFeed = lastLineFeed <= 0 ? -1 : text.lastIndexOf("\n", lastLineFeed - 1);
    // Fewer than two line feeds means the tail is the whole text: its first line starts at its start.
    this.previousKey =
      lastLineFeed < 0 ? undefined : markerKey(text.slice(previousLineFeed + 1, lastLineFeed));
    this.lineHead = text;
    this.lineStart = lastLineFeed + 1;
    this.lineRest.length = 0;
    this.lineRestStates.length = 0;
    this.quiet = false;
    this.restoreState(0);
    this.advance(text, this.lineStart);
  }

  /** Moves the line's state over characters of a line (none of them a line feed). */
  private advance(text: string, from: number): void {
    const { next } = this.automaton;
    let state = this.markerState;
    let lastCode = this.lineLastCode;
    for (let index = from; index < text.length; index++) {
      const code = Math.min(text.charCodeAt(index), outsideAlphabet);
      state = next[state * alphabet + code];
      if (code === colon) this.lineHasColon = true;
      else if (code === greaterThan && lastCode === dash) this.lineHasArrow = true;
      lastCode = code;
    }
    this.markerState = state;
    this.lineLastCode = lastCode;
  }

  private packedState(): number {
    return (
      this.markerState |
      (this.lineHasColon ? 1 << 16 : 0) |
      (this.lineHasArrow ? 1 << 17 : 0) |
      (this.lineLastCode << 18)
    );
  }

  private restoreState(packed: number): void {
    this.markerState = packed & 0xffff;
    this.lineHasColon = (packed & (1 << 16)) !== 0;
    this.lineHasArrow = (packed & (1 << 17)) !== 0;
    this.lineLastCode = packed >>> 18;
  }

  /** Where the unfinished line starts in `lineHead`. */
  private headStart(): number {
    if (this.lineStart === unknownLineStart) this.lineStart = this.lineHead.lastIndexOf("\n") + 1;
    return this.lineStart;
  }

  /** The unfinished line's text, kept as one piece from then on. */
  private unfinishedLine(): string {
    if (this.lineRest.length === 0 && this.headStart() === 0) return this.lineHead;
    let line = this.lineHead.slice(this.headStart());
    for (const rest of this.lineRest) line += rest;
    // One piece that starts where the line starts: its state there is the line's first state.
    this.lineHead = line;
    this.lineStart = 0;
    this.lineRest.length = 0;
    this.lineRestStates.length = 0;
    return line;
  }
}
