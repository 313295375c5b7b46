// A unit's log read as it grows: one rating's first pass kept up to date piece by piece, so that a live
// view finds the named values and readings a report made at that moment would find, at a cost per piece
// that does not grow with the log. The rules are the report's own (FirstPass).
import { FirstPass, type FirstPassResult, intoArrays, LineList } from "./ParsedLog";
import { type RatingTable, ratingTables, type UnitRating } from "./unitRatings";
import type { VBatModel } from "./VBatModel";

/** The first pass's rule at a line looks this many lines further on. */
const ruleReach = 4;

export class GrowingLog implements FirstPassResult {
  readonly table: RatingTable;
  /** Named values whose lines can no longer change, in the order the report stores them. */
  readonly values = new Map<string, string>();
  /** Readings of the first mode whose five lines can no longer change, in log order. */
  readonly readings: VBatModel[] = [];
  readonly mode2Readings: VBatModel[] = [];

  /** Complete lines from the first one whose rule has not run for good; `first` is where they begin. */
  private waiting: string[] = [];
  private first = 0;
  /** The text after the last line feed: a line that the next piece may still continue. */
  private partial = "";
  private tailCache: FirstPassResult | undefined;
  private readonly firstPass: FirstPass;

  constructor(rating: UnitRating) {
    this.table = ratingTables[rating];
    this.firstPass = new FirstPass(this.table, intoArrays(this));
  }

  /** Continues the text with a piece; a line feed in it ends a line. */
  append(piece: string): void {
    if (piece.length === 0) return;
    this.tailCache = undefined;
    let from = 0;
    for (let at = piece.indexOf("\n"); at >= 0; at = piece.indexOf("\n", from)) {
      this.waiting.push(this.partial + piece.slice(from, at));
      this.partial = "";
      from = at + 1;
    }
    this.partial += piece.slice(from);
    // A rule is final once the lines it looks at are complete: the partial line may still grow.
    const lines = this.waiting;
    const final = lines.length - ruleReach;
    let at = this.first;
    const list = new LineList(lines);
    for (; at < final; at++) this.firstPass.read(list, at);
    this.first = at;
    if (this.first > 4096 && this.first * 2 > lines.length) {
      this.waiting = lines.slice(this.first);
      this.first = 0;
    }
  }

  /**
   * Takes the text's last `count` characters away, when they are all in the line still open: true then.
   * False when the erasure reaches into complete lines, which only reading the text again can undo.
   */
  eraseEnd(count: number): boolean {
    if (count > this.partial.length) return false;
    this.partial = this.partial.slice(0, this.partial.length - count);
    this.tailCache = undefined;
    return true;
  }

  /**
   * What the rules whose lines are not all final find in the text as it stands (the partial line taken as
   * the last line, as a report made now takes it): at most a few values and readings, to be read after
   * the final ones.
   */
  tail(): FirstPassResult {
    if (this.tailCache) return this.tailCache;
    const lines = [...this.waiting.slice(this.first), this.partial];
    const tail: FirstPassResult = { values: new Map(), readings: [], mode2Readings: [] };
    const firstPass = new FirstPass(this.table, intoArrays(tail));
    const list = new LineList(lines);
    for (let at = 0; at < lines.length; at++) firstPass.read(list, at);
    this.tailCache = tail;
    return tail;
  }
}
