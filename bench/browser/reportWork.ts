// The report's work in a page, for the Chromium benchmark: the same code as bench/reports.bench.ts runs.
import { _Message } from "../../src/Example/ChatPage/_Message";
import { makeExcelReport } from "../../src/Example/ChatPage/reports/layouts";
import { FakeReportSource } from "../../src/Example/ChatPage/reports/testing/fakeSource";
import type { DownloadsStorage } from "../../src/Platform";
import { capture, reportContents, writerAlone } from "../reportWork";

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

export function run(readings: number): BrowserFigures {
  const text = capture(readings);
  reportContents(text);
  collect();
  let heapBytes = heap();
  const sample = () => {
    heapBytes = Math.max(heapBytes, heap());
  };
  let start = performance.now();
  const xlsxBytes = reportContents(text, sample).bytes;
  const totalSeconds = (performance.now() - start) / 1000;
  const alone = writerAlone(text).size;
  collect();
  start = performance.now();
  alone();
  const writerSeconds = (performance.now() - start) / 1000;
  return { readings, totalSeconds, writerSeconds, xlsxBytes, heapBytes };
}

export interface ReportFrames {
  /** From the report's start to its last file written. */
  totalMilliseconds: number;
  /** The longest time between two frames while the report was made. */
  longestFrameMilliseconds: number;
  frames: number;
}

/** Files become blobs, as the browser's downloads take them; nothing is saved. */
const blobStorage: DownloadsStorage = {
  getDownloadsDirectory: async () => "Download",
  writeBytes: async (_path, bytes) => {
    new Blob([bytes as BlobPart]);
  },
  writeText: async (_path, text) => {
    new Blob([text]);
  },
};

/** The whole 32 A report as the app makes it, three files included, while frames are counted. */
export async function reportWithFrames(readings: number): Promise<ReportFrames> {
  const text = capture(readings);
  const source = new FakeReportSource(text, [new _Message(1, text.slice(0, text.indexOf("\r")))]);
  const platform = { ...source.platform, storage: blobStorage, console: { log: () => {} } };
  Object.defineProperty(source, "platform", { value: platform });
  collect();
  const frames: number[] = [];
  let counting = true;
  const frame = (time: number) => {
    frames.push(time);
    if (counting) requestAnimationFrame(frame);
  };
  await new Promise((resolve) => requestAnimationFrame(resolve));
  requestAnimationFrame(frame);
  const start = performance.now();
  const paths = await makeExcelReport(32, source);
  const totalMilliseconds = performance.now() - start;
  if (paths === undefined) throw new Error("the report was not written");
  // The frame that follows the report's end closes its last gap.
  await new Promise((resolve) => requestAnimationFrame(resolve));
  counting = false;
  let longest = frames[0] - start;
  for (let index = 1; index < frames.length; index++) {
    longest = Math.max(longest, frames[index] - frames[index - 1]);
  }
  return { totalMilliseconds, longestFrameMilliseconds: longest, frames: frames.length };
}
