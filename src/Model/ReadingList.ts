// A discharge mode's readings in log order, each field read as its text when asked for: as objects, or
// as places in the log's text, where a long run's hundred thousand readings make no object at all.
import { VBatModel } from "./VBatModel";

export interface ReadingList {
  readonly length: number;
  dateTime(index: number): string;
  vbat(index: number): string;
  ibat(index: number): string;
  /** The reading as an object (made anew where the list keeps none). */
  at(index: number): VBatModel;
}

/** The readings of an array of objects; it sees readings pushed onto the array later. */
export class ReadingArray implements ReadingList {
  constructor(readonly models: readonly VBatModel[]) {}

  get length(): number {
    return this.models.length;
  }

  dateTime(index: number): string {
    return this.models[index].dateTime;
  }

  vbat(index: number): string {
    return this.models[index].vbat;
  }

  ibat(index: number): string {
    return this.models[index].ibat;
  }

  at(index: number): VBatModel {
    return this.models[index];
  }
}

/** Places per reading: the time-stamp line's start and end in the text, its VBAT's and IBAT's value numbers. */
const stride = 4;

/**
 * Readings of one text: each time stamp as where its line stands in the text, each figure as its number
 * among the figure texts seen (a long run repeats its voltages and currents). The readings, kept as
 * objects and strings, would be hundreds of thousands of young objects that live on, for the garbage
 * collector to copy about while a report is made.
 */
export class ReadingTexts implements ReadingList {
  private places = new Int32Array(stride * 256);
  private count = 0;
  private readonly values: string[] = [];
  private readonly valueNumbers = new Map<string, number>();

  constructor(readonly text: string) {}

  get length(): number {
    return this.count;
  }

  /** Adds a reading whose time stamp is the text from `start` to `end`. */
  add(start: number, end: number, vbat: string, ibat: string): void {
    if (this.places.length < stride * (this.count + 1)) {
      const places = new Int32Array(this.places.length * 2);
      places.set(this.places);
      this.places = places;
    }
    const at = stride * this.count++;
    this.places[at] = start;
    this.places[at + 1] = end;
    this.places[at + 2] = this.numberOf(vbat);
    this.places[at + 3] = this.numberOf(ibat);
  }

  dateTime(index: number): string {
    const at = stride * index;
    return this.text.slice(this.places[at], this.places[at + 1]);
  }

  vbat(index: number): string {
    return this.values[this.places[stride * index + 2]];
  }

  ibat(index: number): string {
    return this.values[this.places[stride * index + 3]];
  }

  at(index: number): VBatModel {
    return new VBatModel(this.dateTime(index), this.vbat(index), this.ibat(index));
  }

  /** Every reading as an object, in one go. */
  models(): VBatModel[] {
    return Array.from({ length: this.count }, (_, index) => this.at(index));
  }

  private numberOf(value: string): number {
    let number = this.valueNumbers.get(value);
    if (number === undefined) {
      number = this.values.length;
      this.values.push(value);
      this.valueNumbers.set(value, number);
    }
    return number;
  }
}
