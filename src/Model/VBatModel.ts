// One time-stamped reading of the unit: battery voltage and current, kept as the unit wrote them.

export class VBatModel {
  /** The time-stamp line, unchanged. */
  readonly dateTime: string;
  readonly vbat: string;
  readonly ibat: string;

  constructor(dateTime: string, vbat: string, ibat: string) {
    this.dateTime = dateTime;
    this.vbat = vbat;
    this.ibat = ibat;
  }
}
