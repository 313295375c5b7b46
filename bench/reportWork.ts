// The report work both report benchmarks time, so Node and Chromium measure exactly the same steps; each
// is given the compressor of its platform.
import { _Message } from "../src/Example/ChatPage/_Message";
import { layOut } from "../src/Example/ChatPage/reports/layouts";
import { addReadingsSheet } from "../src/Example/ChatPage/reports/readingsSheet";
import { debugText } from "../src/Example/ChatPage/reports/saveReportFiles";
import { FakeReportSource } from "../src/Example/ChatPage/reports/testing/fakeSource";
import { XlsxWorkbook } from "../src/Example/ChatPage/reports/XlsxWorkbook";
import { workOutModes } from "../src/Model/dischargeFigures";
import { parseLog } from "../src/Model/ParsedLog";
import { ratingTables } from "../src/Model/unitRatings";
import type { Compressor } from "../src/Platform";
import { unitLogText } from "../src/Platform/demo/unitLog";

/** A 32 A capture with this many reading blocks, split over both discharge modes. */
export function capture(readings: number): string {
  return unitLogText({ rating: 32, readingsPerMode: readings / 2 });
}

/**
 * The report's whole work in one go, as the app does it before and while writing the files: parse,
 * layout, workbook bytes, debug text. `sample` runs between the steps (the browser samples its heap).
 */
export async function reportContents(
  receivedText: string,
  compressor: Compressor,
  sample: () => void = () => {},
): Promise<{ bytes: number; debug: number; cells: number }> {
  const source = new FakeReportSource(receivedText, [
    new _Message(1, receivedText.slice(0, receivedText.indexOf("\r"))),
  ]);
  source.platform.console.log = () => {};
  const report = layOut(32, source);
  sample();
  const workbook = await report.workbook.save({ compressor });
  sample();
  const debug = debugText(source.receivedText, report.parsed, report.summaryText);
  sample();
  const texts = report.parsed.readingTexts;
  const cells = 3 * (texts.readings.length + texts.mode2Readings.length);
  report.workbook.release();
  return { bytes: workbook.length, debug: debug.length, cells };
}

/** The writer alone: the same reading cells, styled and saved; resolves with the workbook. */
export function writerAlone(receivedText: string): (compressor: Compressor) => Promise<Uint8Array> {
  const cells = readingCells(receivedText);
  return async (compressor) => {
    const workbook = cells();
    const saved = await workbook.save({ compressor });
    workbook.release();
    return saved;
  };
}

/** Saving alone: the same cells as `writerAlone`, styled once, saved again at each call. */
export function savingAlone(receivedText: string): (compressor: Compressor) => Promise<Uint8Array> {
  const workbook = readingCells(receivedText)();
  return (compressor) => workbook.save({ compressor });
}

/** Makes a workbook of a capture's reading cells, styled as the report styles them. */
function readingCells(receivedText: string): () => XlsxWorkbook {
  const parsed = parseLog(32, receivedText, receivedText);
  return () => {
    const workbook = new XlsxWorkbook();
    const sheet = workbook.worksheets[0];
    const style = workbook.addStyle("style");
    Object.assign(style, { fontName: "Times New Roman", fontSize: 20, wrapText: true, indent: 1 });
    Object.assign(style, { horizontal: "left", vertical: "top", borderStyle: "thin" });
    // By row and column, as the report writes its readings.
    const put = (row: number, column: number, text: string) => {
      const cell = sheet.cell(row, column);
      cell.applyStyle(style);
      cell.setText(text);
    };
    let row = 11;
    for (const reading of [...parsed.readings, ...parsed.mode2Readings]) {
      put(row, 1, reading.dateTime);
      put(row, 2, reading.vbat);
      put(row, 3, reading.ibat);
      row++;
    }
    return workbook;
  };
}

/**
 * The Readings sheet's part of the report, each alone in a workbook of its own: `sheet` works the figures
 * out, lays the sheet out and saves it with its charts; `charts` saves only the charts (the reader draws
 * them from the cells, so they are a few kilobytes of XML), and `empty` the same workbook without them,
 * which `charts` costs beyond. Each resolves with the workbook's size.
 */
export function readingsAlone(
  receivedText: string,
  compressor: Compressor,
): {
  sheet: () => Promise<number>;
  charts: () => Promise<number>;
  empty: () => Promise<number>;
} {
  const parsed = parseLog(32, receivedText, receivedText);
  const charts = addReadingsSheet(new XlsxWorkbook(), workOutModes(ratingTables[32], parsed)).charts;
  const saved = async (workbook: XlsxWorkbook) => {
    const size = (await workbook.save({ compressor })).length;
    workbook.release();
    return size;
  };
  const withCharts = (list: typeof charts) => () => {
    const workbook = new XlsxWorkbook();
    const sheet = workbook.addWorksheet("Readings");
    for (const chart of list) sheet.addChart(chart);
    return saved(workbook);
  };
  return {
    sheet: () => {
      const workbook = new XlsxWorkbook();
      addReadingsSheet(workbook, workOutModes(ratingTables[32], parsed));
      return saved(workbook);
    },
    charts: withCharts(charts),
    empty: withCharts([]),
  };
}
