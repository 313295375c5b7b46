// The report's second sheet, "Readings": per discharge mode the readings as numbers with the running
// capacity and energy, the totals beside the unit's own figure, and a chart of VBAT and IBAT over time.
import { runAtOnce, type Steps } from "../../../Common/WorkSlices";
import type { ModeFigures } from "../../../Model/dischargeFigures";
import { type CellStyle, spreadsheetDate, type XlsxWorkbook, type XlsxWorksheet } from "./XlsxWorkbook";

export const readingsSheetName = "Readings";

const column = {
  dateTime: 1,
  elapsed: 2,
  vbat: 3,
  ibat: 4,
  ampereHours: 5,
  wattHours: 6,
  vbatAsSent: 7,
  ibatAsSent: 8,
};

const heads: [column: number, head: string][] = [
  [column.dateTime, "Date Time"],
  [column.elapsed, "Elapsed (min)"],
  [column.vbat, "VBAT (V)"],
  [column.ibat, "IBAT (A)"],
  [column.ampereHours, "Discharged (Ah)"],
  [column.wattHours, "Energy (Wh)"],
];

const asSentHeads: [column: number, head: string][] = [
  [column.vbatAsSent, "VBAT as sent"],
  [column.ibatAsSent, "IBAT as sent"],
];

// In characters of the default font: a date and time, then figures, then the texts of readings left out.
const columnWidths = [20, 13, 10, 10, 15, 13, 14, 14];

/** The chart sits to the right of the table, over this many columns and rows. */
const chartColumn = 10;
const chartColumns = 9;
const chartRows = 20;

const vbatColor = "#1F77B4";
const ibatColor = "#D62728";

interface Styles {
  bold: CellStyle;
  date: CellStyle;
  figure: CellStyle;
  ampereHours: CellStyle;
  wattHours: CellStyle;
  percent: CellStyle;
}

function addStyles(workbook: XlsxWorkbook): Styles {
  const format = (settings: Partial<Pick<CellStyle, "bold" | "numberFormat">>) =>
    Object.assign(workbook.addFormat(), settings);
  return {
    bold: format({ bold: true }),
    date: format({ numberFormat: "dd/mm/yyyy hh:mm:ss" }),
    figure: format({ numberFormat: "0.00" }),
    ampereHours: format({ numberFormat: "0.000" }),
    wattHours: format({ numberFormat: "0.0" }),
    percent: format({ numberFormat: "0.0%" }),
  };
}

function text(sheet: XlsxWorksheet, row: number, col: number, value: string, style?: CellStyle) {
  const cell = sheet.cell(row, col);
  if (style) cell.applyStyle(style);
  cell.setText(value);
}

/**
 * Worked-out figures keep six decimals: far finer than the unit measures, and the sheet of a long run a good
 * deal smaller than with every digit of a double. Dates keep all of theirs: LibreOffice shows a time by
 * cutting off the fraction of a second, so a date rounded down a little would show a second early.
 */
const rounded = (value: number) => Math.round(value * 1e6) / 1e6;

function number(sheet: XlsxWorksheet, row: number, col: number, value: number, style?: CellStyle) {
  const cell = sheet.cell(row, col);
  if (style) cell.applyStyle(style);
  cell.setNumber(value);
}

/** The readings table of one mode from `top`; returns the row after the last reading. */
function writeReadings(sheet: XlsxWorksheet, styles: Styles, figures: ModeFigures, top: number): number {
  text(sheet, top, column.dateTime, figures.mode.title, styles.bold);
  const leftOut = figures.totals.leftOutReadings > 0;
  for (const [col, head] of leftOut ? [...heads, ...asSentHeads] : heads)
    text(sheet, top + 1, col, head, styles.bold);
  const row = top + 2;
  const columns = figures.columns;
  if (columns.length === 0) {
    text(sheet, row, column.dateTime, "No readings");
    return row + 1;
  }
  // The formats in the order the first counted reading's cells take them, as the workbook numbers them.
  const counted = figures.totals.countedReadings > 0;
  const formatOf = (style: CellStyle) => (counted ? style.workbook.formatOf(style) : 0);
  const date = formatOf(styles.date);
  const figure = formatOf(styles.figure);
  const ampereHours = formatOf(styles.ampereHours);
  const wattHours = formatOf(styles.wattHours);
  // Made as the sheet is written, from the figures' own columns.
  sheet.addRowBlock({
    firstRow: row,
    rowCount: columns.length,
    columns: leftOut ? column.ibatAsSent : column.wattHours,
    fill(index, cells) {
      if (columns.counted[index] === 1) {
        cells.number(column.dateTime, date, spreadsheetDate(columns.time[index]));
        cells.number(column.elapsed, figure, rounded(columns.elapsedMinutes[index]));
        cells.number(column.vbat, figure, columns.vbat[index]);
        cells.number(column.ibat, figure, columns.ibat[index]);
        cells.number(column.ampereHours, ampereHours, rounded(columns.ampereHours[index]));
        cells.number(column.wattHours, wattHours, rounded(columns.wattHours[index]));
      } else {
        // As the unit sent it, and nothing in the number columns, so the chart and totals step over it.
        const readings = columns.source;
        cells.text(column.dateTime, 0, readings.dateTime(index));
        cells.text(column.vbatAsSent, 0, readings.vbat(index));
        cells.text(column.ibatAsSent, 0, readings.ibat(index));
      }
    },
  });
  return row + columns.length;
}

/** The totals below a mode's readings from `top`, beside the unit's own figures; returns the row after. */
function writeTotals(sheet: XlsxWorksheet, styles: Styles, figures: ModeFigures, top: number): number {
  const notSent = "not sent";
  text(sheet, top, 1, "Totals", styles.bold);
  text(sheet, top, 2, "Worked out", styles.bold);
  text(sheet, top, 3, figures.unitFigureLabel, styles.bold);

  // The unit's own figures as it gave them: as many decimals as it sent.
  const namedCell = (row: number, col: number, figure: ModeFigures["unitAmpereHours"]) => {
    if (figure === undefined) text(sheet, row, col, notSent);
    else if (figure.value === undefined) text(sheet, row, col, figure.text);
    else number(sheet, row, col, figure.value);
  };
  const percentCell = (row: number, col: number, percent: number | undefined) => {
    if (percent === undefined) text(sheet, row, col, "no rating");
    else number(sheet, row, col, percent / 100, styles.percent);
  };

  let row = top + 1;
  text(sheet, row, 1, "Discharged (Ah)");
  number(sheet, row, 2, figures.totals.ampereHours, styles.ampereHours);
  namedCell(row, 3, figures.unitAmpereHours);
  row++;
  text(sheet, row, 1, "Energy (Wh)");
  number(sheet, row, 2, figures.totals.wattHours, styles.wattHours);
  row++;
  text(sheet, row, 1, "Elapsed (min)");
  number(sheet, row, 2, figures.totals.elapsedMinutes, styles.figure);
  row++;
  text(sheet, row, 1, "Readings counted");
  number(sheet, row, 2, figures.totals.countedReadings);
  row++;
  text(sheet, row, 1, "Readings left out");
  number(sheet, row, 2, figures.totals.leftOutReadings);
  row++;
  text(sheet, row, 1, "Battery AH");
  namedCell(row, 2, figures.ratedAmpereHours);
  row++;
  text(sheet, row, 1, "Of Battery AH");
  percentCell(row, 2, figures.percentOfRated);
  if (figures.unitAmpereHours?.value !== undefined) percentCell(row, 3, figures.unitPercentOfRated);
  return row + 1;
}

function addChart(sheet: XlsxWorksheet, figures: ModeFigures, top: number, lastRow: number) {
  if (figures.totals.countedReadings === 0) return;
  const firstRow = top + 2;
  sheet.addChart({
    title: `${figures.mode.title}: VBAT and IBAT`,
    xAxisTitle: "Elapsed time (min)",
    yAxisTitle: "Battery voltage VBAT (V)",
    secondaryAxisTitle: "Battery current IBAT (A)",
    series: [
      { name: "VBAT", xColumn: column.elapsed, yColumn: column.vbat, firstRow, lastRow, color: vbatColor },
      {
        name: "IBAT",
        xColumn: column.elapsed,
        yColumn: column.ibat,
        firstRow,
        lastRow,
        color: ibatColor,
        secondaryAxis: true,
      },
    ],
    from: { column: chartColumn, row: top },
    to: { column: chartColumn + chartColumns, row: top + chartRows },
  });
}

/** Adds the "Readings" sheet after the others, one block per mode, one under the other. */
export function addReadingsSheet(workbook: XlsxWorkbook, modes: readonly ModeFigures[]): XlsxWorksheet {
  return runAtOnce(readingsSheetSteps(workbook, modes));
}

/** `addReadingsSheet` in steps, for a report made in slices of work. */
export function* readingsSheetSteps(
  workbook: XlsxWorkbook,
  modes: readonly ModeFigures[],
): Steps<XlsxWorksheet> {
  const sheet = workbook.addWorksheet(readingsSheetName);
  const styles = addStyles(workbook);
  columnWidths.forEach((width, index) => {
    sheet.setColumnWidth(index + 1, width);
  });
  let top = 1;
  for (const figures of modes) {
    const afterReadings = writeReadings(sheet, styles, figures, top);
    addChart(sheet, figures, top, afterReadings - 1);
    const afterTotals = writeTotals(sheet, styles, figures, afterReadings + 1);
    // The next mode starts below this one's chart too, so charts never overlap.
    top = Math.max(afterTotals, top + chartRows) + 2;
  }
  sheet.printSetup = { orientation: "landscape", fitToPageWidth: true };
  return sheet;
}
