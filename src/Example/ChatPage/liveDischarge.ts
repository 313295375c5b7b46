// What the conversation's chart shows: each discharge mode found so far, its curve and its worked-out
// figures, kept up to date as the log grows. Both ratings' rules read the log, each from the text its
// report reads (the 32 A report the received text, the 18 A report the received messages after the first),
// and the figures come from the module the report's Readings sheet uses: chart and sheet agree.
import { DischargeTally, namedFigure, percentOfRated, valueShown } from "../../Model/dischargeFigures";
import { GrowingLog } from "../../Model/growingLog";
import { type DischargeMode, type UnitRating, unitRatings } from "../../Model/unitRatings";
import { StreamController } from "../../Platform";

/** One discharge mode as the chart draws it. */
export interface LiveMode {
  /** The mode's table title in the report, such as "Discharge Mode 1". */
  readonly title: string;
  /** The curve: one entry per counted reading, in log order. */
  readonly elapsedMinutes: readonly number[];
  readonly vbat: readonly number[];
  readonly ibat: readonly number[];
  readonly ampereHours: number;
  readonly wattHours: number;
  /** The battery's rated capacity as the unit sent it, once it has. */
  readonly ratedAmpereHours: string | undefined;
  readonly percentOfRated: number | undefined;
}

export interface LiveDischargeView {
  /** The rating whose rules found readings; undefined while neither has. */
  readonly rating: UnitRating | undefined;
  /** The modes that have readings, in the rating's order. */
  readonly modes: readonly LiveMode[];
}

/** Where the chart reads its view: it asks when it draws, and hears when something changed. */
export interface LiveDischargeSource {
  subscribe(listener: () => void): () => void;
  view(): LiveDischargeView;
}

/** A mode's figures as the chart's caption says them: Ah, Wh, and the share of the rated capacity. */
export function modeFigures(mode: LiveMode): string {
  const figures = [`${mode.ampereHours.toFixed(2)} Ah`, `${mode.wattHours.toFixed(1)} Wh`];
  if (mode.percentOfRated !== undefined && mode.ratedAmpereHours !== undefined) {
    figures.push(`${mode.percentOfRated.toFixed(1)} % of ${mode.ratedAmpereHours.trim()} Ah`);
  }
  return figures.join(" · ");
}

/** What the chart reads of the conversation when it first opens, and again after an erasure. */
export interface DischargeConversation {
  readonly receivedText: string;
  /** The received messages after the first, in order, the summary left out: what the 18 A report reads. */
  receivedMessagesAfterTitle(): Iterable<string>;
}

/** One mode's readings worked out as they come, and its curve. */
class ModeTally {
  readonly tally = new DischargeTally();
  readonly elapsedMinutes: number[] = [];
  readonly vbat: number[] = [];
  readonly ibat: number[] = [];
  taken = 0;

  constructor(readonly mode: DischargeMode) {}
}

/** One rating's reading of the log. */
class RatingReader {
  readonly log: GrowingLog;
  readonly modes: ModeTally[];

  constructor(readonly rating: UnitRating) {
    this.log = new GrowingLog(rating);
    this.modes = this.log.table.modes.map((mode) => new ModeTally(mode));
  }

  append(piece: string): void {
    this.log.append(piece);
    for (const mode of this.modes) {
      const readings = this.log[mode.mode.table];
      for (; mode.taken < readings.length; mode.taken++) {
        const worked = mode.tally.add(readings[mode.taken]);
        if (!worked.counted) continue;
        mode.elapsedMinutes.push(worked.elapsedMinutes);
        mode.vbat.push(worked.vbat);
        mode.ibat.push(worked.ibat);
      }
    }
  }

  hasReadings(): boolean {
    const tail = this.log.tail();
    return this.modes.some((mode) => mode.taken > 0 || tail[mode.mode.table].length > 0);
  }

  view(): LiveMode[] {
    const tail = this.log.tail();
    const values = tail.values.size > 0 ? new Map([...this.log.values, ...tail.values]) : this.log.values;
    const rated = namedFigure(valueShown(this.log.table, values, this.log.table.ratedCapacityFigure));
    const shown: LiveMode[] = [];
    for (const mode of this.modes) {
      // A reading whose last line may still go on counts as a report made now counts it.
      const open = tail[mode.mode.table][0];
      if (mode.taken === 0 && open === undefined) continue;
      const preview = open === undefined ? undefined : mode.tally.preview(open);
      const totals = preview?.counted ? preview : mode.tally.totals;
      shown.push({
        title: mode.mode.title,
        elapsedMinutes: mode.elapsedMinutes,
        vbat: mode.vbat,
        ibat: mode.ibat,
        ampereHours: totals.ampereHours,
        wattHours: totals.wattHours,
        ratedAmpereHours: rated?.text,
        percentOfRated: percentOfRated(totals.ampereHours, rated),
      });
    }
    return shown;
  }
}

export class LiveDischarge implements LiveDischargeSource {
  private readers: Record<UnitRating, RatingReader>;
  /** An erasure reached back into text already read: the received text is read again when next asked. */
  private stale = false;
  private readonly changes = new StreamController<void>();

  constructor(private readonly conversation: DischargeConversation) {
    this.readers = { 32: new RatingReader(32), 18: new RatingReader(18) };
    this.readers[32].append(conversation.receivedText);
    for (const message of conversation.receivedMessagesAfterTitle()) this.readers[18].append(message);
  }

  subscribe(listener: () => void): () => void {
    const subscription = this.changes.listen({ onData: listener });
    return () => subscription.cancel();
  }

  /** A chunk's cleaned text, appended to the received text. */
  receivedChunk(text: string): void {
    if (!this.stale) this.readers[32].append(text);
    this.changes.add();
  }

  /** The received text lost its last `count` characters to erasures that reached back past their chunk. */
  receivedTextErased(count: number): void {
    if (!this.stale && !this.readers[32].log.eraseEnd(count)) this.stale = true;
    this.changes.add();
  }

  /** A received message after the first, the summary aside. */
  receivedMessage(text: string): void {
    this.readers[18].append(text);
    this.changes.add();
  }

  view(): LiveDischargeView {
    if (this.stale) {
      this.stale = false;
      this.readers[32] = new RatingReader(32);
      this.readers[32].append(this.conversation.receivedText);
    }
    // The 32 A unit's rules first: a log that either finds readings in is that unit's.
    for (const rating of unitRatings) {
      const reader = this.readers[rating];
      if (reader.hasReadings()) return { rating, modes: reader.view() };
    }
    return { rating: undefined, modes: [] };
  }
}
