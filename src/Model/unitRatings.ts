// What each unit rating means, in one table: how its log is read, how its report is laid out and named,
// and what the simulated unit of that rating sends. A new figure, or a third rating, is an edit here.

export type UnitRating = 32 | 18;

/** Every rating, in the order the command line names them. */
export const unitRatings: readonly UnitRating[] = [32, 18];

/** The final figures the summary shows; the log's second pass looks for them behind a label with a colon. */
export const summaryMarkers: readonly string[] = [
  "FinalVBATafterRecharge(V)",
  "RechargingAH",
  "2ndchargingduration(hh.mm)",
  "DischargingAH",
];

/** The parsed log's readings tables; a rating's first discharge mode fills `readings`. */
export type ReadingsTable = "readings" | "mode2Readings";

/** A row of the sheet: a fixed one, or counted from the first row after a readings table's last reading. */
export type SheetRow = number | { readonly after: ReadingsTable; readonly plus: number };

export interface DischargeMode {
  readonly table: ReadingsTable;
  /** What marks a reading of this mode: its VBAT label without spaces and colons holds one of these… */
  readonly vbatKeys: readonly string[];
  /** …and the IBAT label two lines further on, without spaces, holds this. */
  readonly ibatKey: string;
  /** The table's title in the sheet; the column heads follow in the next row, the readings after them. */
  readonly title: string;
  readonly titleRow: SheetRow;
  /** The figure (by its key) that is the unit's own discharged capacity of the mode. */
  readonly capacityFigure: string;
  /** What the simulated unit sends: the line that starts the mode, then its reading labels. */
  readonly unitStartLine: string;
  readonly unitVbatLabel: string;
  readonly unitIbatLabel: string;
}

/** A named value of the report, beside its label. */
export interface ReportFigure {
  /** Found in a value's key once spaces and line feeds are out of it. */
  readonly key: string;
  readonly label: string;
  readonly row: SheetRow;
  /** Written even when the log lacks it (as "null"), then looked up by exactly its key. */
  readonly always?: true;
  /** No value is written after this one. */
  readonly last?: true;
}

/** A label the unit wraps over two lines without a colon; its value stands two lines further on. */
export interface WrappedLabel {
  /** What the label's first line, without spaces, holds. */
  readonly head: string;
  /** The key its value is stored under; without one, the first line itself (without spaces). */
  readonly key?: string;
}

/** How the simulated unit makes up a value. */
export type UnitValue =
  | "chargerNumber"
  | "macAddress"
  | "batterySerial"
  | "batteryAh"
  /** A figure with two decimals, from `volts` up to `volts + spread`. */
  | { readonly volts: number; readonly spread: number }
  /** The same, counted from the battery's capacity. */
  | { readonly ampHours: number; readonly spread: number }
  /** A duration in hh.mm, from `minutes` up to half an hour longer. */
  | { readonly minutes: number };

/** One step of the simulated unit's log. */
export type UnitLine =
  | { readonly line: string }
  /** "label :", then "->value". */
  | { readonly label: string; readonly value: UnitValue }
  /** A label over two lines without a colon, then "->value". */
  | { readonly wrapped: readonly [string, string]; readonly value: UnitValue }
  /** The rating's discharge mode of this index: its start line and reading blocks. */
  | { readonly mode: number };

export interface RatingTable {
  readonly rating: UnitRating;
  /** The report's file names begin with this, right before the date and time. */
  readonly reportPrefix: string;
  /** What the log's first pass reads: the whole received text, or the received messages after the title. */
  readonly firstPass: "receivedText" | "receivedMessages";
  readonly modes: readonly DischargeMode[];
  readonly wrappedLabels: readonly WrappedLabel[];
  /** In the order the layout tries them for a key. */
  readonly figures: readonly ReportFigure[];
  /** The figure (by its key) that is the battery's rated capacity. */
  readonly ratedCapacityFigure: string;
  /** The tables' titles and heads are written only when the log gave some named value. */
  readonly headsNeedValues: boolean;
  /** The simulated unit: its battery's capacity, and its log in the order it sends it. */
  readonly unitBatteryAh: number;
  readonly unitLog: readonly UnitLine[];
}

const identificationFigures: readonly ReportFigure[] = [
  { key: "ChargeridentificationNo", label: "Charger identification No", row: 2 },
  { key: "BltMacAddress", label: "Mac Address", row: 3 },
  { key: "BatterySlno.", label: "Battery Sl no", row: 4 },
  { key: "BatteryAH", label: "Battery AH", row: 5 },
];

const identificationLines: readonly UnitLine[] = [
  { label: "Charger identification No", value: "chargerNumber" },
  { label: "Blt Mac Address", value: "macAddress" },
  { label: "Battery Sl no.", value: "batterySerial" },
  { label: "Battery AH", value: "batteryAh" },
];

const rechargeLines: readonly UnitLine[] = [
  { label: "Final VBAT after Recharge(V)", value: { volts: 56.2, spread: 0.4 } },
  { label: "Recharging AH", value: { ampHours: 1, spread: 2 } },
  { label: "2nd charging duration(hh.mm)", value: { minutes: 300 } },
  { line: "TEST COMPLETE" },
];

const afterReadings = (plus: number): SheetRow => ({ after: "readings", plus });
const afterMode2 = (plus: number): SheetRow => ({ after: "mode2Readings", plus });

const rating32: RatingTable = {
  rating: 32,
  reportPrefix: "Bluetooth_Ampiro_",
  firstPass: "receivedText",
  modes: [
    {
      table: "readings",
      vbatKeys: ["VBATatDischarge1Mode(V)"],
      ibatKey: "IBATatDischarge1Mode(A)",
      title: "Discharge Mode 1",
      titleRow: 9,
      capacityFigure: "1stDischargingAH",
      unitStartLine: "Discharge Mode 1 started",
      unitVbatLabel: "VBAT at Discharge1 Mode(V)",
      unitIbatLabel: "IBAT at Discharge1 Mode(A)",
    },
    {
      table: "mode2Readings",
      vbatKeys: ["VBATatDischargeMode(V)", "VBATatDischarge2Mode(V)"],
      ibatKey: "IBATatDischarge2Mode(A)",
      title: "Discharge Mode 2",
      titleRow: afterReadings(7),
      capacityFigure: "2ndDischargingAH",
      unitStartLine: "Discharge Mode 2 started",
      unitVbatLabel: "VBAT at Discharge2 Mode(V)",
      unitIbatLabel: "IBAT at Discharge2 Mode(A)",
    },
  ],
  wrappedLabels: [
    { head: "DischargingAH" },
    { head: "Finalvoltafter1stcharg", key: "Finalvoltafter1stcharge(V)" },
    { head: "2ndDischargi", key: "2ndDischargingAH" },
  ],
  figures: [
    ...identificationFigures,
    { key: "1stDischargeDuration(hh.mm)", label: "1st Discharge Duration (hh.mm)", row: 6 },
    { key: "1stDischargingAH", label: "1st Discharging AH", row: 7 },
    { key: "1stchargingduration(hh.mm)", label: "1st charging duration(hh.mm)", row: afterReadings(2) },
    { key: "ChargingAH", label: "Charging AH", row: afterReadings(3) },
    { key: "Finalvoltafter1stcharge(V)", label: "Final volt after 1st charge(V)", row: afterReadings(4) },
    { key: "OpencircuitVBAT(V)", label: "Open circuit VBAT(V)", row: afterReadings(5) },
    { key: "FinalVBATafter2nddischarge(V)", label: "Final VBAT after 2nd discharge(V)", row: afterMode2(2) },
    { key: "2ndDischargeduration(hh.mm)", label: "2nd Discharge duration(hh.mm)", row: afterMode2(3) },
    { key: "2ndDischargingAH", label: "2nd Discharging AH", row: afterMode2(4) },
    { key: "FinalVBATafterRecharge(V)", label: "Final VBAT after Recharge(V)", row: afterMode2(5) },
    { key: "RechargingAH", label: "Recharging AH", row: afterMode2(6) },
    { key: "2ndchargingduration(hh.mm)", label: "2nd charging duration(hh.mm)", row: afterMode2(7) },
  ],
  ratedCapacityFigure: "BatteryAH",
  headsNeedValues: false,
  unitBatteryAh: 150,
  unitLog: [
    { line: "AMPIRO BATTERY CHARGER DISCHARGER 32A - TEST LOG" },
    ...identificationLines,
    { mode: 0 },
    { label: "1st Discharge Duration (hh.mm)", value: { minutes: 270 } },
    { label: "1st Discharging AH", value: { ampHours: -3, spread: 2 } },
    { label: "1st charging duration(hh.mm)", value: { minutes: 300 } },
    { label: "Charging AH", value: { ampHours: 1, spread: 2 } },
    // The unit wraps long labels over two lines without a colon; the value follows on the next line.
    { wrapped: ["Final volt after 1st charg", "e(V)"], value: { volts: 56.2, spread: 0.4 } },
    { label: "Open circuit VBAT(V)", value: { volts: 53, spread: 0.3 } },
    { mode: 1 },
    { label: "Final VBAT after 2nd discharge(V)", value: { volts: 42, spread: 0.3 } },
    { label: "2nd Discharge duration(hh.mm)", value: { minutes: 270 } },
    { wrapped: ["2nd Dischargi", "ng AH"], value: { ampHours: -3, spread: 2 } },
    ...rechargeLines,
  ],
};

const rating18: RatingTable = {
  rating: 18,
  reportPrefix: "Bluetooth_Ampiro",
  // Typed commands stay out of the messages read: glued to the unit's line before them, they would
  // corrupt its value.
  firstPass: "receivedMessages",
  modes: [
    {
      table: "readings",
      vbatKeys: ["VBATatDischargeMode(V)"],
      ibatKey: "IBATatDischargeMode(A)",
      title: "Discharge Mode",
      titleRow: 12,
      capacityFigure: "DischargingAH",
      unitStartLine: "Discharge Mode started",
      unitVbatLabel: "VBAT at Discharge Mode(V)",
      unitIbatLabel: "IBAT at Discharge Mode(A)",
    },
  ],
  wrappedLabels: [{ head: "DischargingAH" }],
  figures: [
    ...identificationFigures,
    { key: "Finalvoltafter1stcharge(V)", label: "Final volt after 1st charge(V)", row: 6 },
    { key: "OpencircuitVBAT(V)", label: "OpencircuitVBAT(V)", row: 7 },
    { key: "1stchargingduration(hh.mm)", label: "1st charging duration(hh.mm)", row: 8 },
    { key: "ChargingAH", label: "Charging AH", row: 9 },
    { key: "FinalVBATafterdischarge(V)", label: "Final VBAT after discharge(V)", row: afterReadings(2) },
    { key: "Dischargeduration(hh.mm)", label: "Discharge duration(hh.mm)", row: afterReadings(3) },
    { key: "DischargingAH", label: "Discharging AH", row: afterReadings(4), always: true },
    { key: "FinalVBATafterRecharge(V)", label: "Final VBAT after Recharge(V)", row: afterReadings(5) },
    { key: "RechargingAH", label: "Recharging AH", row: afterReadings(6) },
    {
      key: "2ndchargingduration(hh.mm)",
      label: "2nd charging duration(hh.mm)",
      row: afterReadings(7),
      last: true,
    },
  ],
  ratedCapacityFigure: "BatteryAH",
  headsNeedValues: true,
  unitBatteryAh: 100,
  unitLog: [
    { line: "AMPIRO BATTERY CHARGER DISCHARGER 18A - TEST LOG" },
    ...identificationLines,
    { label: "1st charging duration(hh.mm)", value: { minutes: 300 } },
    { label: "Charging AH", value: { ampHours: 1, spread: 2 } },
    { label: "Final volt after 1st charge(V)", value: { volts: 56.2, spread: 0.4 } },
    { label: "Open circuit VBAT(V)", value: { volts: 53, spread: 0.3 } },
    { mode: 0 },
    { label: "Final VBAT after discharge(V)", value: { volts: 42, spread: 0.3 } },
    { label: "Discharge duration(hh.mm)", value: { minutes: 270 } },
    { label: "Discharging AH", value: { ampHours: -3, spread: 2 } },
    ...rechargeLines,
  ],
};

export const ratingTables: Readonly<Record<UnitRating, RatingTable>> = { 32: rating32, 18: rating18 };

/** A named value's key as the figures compare it: without spaces and line feeds. */
export const squeezedKey = (key: string) => key.replaceAll(" ", "").replaceAll("\n", "");

/** The figure a named value goes to: the first, in the table's order, whose key its squeezed key holds. */
export const figureFor = (table: RatingTable, squeezed: string): ReportFigure | undefined =>
  table.figures.find((figure) => squeezed.includes(figure.key));
