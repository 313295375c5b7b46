// What a discharge mode's readings come to: the unit's texts read as numbers, the elapsed time, the
// discharged capacity (Ah) and energy (Wh) run up reading by reading, the totals, and the capacity measured
// against the battery's rating. Pure and linear, so a live view can call it as often as readings arrive.
import { runAtOnce, type Steps } from "../Common/WorkSlices";
import { ReadingArray, type ReadingList } from "./ReadingList";
import {
  type DischargeMode,
  figureFor,
  type RatingTable,
  type ReadingsTable,
  squeezedKey,
} from "./unitRatings";
import type { VBatModel } from "./VBatModel";

/** A reading whose time, VBAT and IBAT all read as numbers: it counts towards the totals and the chart. */
export interface CountedReading {
  readonly counted: true;
  readonly reading: VBatModel;
  /** The unit's wall-clock time in milliseconds, its fields read as UTC: the unit sends no time zone. */
  readonly time: number;
  /** Minutes since the mode's first counted reading. */
  readonly elapsedMinutes: number;
  readonly vbat: number;
  readonly ibat: number;
  /** Discharged capacity up to this reading: the trapezoid rule over IBAT and time. */
  readonly ampereHours: number;
  /** Discharged energy up to this reading: the trapezoid rule over VBAT × IBAT and time. */
  readonly wattHours: number;
}

/**
 * A reading kept only as the unit sent it: a figure that is not a number, a time stamp that is not a date,
 * or a time before the previous counted reading's (counting it would run the totals backwards).
 */
export interface LeftOutReading {
  readonly counted: false;
  readonly reading: VBatModel;
}

export type WorkedReading = CountedReading | LeftOutReading;

/** A named value of the log, as the unit sent it and read as a number where it is one. */
export interface NamedFigure {
  readonly text: string;
  readonly value: number | undefined;
}

export interface DischargeTotals {
  readonly ampereHours: number;
  readonly wattHours: number;
  /** From the first to the last counted reading; 0 with fewer than two. */
  readonly elapsedMinutes: number;
  readonly countedReadings: number;
  readonly leftOutReadings: number;
}

/**
 * One mode's readings worked out, a column per figure: a long run has a hundred thousand readings, which
 * as objects would be as many more for the collector to copy about. Entry i is the ith reading given.
 */
export interface ReadingColumns {
  readonly length: number;
  readonly source: ReadingList;
  /** 1 for a counted reading; the other columns hold its figures (0 for a reading left out). */
  readonly counted: Uint8Array;
  readonly time: Float64Array;
  readonly elapsedMinutes: Float64Array;
  readonly vbat: Float64Array;
  readonly ibat: Float64Array;
  readonly ampereHours: Float64Array;
  readonly wattHours: Float64Array;
}

/** One discharge mode worked out. */
export interface DischargeFigures {
  /** One entry per reading given, in the same order (made when asked for, from `columns`). */
  readonly readings: readonly WorkedReading[];
  readonly columns: ReadingColumns;
  readonly totals: DischargeTotals;
  /** The unit's own discharged capacity for the mode, when it sent one. */
  readonly unitAmpereHours: NamedFigure | undefined;
  /** The battery's rated capacity ("Battery AH"), when the unit sent it. */
  readonly ratedAmpereHours: NamedFigure | undefined;
  /** The worked-out capacity as a percentage of the rated one; undefined without a rating above 0. */
  readonly percentOfRated: number | undefined;
  /** The unit's own figure as a percentage of the rated one, where both are numbers (the rating above 0). */
  readonly unitPercentOfRated: number | undefined;
}

/** A figure of the unit as a number: a plain decimal with blanks and the line's carriage return around it. */
export function unitNumber(text: string): number | undefined {
  // Read by hand: a live view reads every reading's figures, often many times a second.
  let at = 0;
  let end = text.length;
  while (at < end && isBlank(text.charCodeAt(at))) at++;
  while (end > at && isBlank(text.charCodeAt(end - 1))) end--;
  let i = at;
  const negative = i < end && text.charCodeAt(i) === 45;
  if (i < end && (text.charCodeAt(i) === 43 || negative)) i++;
  let digits = 0;
  let points = 0;
  let decimals = 0;
  let mantissa = 0;
  for (; i < end; i++) {
    const code = text.charCodeAt(i);
    if (code >= 48 && code <= 57) {
      digits++;
      decimals += points;
      mantissa = mantissa * 10 + code - 48;
    } else if (code === 46 && points === 0) points++;
    else return undefined;
  }
  if (digits === 0) return undefined;
  // Up to 15 digits, the digits and the power of ten are exact doubles, and their quotient is rounded
  // once: the double nearest the decimal, which is what Number() gives (a report reads 200,000 figures).
  if (digits <= 15) return negative ? -(mantissa / powersOfTen[decimals]) : mantissa / powersOfTen[decimals];
  // Number() reads the same decimal with the blanks around it.
  return Number(text);
}

const powersOfTen = Array.from({ length: 16 }, (_, power) => 10 ** power);

const isBlank = (code: number) => code === 32 || code === 9 || code === 13 || code === 10;

const timeStamp = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4}) (\d{1,2}):(\d{2}):(\d{2})\s*$/;

/**
 * The unit's time stamp "16/12/2025 09:00:00" (day/month/year, 24-hour clock) as milliseconds of its
 * wall-clock fields read as UTC; undefined when it is not such a stamp or names a time that does not exist.
 */
export function unitTime(text: string): number | undefined {
  const plain = plainTime(text);
  if (plain !== null) return plain;
  const match = timeStamp.exec(text);
  if (match === null) return undefined;
  const [day, month, year, hours, minutes, seconds] = match.slice(1).map(Number);
  return timeOf(day, month, year, hours, minutes, seconds);
}

/**
 * The time stamp read by hand, as `timeStamp` reads it, when it has only ASCII blanks around it: null
 * for anything else, which the expression then reads (a report reads a hundred thousand stamps).
 */
function plainTime(text: string): number | undefined | null {
  let at = 0;
  let end = text.length;
  while (at < end && isBlank(text.charCodeAt(at))) at++;
  while (end > at && isBlank(text.charCodeAt(end - 1))) end--;
  // A field of `least` to `most` digits, then the separator (none after the last field).
  const field = (least: number, most: number, separator: number): number => {
    let value = 0;
    let digits = 0;
    for (; at < end && digits < most; at++, digits++) {
      const code = text.charCodeAt(at);
      if (code < 48 || code > 57) break;
      value = value * 10 + code - 48;
    }
    if (digits < least) return -1;
    if (separator >= 0) {
      if (at >= end || text.charCodeAt(at) !== separator) return -1;
      at++;
    }
    return value;
  };
  const day = field(1, 2, 47);
  const month = day < 0 ? -1 : field(1, 2, 47);
  const year = month < 0 ? -1 : field(4, 4, 32);
  const hours = year < 0 ? -1 : field(1, 2, 58);
  const minutes = hours < 0 ? -1 : field(2, 2, 58);
  const seconds = minutes < 0 ? -1 : field(2, 2, -1);
  if (seconds < 0 || at !== end) return null;
  return timeOf(day, month, year, hours, minutes, seconds);
}

function timeOf(
  day: number,
  month: number,
  year: number,
  hours: number,
  minutes: number,
  seconds: number,
): number | undefined {
  if (month < 1 || month > 12 || day < 1 || day > daysIn(month, year)) return undefined;
  if (hours > 23 || minutes > 59 || seconds > 59) return undefined;
  // The day's start and the time of day add up exactly as Date.UTC adds them; a run's stamps share a day.
  const dayKey = (year * 100 + month) * 100 + day;
  if (dayKey !== lastDay.key) {
    lastDay.key = dayKey;
    lastDay.start = Date.UTC(year, month - 1, day);
  }
  return lastDay.start + ((hours * 60 + minutes) * 60 + seconds) * 1000;
}

/** The start of the day last asked about (Date.UTC is the costliest part of reading a stamp). */
const lastDay = { key: -1, start: 0 };

const leapYear = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

function daysIn(month: number, year: number): number {
  if (month === 2) return leapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

const millisecondsPerHour = 3_600_000;

type Column = "time" | "elapsedMinutes" | "vbat" | "ibat" | "ampereHours" | "wattHours";
const columnNames: readonly Column[] = ["time", "elapsedMinutes", "vbat", "ibat", "ampereHours", "wattHours"];

/** A reading's figures as worked out, before they are stored. */
interface Figures {
  time: number;
  elapsedMinutes: number;
  vbat: number;
  ibat: number;
  ampereHours: number;
  wattHours: number;
}

/**
 * Works out one mode's readings in order, one at a time. A live view keeps one and adds each new reading
 * as it arrives; `workOutDischarge` runs one over a whole list.
 */
export class DischargeTally {
  /** The readings added as objects; none where the tally runs over a list of its own. */
  private readonly added: VBatModel[] = [];
  private readonly source: ReadingList;
  private readonly overList: boolean;
  private counted: Uint8Array;
  private columns: Record<Column, Float64Array>;
  private length = 0;
  private countedCount = 0;
  private last: Figures | undefined;
  private firstTime = 0;
  /** Where a reading's figures are worked out, so that adding one makes no object. */
  private readonly scratch: Figures = {
    time: 0,
    elapsedMinutes: 0,
    vbat: 0,
    ibat: 0,
    ampereHours: 0,
    wattHours: 0,
  };

  /**
   * `expected`: how many readings are coming, when that is known. Over a list, the tally takes the list's
   * readings in order (`takeNext`); without one, the readings it is given (`add`, `take`).
   */
  constructor(expected = 64, list?: ReadingList) {
    this.counted = new Uint8Array(Math.max(1, expected));
    this.columns = columnsOf(Math.max(1, expected));
    this.source = list ?? new ReadingArray(this.added);
    this.overList = list !== undefined;
  }

  get readings(): readonly WorkedReading[] {
    return Array.from({ length: this.length }, (_, index) => this.workedAt(index));
  }

  /** The figures so far, column by column (views of the tally's own columns). */
  get readingColumns(): ReadingColumns {
    const length = this.length;
    const view = (column: Column) => this.columns[column].subarray(0, length);
    return {
      length,
      source: this.source,
      counted: this.counted.subarray(0, length),
      time: view("time"),
      elapsedMinutes: view("elapsedMinutes"),
      vbat: view("vbat"),
      ibat: view("ibat"),
      ampereHours: view("ampereHours"),
      wattHours: view("wattHours"),
    };
  }

  get totals(): DischargeTotals {
    return {
      ampereHours: this.last?.ampereHours ?? 0,
      wattHours: this.last?.wattHours ?? 0,
      elapsedMinutes: this.last?.elapsedMinutes ?? 0,
      countedReadings: this.countedCount,
      leftOutReadings: this.length - this.countedCount,
    };
  }

  add(reading: VBatModel): WorkedReading {
    this.take(reading);
    return this.workedAt(this.length - 1);
  }

  /** Adds the reading; true when it counts. */
  take(reading: VBatModel): boolean {
    if (this.overList) throw new Error("This tally takes the readings of its list");
    this.added.push(reading);
    return this.takeTexts(reading.dateTime, reading.vbat, reading.ibat);
  }

  /** Adds the next reading of the tally's list; true when it counts. */
  takeNext(): boolean {
    const index = this.length;
    const list = this.source;
    return this.takeTexts(list.dateTime(index), list.vbat(index), list.ibat(index));
  }

  private takeTexts(dateTime: string, vbat: string, ibat: string): boolean {
    if (this.length === this.counted.length) this.grow();
    const index = this.length++;
    const figures = this.workOut(dateTime, vbat, ibat, this.scratch);
    if (figures === undefined) return false;
    this.counted[index] = 1;
    const columns = this.columns;
    columns.time[index] = figures.time;
    columns.elapsedMinutes[index] = figures.elapsedMinutes;
    columns.vbat[index] = figures.vbat;
    columns.ibat[index] = figures.ibat;
    columns.ampereHours[index] = figures.ampereHours;
    columns.wattHours[index] = figures.wattHours;
    if (this.last === undefined) {
      this.firstTime = figures.time;
      this.last = { ...figures };
    } else {
      const last = this.last;
      last.time = figures.time;
      last.elapsedMinutes = figures.elapsedMinutes;
      last.vbat = figures.vbat;
      last.ibat = figures.ibat;
      last.ampereHours = figures.ampereHours;
      last.wattHours = figures.wattHours;
    }
    this.countedCount++;
    return true;
  }

  /** What the reading would come to if it were added next, without adding it (for a reading still open). */
  preview(reading: VBatModel): WorkedReading {
    const figures = this.workOut(reading.dateTime, reading.vbat, reading.ibat, { ...this.scratch });
    return figures === undefined ? { counted: false, reading } : { counted: true, reading, ...figures };
  }

  private workedAt(index: number): WorkedReading {
    const reading = this.source.at(index);
    if (this.counted[index] === 0) return { counted: false, reading };
    const columns = this.columns;
    return {
      counted: true,
      reading,
      time: columns.time[index],
      elapsedMinutes: columns.elapsedMinutes[index],
      vbat: columns.vbat[index],
      ibat: columns.ibat[index],
      ampereHours: columns.ampereHours[index],
      wattHours: columns.wattHours[index],
    };
  }

  private grow(): void {
    const size = this.counted.length * 2;
    const counted = new Uint8Array(size);
    counted.set(this.counted);
    this.counted = counted;
    const columns = columnsOf(size);
    for (const column of columnNames) columns[column].set(this.columns[column]);
    this.columns = columns;
  }

  /** The reading's figures, in `into`; undefined when it does not count. */
  private workOut(dateTime: string, vbatText: string, ibatText: string, into: Figures): Figures | undefined {
    const time = unitTime(dateTime);
    const vbat = unitNumber(vbatText);
    const ibat = unitNumber(ibatText);
    const last = this.last;
    if (time === undefined || vbat === undefined || ibat === undefined || (last && time < last.time)) {
      return undefined;
    }
    const firstTime = last === undefined ? time : this.firstTime;
    const hours = last === undefined ? 0 : (time - last.time) / millisecondsPerHour;
    into.time = time;
    into.elapsedMinutes = (time - firstTime) / 60_000;
    into.vbat = vbat;
    into.ibat = ibat;
    into.ampereHours = last === undefined ? 0 : last.ampereHours + ((last.ibat + ibat) / 2) * hours;
    into.wattHours =
      last === undefined ? 0 : last.wattHours + ((last.vbat * last.ibat + vbat * ibat) / 2) * hours;
    return into;
  }
}

function columnsOf(size: number): Record<Column, Float64Array> {
  return {
    time: new Float64Array(size),
    elapsedMinutes: new Float64Array(size),
    vbat: new Float64Array(size),
    ibat: new Float64Array(size),
    ampereHours: new Float64Array(size),
    wattHours: new Float64Array(size),
  };
}

export const namedFigure = (text: string | undefined): NamedFigure | undefined =>
  text === undefined ? undefined : { text, value: unitNumber(text) };

/** A capacity as a percentage of the rated one; undefined without a rating above 0. */
export const percentOfRated = (ampereHours: number | undefined, rated: NamedFigure | undefined) =>
  ampereHours !== undefined && rated?.value !== undefined && rated.value > 0
    ? (ampereHours / rated.value) * 100
    : undefined;

/**
 * One mode's figures from its readings, with the unit's own figure for the mode and the battery's rated
 * capacity as the log gave them (undefined when it did not).
 */
export function workOutDischarge(
  readings: readonly VBatModel[],
  named: { unitAmpereHours?: string; ratedAmpereHours?: string } = {},
): DischargeFigures {
  return runAtOnce(workOutDischargeSteps(new ReadingArray(readings), named));
}

/** `workOutDischarge` in steps, a slice of work ending every thousand readings. */
function* workOutDischargeSteps(
  readings: ReadingList,
  named: { unitAmpereHours?: string; ratedAmpereHours?: string },
): Steps<DischargeFigures> {
  const tally = new DischargeTally(readings.length, readings);
  for (let index = 0; index < readings.length; index++) {
    tally.takeNext();
    if ((index & 1023) === 1023) yield;
  }
  const totals = tally.totals;
  const rated = namedFigure(named.ratedAmpereHours);
  const unit = namedFigure(named.unitAmpereHours);
  return {
    get readings() {
      return tally.readings;
    },
    columns: tally.readingColumns,
    totals,
    unitAmpereHours: unit,
    ratedAmpereHours: rated,
    percentOfRated: percentOfRated(totals.ampereHours, rated),
    unitPercentOfRated: percentOfRated(unit?.value, rated),
  };
}

/** What the figures need of a parsed log. */
export interface ReadingsLog {
  readonly readings: readonly VBatModel[];
  readonly mode2Readings: readonly VBatModel[];
  readonly values: ReadonlyMap<string, string>;
  /** The same readings kept as texts, read instead of the objects where the log has them. */
  readonly readingTexts?: Readonly<Record<ReadingsTable, ReadingList>>;
}

export interface ModeFigures extends DischargeFigures {
  readonly mode: DischargeMode;
  /** The label of the unit's own capacity figure on the report sheet, such as "1st Discharging AH". */
  readonly unitFigureLabel: string;
}

/**
 * The value the report sheet shows beside a figure's label, found as the layout finds it: the figure's own
 * key first where the layout always writes it, then every named value that goes to the figure, the last one
 * winning, up to the figure the layout stops after. Undefined when the log gave none.
 */
export function valueShown(
  table: RatingTable,
  values: ReadonlyMap<string, string>,
  figureKey: string,
): string | undefined {
  const figure = table.figures.find((one) => one.key === figureKey);
  if (figure === undefined) return undefined;
  let shown = figure.always ? values.get(figure.key) : undefined;
  for (const [key, value] of values) {
    const goesTo = figureFor(table, squeezedKey(key));
    if (goesTo === figure) shown = value;
    if (goesTo?.last) break;
  }
  return shown;
}

/** Every discharge mode of the rating, worked out from the log's readings and named values. */
export function workOutModes(table: RatingTable, log: ReadingsLog): ModeFigures[] {
  return runAtOnce(workOutModesSteps(table, log));
}

/** `workOutModes` in steps, for a report made in slices of work. */
export function* workOutModesSteps(table: RatingTable, log: ReadingsLog): Steps<ModeFigures[]> {
  const rated = valueShown(table, log.values, table.ratedCapacityFigure);
  const modes: ModeFigures[] = [];
  for (const mode of table.modes) {
    const readings = log.readingTexts?.[mode.table] ?? new ReadingArray(log[mode.table]);
    const figures = yield* workOutDischargeSteps(readings, {
      unitAmpereHours: valueShown(table, log.values, mode.capacityFigure),
      ratedAmpereHours: rated,
    });
    // Not spread: the readings as objects are made only when asked for.
    modes.push({
      mode,
      unitFigureLabel:
        table.figures.find((figure) => figure.key === mode.capacityFigure)?.label ?? mode.capacityFigure,
      get readings() {
        return figures.readings;
      },
      columns: figures.columns,
      totals: figures.totals,
      unitAmpereHours: figures.unitAmpereHours,
      ratedAmpereHours: figures.ratedAmpereHours,
      percentOfRated: figures.percentOfRated,
      unitPercentOfRated: figures.unitPercentOfRated,
    });
  }
  return modes;
}
