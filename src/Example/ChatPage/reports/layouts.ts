// The report layout of each unit rating: the conversation's first line, the identification values,
// the readings tables and the cycle figures, each cell a text cell in the report style, on a sheet set up
// to be read and printed; then the readings as numbers on a second sheet. What goes where is the rating's
// table; this module only follows it.
import { runAtOnce, type Steps, WorkSlices } from "../../../Common/WorkSlices";
import { workOutModesSteps } from "../../../Model/dischargeFigures";
import { type ParsedLog, parseLogSteps } from "../../../Model/ParsedLog";
import type { ReadingList } from "../../../Model/ReadingList";
import {
  figureFor,
  type RatingTable,
  type ReadingsTable,
  ratingTables,
  type SheetRow,
  squeezedKey,
  type UnitRating,
} from "../../../Model/unitRatings";
import { type _Message, sentByUser } from "../_Message";
import { fitColumnsSteps, fitRowsSteps, TextMeasures } from "./fitToText";
import { noMessageText, type ReportSource } from "./ReportSource";
import { readingsSheetSteps } from "./readingsSheet";
import type { ReportPaths } from "./reportName";
import { saveReportFiles } from "./saveReportFiles";
import { type CellStyle, XlsxWorkbook, type XlsxWorksheet } from "./XlsxWorkbook";

/** A report laid out and not yet written. */
export interface LaidOutReport {
  workbook: XlsxWorkbook;
  prefix: string;
  parsed: ParsedLog;
  summaryText: string;
}

const reportFont = { name: "Times New Roman", points: 20, indent: 1 };

function addReportStyle(workbook: XlsxWorkbook): CellStyle {
  const style = workbook.addStyle("style");
  style.fontName = reportFont.name;
  style.fontSize = reportFont.points;
  style.wrapText = true;
  style.indent = reportFont.indent;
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

/** The readings as rows the sheet makes when it is written, each cell a text in the style as it is now. */
function addReadings(sheet: XlsxWorksheet, style: CellStyle, readings: ReadingList, firstRow: number): void {
  if (readings.length === 0) return;
  const format = style.workbook.formatOf(style);
  sheet.addRowBlock({
    firstRow,
    rowCount: readings.length,
    columns: 3,
    fill(index, row) {
      row.text(1, format, readings.dateTime(index));
      row.text(2, format, readings.vbat(index));
      row.text(3, format, readings.ibat(index));
    },
  });
}

function writeHeads(sheet: XlsxWorksheet, style: CellStyle, row: number) {
  write(sheet, style, `A${row}`, "Date Time");
  write(sheet, style, `B${row}`, "VBAT");
  write(sheet, style, `C${row}`, "IBAT");
}

/** Cell A1: the first message's text, whoever sent it. The message stays in the conversation. */
function writeTitle(messages: readonly _Message[], sheet: XlsxWorksheet, style: CellStyle) {
  const first = messages[0];
  if (first === undefined) throw new Error(noMessageText);
  write(sheet, style, "A1", first.text);
}

/** The received messages after the title, joined; typed commands left out. A long run has a million. */
function* receivedAfterTitleSteps(messages: readonly _Message[]): Steps<string> {
  let text = "";
  for (let index = 1; index < messages.length; index++) {
    if (messages[index].sender !== sentByUser) text += messages[index].text;
    if ((index & 4095) === 0) yield;
  }
  return text;
}

/** Where each readings table ends: the first row after its last reading. */
type TableEnds = Partial<Record<ReadingsTable, number>>;

function rowOf(row: SheetRow, ends: TableEnds): number {
  if (typeof row === "number") return row;
  const end = ends[row.after];
  if (end === undefined) throw new Error(`No readings table ${row.after} above this row`);
  return end + row.plus;
}

/**
 * Each named value in insertion order: printed to the console, added to the summary text, and written
 * with its label where the rating's figures place it, up to the figure marked last. Returns the summary text.
 */
function writeValues(
  source: ReportSource,
  sheet: XlsxWorksheet,
  style: CellStyle,
  table: RatingTable,
  values: ParsedLog["values"],
  ends: TableEnds,
): string {
  let summaryText = "";
  for (const [key, value] of values) {
    source.platform.console.log(key);
    const squeezed = squeezedKey(key);
    summaryText += `\n${squeezed} : ${value}`;
    const figure = figureFor(table, squeezed);
    if (figure === undefined) continue;
    const row = rowOf(figure.row, ends);
    write(sheet, style, `A${row}`, figure.label);
    write(sheet, style, `B${row}`, value);
    if (figure.last) break;
  }
  return summaryText;
}

/** The rating's sheet: steps up to the file output, run in one go. Reads the conversation, changes nothing. */
export function layOut(rating: UnitRating, source: ReportSource): LaidOutReport {
  return runAtOnce(layOutSteps(rating, source));
}

/**
 * `layOut` in steps, a slice of work ending every few hundred cells. What it reads of the conversation it
 * reads first (a long text in steps of its own): data arriving after reaches the debug dump and the log
 * copy, not the sheet.
 */
export function* layOutSteps(rating: UnitRating, source: ReportSource): Steps<LaidOutReport> {
  const table = ratingTables[rating];
  const workbook = new XlsxWorkbook();
  const sheet = workbook.worksheets[0];
  const style = addReportStyle(workbook);
  writeTitle(source.messages, sheet, style);

  const receivedText = source.receivedTextSteps ? yield* source.receivedTextSteps() : source.receivedText;
  const firstPassText =
    table.firstPass === "receivedText" ? receivedText : yield* receivedAfterTitleSteps(source.messages);
  const parsed = yield* parseLogSteps(rating, firstPassText, receivedText);

  // Each table: its title, the heads in the next row, the readings from the row after.
  const ends: TableEnds = {};
  const titleRows: number[] = [];
  for (const mode of table.modes) {
    const titleRow = rowOf(mode.titleRow, ends);
    titleRows.push(titleRow);
    ends[mode.table] = titleRow + 2 + parsed.readingTexts[mode.table].length;
  }

  style.borderStyle = "thin";
  for (const [index, mode] of table.modes.entries()) {
    addReadings(sheet, style, parsed.readingTexts[mode.table], titleRows[index] + 2);
  }
  for (const figure of table.figures) {
    if (!figure.always) continue;
    const row = rowOf(figure.row, ends);
    write(sheet, style, `A${row}`, figure.label);
    write(sheet, style, `B${row}`, parsed.values.get(figure.key) ?? "null");
  }
  if (!table.headsNeedValues || parsed.values.size > 0) {
    style.borderStyle = "medium";
    table.modes.forEach((mode, index) => {
      write(sheet, style, `A${titleRows[index]}`, mode.title);
    });
    style.borderStyle = "thin";
    for (const titleRow of titleRows) writeHeads(sheet, style, titleRow + 1);
  }

  const summaryText = writeValues(source, sheet, style, table, parsed.values, ends);
  yield* setUpForReading(sheet);
  yield* readingsSheetSteps(workbook, yield* workOutModesSteps(table, parsed));
  return { workbook, prefix: table.reportPrefix, parsed, summaryText };
}

/**
 * What a spreadsheet needs to show the laid-out cells, which stay as they are: columns as wide as their
 * texts (the title in A1 may wrap), rows as high as their wrapped text, printed portrait one page across.
 */
function* setUpForReading(sheet: XlsxWorksheet): Steps {
  const measures = new TextMeasures(reportFont.points);
  const cells = { points: reportFont.points, indent: reportFont.indent };
  yield* fitColumnsSteps(sheet, { ...cells, except: ["A1"] }, measures);
  yield* fitRowsSteps(sheet, cells, measures);
  sheet.printSetup = { orientation: "portrait", fitToPageWidth: true, area: sheet.usedRange() };
}

/**
 * The rating's report: lays the sheet out and writes the three files. Resolves with their paths once
 * all three are written, undefined when any could not be (see saveReportFiles). With a scheduler on the
 * platform the work is done in slices, the screen drawing and the unit's data arriving between them.
 */
export async function makeExcelReport(
  rating: UnitRating,
  source: ReportSource,
): Promise<ReportPaths | undefined> {
  const slices = new WorkSlices(source.platform.scheduler, source.platform.clock);
  const report = await slices.run(layOutSteps(rating, source));
  return saveReportFiles(source, report.workbook, report.prefix, report.parsed, report.summaryText, slices);
}

/** The 32 A report. */
export const makeExcel32Amp = (source: ReportSource) => makeExcelReport(32, source);

/** The 18 A report. */
export const makeExcel18Amp = (source: ReportSource) => makeExcelReport(18, source);
