// Report speed on Node: a 32 A capture with N reading blocks (split over both modes) becomes the contents
// of its three files (parse, layout, workbook bytes, debug text). Also the workbook writer alone on the
// same cells, to show what the report adds around it.

import { _Message } from "../src/Example/ChatPage/_Message";
import { layOut32Amp } from "../src/Example/ChatPage/reports/layouts";
import { debugText } from "../src/Example/ChatPage/reports/saveReportFiles";
import { FakeReportSource } from "../src/Example/ChatPage/reports/testing/fakeSource";
import { XlsxWorkbook } from "../src/Example/ChatPage/reports/XlsxWorkbook";
import { parseLog } from "../src/Model/ParsedLog";
import { unitLogText } from "../src/Platform/demo/unitLog";

const goalSeconds = 3;
const goalMegabytes = 1024;

const collect = () => (globalThis as { gc?: () => void }).gc?.();

function capture(readings: number): string {
  return unitLogText({ rating: 32, readingsPerMode: readings / 2 });
}

/** The report's whole synchronous work, as the app does it before and while writing the files. */
function makeContents(receivedText: string): { bytes: number; debug: number; cells: number } {
  const source = new FakeReportSource(receivedText, [
    new _Message(1, receivedText.slice(0, receivedText.indexOf("\r"))),
  ]);
  source.platform.console.log = () => {};
  const report = layOut32Amp(source);
  const workbook = report.workbook.saveToBytes();
  const debug = debugText(source.receivedText, report.parsed, report.summaryText);
  const cells = 3 * (report.parsed.readings.length + report.parsed.mode2Readings.length);
  report.workbook.release();
  return { bytes: workbook.length, debug: debug.length, cells };
}

/** The writer alone: the same reading cells, styled and saved. */
function writerAlone(receivedText: string): () => number {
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
    const size = workbook.saveToBytes().length;
    workbook.release();
    return size;
  };
}

function time<T>(work: () => T): { seconds: number; result: T } {
  collect();
  const start = performance.now();
  const result = work();
  return { seconds: (performance.now() - start) / 1000, result };
}

console.log("readings   total s   s per 10k   writer alone s   total/writer   xlsx MB   debug MB");
let last = { seconds: 0 };
for (const readings of [1_000, 10_000, 100_000]) {
  const text = capture(readings);
  makeContents(text); // warm-up: the first run also compiles
  const total = time(() => makeContents(text));
  const alone = time(writerAlone(text));
  console.log(
    [
      String(readings).padStart(8),
      total.seconds.toFixed(3).padStart(9),
      ((total.seconds * 10_000) / readings).toFixed(3).padStart(11),
      alone.seconds.toFixed(3).padStart(16),
      (total.seconds / alone.seconds).toFixed(2).padStart(14),
      (total.result.bytes / 1e6).toFixed(2).padStart(9),
      (total.result.debug / 1e6).toFixed(2).padStart(10),
    ].join(""),
  );
  last = total;
}
const peakMegabytes = process.resourceUsage().maxRSS / 1024;
console.log(`peak memory of the whole run (max RSS): ${peakMegabytes.toFixed(0)} MB`);
const ok = last.seconds < goalSeconds && peakMegabytes < goalMegabytes;
console.log(
  `100,000 readings: ${last.seconds.toFixed(2)} s (goal under ${goalSeconds} s), ${peakMegabytes.toFixed(0)} MB (goal under ${goalMegabytes} MB): ${ok ? "met" : "NOT met"}`,
);
process.exitCode = ok ? 0 : 1;
