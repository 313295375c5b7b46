// The summary of the unit's final figures: each marker line (it holds a colon) followed by a line
// holding "->" gives one piece: a line feed, the marker line without spaces and colons, " : \n", and
// the value line as received.

const summaryMarkers = [
  "FinalVBATafterRecharge(V)",
  "RechargingAH",
  "2ndchargingduration(hh.mm)",
  "DischargingAH",
] as const;

// A marker with spaces or colons anywhere inside, found without building the line's key.
const looseMarkers = new RegExp(
  summaryMarkers.map((marker) => [...marker].map((c) => c.replace(/[().]/, "\\$&")).join("[ :]*")).join("|"),
);

const dash = 0x2d;
const greaterThan = 0x3e;
const nextOrEnd = (index: number) => (index < 0 ? Number.POSITIVE_INFINITY : index);

/** The line's key without spaces and colons when it is a marker line, else undefined. */
function markerKey(line: string): string | undefined {
  // Taking out spaces and colons removes none of these, so a line without them holds no marker: every
  // marker has a "g", and an "H" (…AH), an "F" (FinalVBAT…) or a "." (hh.mm). The reading labels that
  // fill most of a log ("VBAT at Discharge1 Mode(V) :") go no further.
  if (!line.includes(":") || !line.includes("g")) return undefined;
  if (!line.includes("H") && !line.includes("F") && !line.includes(".")) return undefined;
  if (!looseMarkers.test(line)) return undefined;
  const key = line.replaceAll(" ", "").replaceAll(":", "");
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

/**
 * The same summary kept up to date as text arrives: each line is examined once, when its line feed
 * arrives, mostly by native searches over the piece; the unfinished last line is carried over with
 * what it holds so far, so it is never searched again.
 */
export class SummaryTracker {
  private completed = "";
  /** Key of the last complete line when it is a marker line. */
  private previousKey: string | undefined;
  /** The unfinished last line (after the last line feed). */
  private tail = "";
  private tailHasArrow = false;
  private tailHasColon = false;
  private tailEndsWithDash = false;
  private changes = 0;

  /** Grows whenever the summary's text may have changed. */
  get version(): number {
    return this.changes;
  }

  get text(): string {
    // The unfinished last line is still a line of the text: a marker line before it counts.
    if (this.previousKey !== undefined && this.tailHasArrow) {
      return this.completed + piece(this.previousKey, this.tail);
    }
    return this.completed;
  }

  /** Takes the next piece of received text. */
  feed(text: string): void {
    if (text === "") return;
    const completedLength = this.completed.length;
    const lineFeed = text.indexOf("\n");
    if (lineFeed < 0) {
      this.extendTail(text, 0);
    } else {
      this.completeFirstLine(text, lineFeed);
      this.tail = "";
      this.tailHasArrow = false;
      this.tailHasColon = false;
      this.tailEndsWithDash = false;
      this.extendTail(text, this.completeLinesWithin(text, lineFeed + 1));
    }
    if (this.completed.length !== completedLength || (this.previousKey !== undefined && this.tailHasArrow)) {
      this.changes++;
    }
  }

  /** The unfinished line and the piece's text up to its first line feed: built as text only when it counts. */
  private completeFirstLine(text: string, lineFeed: number): void {
    const arrowAt = text.indexOf("->");
    const hasArrow =
      this.tailHasArrow ||
      (arrowAt >= 0 && arrowAt < lineFeed) ||
      (this.tailEndsWithDash && text.charCodeAt(0) === greaterThan);
    const colonAt = text.indexOf(":");
    const hasColon = this.tailHasColon || (colonAt >= 0 && colonAt < lineFeed);
    if (!hasColon && !(this.previousKey !== undefined && hasArrow)) {
      this.previousKey = undefined;
      return;
    }
    this.completeLine(this.tail + text.slice(0, lineFeed), hasArrow);
  }

  /**
   * The lines that lie wholly inside one piece, found by native searches over the piece: a line is
   * only cut out when it holds an arrow after a marker line, or a colon and a "g" (every marker has one).
   * Returns where the unfinished last line starts.
   */
  private completeLinesWithin(text: string, from: number): number {
    let start = from;
    let lineFeed = text.indexOf("\n", start);
    let arrowAt = -1;
    let colonAt = -1;
    let letterGAt = -1;
    while (lineFeed >= 0) {
      if (arrowAt < start) arrowAt = nextOrEnd(text.indexOf("->", start));
      if (colonAt < start) colonAt = nextOrEnd(text.indexOf(":", start));
      if (this.previousKey !== undefined && arrowAt < lineFeed) {
        this.completed += piece(this.previousKey, text.slice(start, lineFeed));
      }
      if (colonAt < lineFeed && letterGAt < start) letterGAt = nextOrEnd(text.indexOf("g", start));
      this.previousKey =
        colonAt < lineFeed && letterGAt < lineFeed ? markerKey(text.slice(start, lineFeed)) : undefined;
      start = lineFeed + 1;
      lineFeed = text.indexOf("\n", start);
    }
    return start;
  }

  private completeLine(line: string, hasArrow: boolean): void {
    if (this.previousKey !== undefined && hasArrow) this.completed += piece(this.previousKey, line);
    this.previousKey = markerKey(line);
  }

  /** Adds the piece's text from `start` on to the unfinished line. */
  private extendTail(text: string, start: number): void {
    if (start >= text.length) return;
    this.tailHasArrow ||=
      text.indexOf("->", start) >= 0 || (this.tailEndsWithDash && text.charCodeAt(start) === greaterThan);
    this.tailHasColon ||= text.indexOf(":", start) >= 0;
    this.tailEndsWithDash = text.charCodeAt(text.length - 1) === dash;
    this.tail += start === 0 ? text : text.slice(start);
  }
}
