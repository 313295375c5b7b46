// What the conversation's chart shows: each discharge mode found so far, its curve and its worked-out
// figures, kept up to date as the log grows.
import type { UnitRating } from "../../Model/unitRatings";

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
