// The summary of the unit's final figures: each marker line (it holds a colon) followed by a line
// holding "->" gives one piece: a line feed, the marker line without spaces and colons, " : \n", and
// the value line as received.

const summaryMarkers = [
  "FinalVBATafterRecharge(V)",
  "RechargingAH",
  "2ndchargingduration(hh.mm)",
  "DischargingAH",
] as const;

/** The line's key without spaces and colons when it is a marker line, else undefined. */
function markerKey(line: string): string | undefined {
  if (!line.includes(":")) return undefined;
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
 * arrives; only the unfinished last line is looked at again, and only through its new characters.
 */
export class SummaryTracker {
  private completed = "";
  /** Key of the last complete line when it is a marker line. */
  private previousKey: string | undefined;
  /** The unfinished last line (after the last line feed). */
  private tail = "";
  private tailHasArrow = false;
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
    let lineFeed = text.indexOf("\n");
    if (lineFeed < 0) {
      this.extendTail(text);
    } else {
      const first = text.slice(0, lineFeed);
      const arrow = this.tailHasArrow || first.includes("->") || (this.tailEndsWithDash && first[0] === ">");
      this.completeLine(this.tail + first, arrow);
      let start = lineFeed + 1;
      lineFeed = text.indexOf("\n", start);
      while (lineFeed >= 0) {
        const line = text.slice(start, lineFeed);
        this.completeLine(line, line.includes("->"));
        start = lineFeed + 1;
        lineFeed = text.indexOf("\n", start);
      }
      this.tail = "";
      this.tailHasArrow = false;
      this.tailEndsWithDash = false;
      this.extendTail(text.slice(start));
    }
    if (this.completed.length !== completedLength || (this.previousKey !== undefined && this.tailHasArrow)) {
      this.changes++;
    }
  }

  private completeLine(line: string, hasArrow: boolean): void {
    if (this.previousKey !== undefined && hasArrow) this.completed += piece(this.previousKey, line);
    this.previousKey = markerKey(line);
  }

  private extendTail(text: string): void {
    if (text === "") return;
    this.tailHasArrow ||= text.includes("->") || (this.tailEndsWithDash && text[0] === ">");
    this.tailEndsWithDash = text[text.length - 1] === "-";
    this.tail += text;
  }
}
