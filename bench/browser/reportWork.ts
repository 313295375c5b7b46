// The report's work in a page, for the Chromium benchmark: the same code as bench/reports.bench.ts runs.
import { _Message } from "../../src/Example/ChatPage/_Message";
import { layOut32Amp } from "../../src/Example/ChatPage/reports/layouts";
import { debugText } from "../../src/Example/ChatPage/reports/saveReportFiles";
import { FakeReportSource } from "../../src/Example/ChatPage/reports/testing/fakeSource";
import { XlsxWorkbook } from "../../src/Example/ChatPage/reports/XlsxWorkbook";
import { parseLog } from "../../src/Model/ParsedLog";
import { unitLogText } from "../../src/Platform/demo/unitLog";

export interface BrowserFigures {
  readings: number;
  totalSeconds: number;
  writerSeconds: number;
  xlsxBytes: number;
  /** Largest JS heap seen between the steps, in bytes (Chrome's performance.memory). */
  heapBytes: number;
}

const heap = () =>
  (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
const collect = () => (globalThis as { gc?: () => void }).gc?.();

function contents(receivedText: string, sample: () => void) {
  const source = new FakeReportSource(receivedText, [
    new _Message(1, receivedText.slice(0, receivedText.indexOf("\r"))),
  ]);
  source.platform.console.log = () => {};
  const report = layOut32Amp(source);
  sample();
  const bytes = report.workbook.saveToBytes();
  sample();
  debugText(source.receivedText, report.parsed, report.summaryText);
  sample();
  report.workbook.release();
  return bytes.length;
}

function writerAlone(receivedText: string): () => void {
  const parsed = parseLog(32, receivedText, receivedText, { log: () => {} });
  return () => {
    const workbook = new XlsxWorkbook();
    const sheet = workbook.worksheets[0];
    const style = workbook.addStyle("style");
    Object.assign(style, { fontName: "Times New Roman", fontSize: 20, wrapText: true, indent: 1 });
    Object.assign(style, { horizontal: "left", vertical: "top", borderStyle: "thin" });
    let row = 11;
    for (const reading of [...parsed.readings, ...parsed.mode2Readings]) {
      for (const [column, text] of [
        ["A", reading.dateTime],
        ["B", reading.vbat],
        ["C", reading.ibat],
      ]) {
        const cell = sheet.getCell(`${column}${row}`);
        cell.applyStyle(style);
        cell.setText(text);
      }
      row++;
    }
    workbook.saveToBytes();
    workbook.release();
  };
}

export function run(readings: number): BrowserFigures {
  const text = unitLogText({ rating: 32, readingsPerMode: readings / 2 });
  contents(text, () => {});
  collect();
  let heapBytes = heap();
  const sample = () => {
    heapBytes = Math.max(heapBytes, heap());
  };
  let start = performance.now();
  const xlsxBytes = contents(text, sample);
  const totalSeconds = (performance.now() - start) / 1000;
  const alone = writerAlone(text);
  collect();
  start = performance.now();
  alone();
  const writerSeconds = (performance.now() - start) / 1000;
  return { readings, totalSeconds, writerSeconds, xlsxBytes, heapBytes };
}
