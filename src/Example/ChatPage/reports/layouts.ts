// The two report layouts, 32 A and 18 A: the conversation's first line, the identification values,
// the readings tables and the cycle figures, each cell a text cell in the report style.
import { type ParsedLog, parseLog } from "../../../Model/ParsedLog";
import type { VBatModel } from "../../../Model/VBatModel";
import { sentByUser } from "../_Message";
import { noMessageText, type ReportSource } from "./ReportSource";
import { type ReportPaths, reportPrefix18Amp, reportPrefix32Amp } from "./reportName";
import { saveReportFiles } from "./saveReportFiles";
import { type CellStyle, XlsxWorkbook, type XlsxWorksheet } from "./XlsxWorkbook";

/** A report laid out and not yet written. */
export interface LaidOutReport {
  workbook: XlsxWorkbook;
  prefix: string;
  parsed: ParsedLog;
  summaryText: string;
}

function addReportStyle(workbook: XlsxWorkbook): CellStyle {
  const style = workbook.addStyle("style");
  style.fontName = "Times New Roman";
  style.fontSize = 20;
  style.wrapText = true;
  style.indent = 1;
  style.horizontal = "left";
  style.vertical = "top";
  style.borderStyle = "medium";
  style.borderColor = "#000000";
  return style;
}

/** Every written cell gets the style's settings of this moment first, then its text. */
function write(sheet: XlsxWorksheet, style: CellStyle, reference: string, text: string): void {
  const cell = sheet.getCell(reference);
  cell.applyStyle(style);
  cell.setText(text);
}

function writeReadings(
  sheet: XlsxWorksheet,
  style: CellStyle,
  readings: readonly VBatModel[],
  firstRow: number,
) {
  let row = firstRow;
  for (const reading of readings) {
    write(sheet, style, `A${row}`, reading.dateTime);
    write(sheet, style, `B${row}`, reading.vbat);
    write(sheet, style, `C${row}`, reading.ibat);
    row++;
  }
}

function writeHeads(sheet: XlsxWorksheet, style: CellStyle, row: number) {
  write(sheet, style, `A${row}`, "Date Time");
  write(sheet, style, `B${row}`, "VBAT");
  write(sheet, style, `C${row}`, "IBAT");
}

/** Cell A1: the first message's text, whoever sent it. The message stays in the conversation. */
function writeTitle(source: ReportSource, sheet: XlsxWorksheet, style: CellStyle) {
  const first = source.messages[0];
  if (first === undefined) throw new Error(noMessageText);
  write(sheet, style, "A1", first.text);
}

/** A key as the label tables compare it: without spaces and line feeds. */
const squeezedKey = (key: string) => key.replaceAll(" ", "").replaceAll("\n", "");

interface LabelRow<Rows> {
  keyText: string;
  row: (rows: Rows) => number;
  label: string;
}

const labelRows32Amp: LabelRow<{ r1: number; r2: number }>[] = [
  { keyText: "ChargeridentificationNo", row: () => 2, label: "Charger identification No" },
  { keyText: "BltMacAddress", row: () => 3, label: "Mac Address" },
  { keyText: "BatterySlno.", row: () => 4, label: "Battery Sl no" },
  { keyText: "BatteryAH", row: () => 5, label: "Battery AH" },
  { keyText: "1stDischargeDuration(hh.mm)", row: () => 6, label: "1st Discharge Duration (hh.mm)" },
  { keyText: "1stDischargingAH", row: () => 7, label: "1st Discharging AH" },
  { keyText: "1stchargingduration(hh.mm)", row: ({ r1 }) => r1 + 2, label: "1st charging duration(hh.mm)" },
  { keyText: "ChargingAH", row: ({ r1 }) => r1 + 3, label: "Charging AH" },
  { keyText: "Finalvoltafter1stcharge(V)", row: ({ r1 }) => r1 + 4, label: "Final volt after 1st charge(V)" },
  { keyText: "OpencircuitVBAT(V)", row: ({ r1 }) => r1 + 5, label: "Open circuit VBAT(V)" },
  {
    keyText: "FinalVBATafter2nddischarge(V)",
    row: ({ r2 }) => r2 + 2,
    label: "Final VBAT after 2nd discharge(V)",
  },
  { keyText: "2ndDischargeduration(hh.mm)", row: ({ r2 }) => r2 + 3, label: "2nd Discharge duration(hh.mm)" },
  { keyText: "2ndDischargingAH", row: ({ r2 }) => r2 + 4, label: "2nd Discharging AH" },
  { keyText: "FinalVBATafterRecharge(V)", row: ({ r2 }) => r2 + 5, label: "Final VBAT after Recharge(V)" },
  { keyText: "RechargingAH", row: ({ r2 }) => r2 + 6, label: "Recharging AH" },
  { keyText: "2ndchargingduration(hh.mm)", row: ({ r2 }) => r2 + 7, label: "2nd charging duration(hh.mm)" },
];

const lastKeyText18Amp = "2ndchargingduration(hh.mm)";

const labelRows18Amp: LabelRow<number>[] = [
  { keyText: "ChargeridentificationNo", row: () => 2, label: "Charger identification No" },
  { keyText: "BltMacAddress", row: () => 3, label: "Mac Address" },
  { keyText: "BatterySlno.", row: () => 4, label: "Battery Sl no" },
  { keyText: "BatteryAH", row: () => 5, label: "Battery AH" },
  { keyText: "Finalvoltafter1stcharge(V)", row: () => 6, label: "Final volt after 1st charge(V)" },
  { keyText: "OpencircuitVBAT(V)", row: () => 7, label: "OpencircuitVBAT(V)" },
  { keyText: "1stchargingduration(hh.mm)", row: () => 8, label: "1st charging duration(hh.mm)" },
  { keyText: "ChargingAH", row: () => 9, label: "Charging AH" },
  { keyText: "FinalVBATafterdischarge(V)", row: (r) => r + 2, label: "Final VBAT after discharge(V)" },
  { keyText: "Dischargeduration(hh.mm)", row: (r) => r + 3, label: "Discharge duration(hh.mm)" },
  { keyText: "DischargingAH", row: (r) => r + 4, label: "Discharging AH" },
  { keyText: "FinalVBATafterRecharge(V)", row: (r) => r + 5, label: "Final VBAT after Recharge(V)" },
  { keyText: "RechargingAH", row: (r) => r + 6, label: "Recharging AH" },
  { keyText: lastKeyText18Amp, row: (r) => r + 7, label: "2nd charging duration(hh.mm)" },
];

const matchingRow = <Rows>(table: LabelRow<Rows>[], key: string) =>
  table.find((entry) => key.includes(entry.keyText));

/**
 * Each named value in insertion order: printed to the console, added to the summary text, and written
 * with its label where the table places it. With `lastKeyText`, the values end once that row is written.
 * Returns the summary text.
 */
function writeValues<Rows>(
  source: ReportSource,
  sheet: XlsxWorksheet,
  style: CellStyle,
  values: ParsedLog["values"],
  table: LabelRow<Rows>[],
  rows: Rows,
  lastKeyText?: string,
): string {
  let summaryText = "";
  for (const [key, value] of values) {
    source.platform.console.log(key);
    const squeezed = squeezedKey(key);
    summaryText += `\n${squeezed} : ${value}`;
    const entry = matchingRow(table, squeezed);
    if (entry === undefined) continue;
    const row = entry.row(rows);
    write(sheet, style, `A${row}`, entry.label);
    write(sheet, style, `B${row}`, value);
    if (entry.keyText === lastKeyText) break;
  }
  return summaryText;
}

/** The 32 A sheet: steps up to the file output, run in one go. */
export function layOut32Amp(source: ReportSource): LaidOutReport {
  const workbook = new XlsxWorkbook();
  const sheet = workbook.worksheets[0];
  const style = addReportStyle(workbook);
  writeTitle(source, sheet, style);

  const parsed = parseLog(32, source.receivedText, source.receivedText, source.platform.console);
  const r1 = 11 + parsed.readings.length;
  const r2 = r1 + 9 + parsed.mode2Readings.length;

  style.borderStyle = "thin";
  writeReadings(sheet, style, parsed.readings, 11);
  writeReadings(sheet, style, parsed.mode2Readings, r1 + 9);
  style.borderStyle = "medium";
  write(sheet, style, "A9", "Discharge Mode 1");
  write(sheet, style, `A${r1 + 7}`, "Discharge Mode 2");
  style.borderStyle = "thin";
  writeHeads(sheet, style, 10);
  writeHeads(sheet, style, r1 + 8);

  const summaryText = writeValues(source, sheet, style, parsed.values, labelRows32Amp, { r1, r2 });
  return { workbook, prefix: reportPrefix32Amp, parsed, summaryText };
}

/** The 18 A sheet: steps up to the file output, run in one go. */
export function layOut18Amp(source: ReportSource): LaidOutReport {
  const workbook = new XlsxWorkbook();
  const sheet = workbook.worksheets[0];
  const style = addReportStyle(workbook);
  writeTitle(source, sheet, style);

  // The title is not read again. Typed commands stay out: glued to the unit's line before them, they
  // would corrupt its value.
  const { messages } = source;
  let firstPassText = "";
  for (let index = 1; index < messages.length; index++) {
    if (messages[index].sender !== sentByUser) firstPassText += messages[index].text;
  }
  const parsed = parseLog(18, firstPassText, source.receivedText, source.platform.console);
  const r = 14 + parsed.readings.length;

  style.borderStyle = "thin";
  writeReadings(sheet, style, parsed.readings, 14);
  write(sheet, style, `A${r + 4}`, "Discharging AH");
  write(sheet, style, `B${r + 4}`, parsed.values.get("DischargingAH") ?? "null");

  if (parsed.values.size > 0) {
    style.borderStyle = "medium";
    write(sheet, style, "A12", "Discharge Mode");
    style.borderStyle = "thin";
    writeHeads(sheet, style, 13);
  }
  const summaryText = writeValues(source, sheet, style, parsed.values, labelRows18Amp, r, lastKeyText18Amp);
  return { workbook, prefix: reportPrefix18Amp, parsed, summaryText };
}

function save(source: ReportSource, report: LaidOutReport): Promise<ReportPaths | undefined> {
  return saveReportFiles(source, report.workbook, report.prefix, report.parsed, report.summaryText);
}

/** The 32 A report: lays the sheet out and writes the three files; see saveReportFiles for the result. */
export async function makeExcel32Amp(source: ReportSource): Promise<ReportPaths | undefined> {
  return save(source, layOut32Amp(source));
}

/** The 18 A report: lays the sheet out and writes the three files; see saveReportFiles for the result. */
export async function makeExcel18Amp(source: ReportSource): Promise<ReportPaths | undefined> {
  return save(source, layOut18Amp(source));
}
