// The report's work in a page, for the Chromium benchmark: the same code as bench/reports.bench.ts runs.
import { _Message } from "../../src/Example/ChatPage/_Message";
import { fflateCompressor } from "../../src/Example/ChatPage/reports/fflateCompressor";
import { layOut, makeExcelReport } from "../../src/Example/ChatPage/reports/layouts";
import { FakeReportSource } from "../../src/Example/ChatPage/reports/testing/fakeSource";
import { packageOf } from "../../src/Example/ChatPage/reports/xlsxPackage";
import type { Compressor, DownloadsStorage } from "../../src/Platform";
import { TextBlobs } from "../../src/Platform/web/BrowserDownloads";
import { BrowserScheduler } from "../../src/Platform/web/BrowserScheduler";
import { NativeCompressor } from "../../src/Platform/web/NativeCompressor";
import { capture, reportContents, savingAlone, writerAlone } from "../reportWork";

const native = new NativeCompressor();
const scheduler = new BrowserScheduler();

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

/** The report's work in one go, deflated by the browser's own compressor. */
export async function run(readings: number): Promise<BrowserFigures> {
  const text = capture(readings);
  await reportContents(text, native);
  collect();
  let heapBytes = heap();
  const sample = () => {
    heapBytes = Math.max(heapBytes, heap());
  };
  let start = performance.now();
  const xlsxBytes = (await reportContents(text, native, sample)).bytes;
  const totalSeconds = (performance.now() - start) / 1000;
  const alone = writerAlone(text);
  collect();
  start = performance.now();
  await alone(native);
  const writerSeconds = (performance.now() - start) / 1000;
  return { readings, totalSeconds, writerSeconds, xlsxBytes, heapBytes };
}

export interface FloorFigures {
  compressor: string;
  writerMilliseconds: number[];
  /** Saving alone, the cells made already. */
  savingMilliseconds: number[];
  floorMilliseconds: number[];
}

/** The writer against the same parts only deflated and zipped, by each compressor the browser runs. */
export async function writerAgainstFloor(readings: number, runs: number): Promise<FloorFigures[]> {
  const text = capture(readings);
  const writer = writerAlone(text);
  const saving = savingAlone(text);
  const figures: FloorFigures[] = [];
  for (const compressor of [native, fflateCompressor(1)] as Compressor[]) {
    const { unzipSync } = await import("fflate");
    const parts = Object.entries(unzipSync(await writer(compressor))).map(([path, bytes]) => ({
      path,
      bytes,
    }));
    const result: FloorFigures = {
      compressor: compressor.name,
      writerMilliseconds: [],
      savingMilliseconds: [],
      floorMilliseconds: [],
    };
    for (let run = 0; run < runs; run++) {
      collect();
      let start = performance.now();
      await writer(compressor);
      result.writerMilliseconds.push(performance.now() - start);
      collect();
      start = performance.now();
      await saving(compressor);
      result.savingMilliseconds.push(performance.now() - start);
      collect();
      start = performance.now();
      await packageOf(parts, compressor);
      result.floorMilliseconds.push(performance.now() - start);
    }
    figures.push(result);
  }
  return figures;
}

export interface ReportFrames {
  /** From the report's start to its last file written. */
  totalMilliseconds: number;
  /** The longest time between two frames while the report was made. */
  longestFrameMilliseconds: number;
  frames: number;
}

/** Files become blobs, as the browser's downloads make them; nothing is saved. */
const blobStorage = (texts: TextBlobs): DownloadsStorage => ({
  getDownloadsDirectory: async () => "Download",
  writeBytes: async (_path, bytes) => {
    new Blob([bytes as BlobPart]);
  },
  writeText: async (_path, text) => {
    await texts.blob(text, "text/plain");
  },
});

/**
 * The whole 32 A report as the app makes it, three files included, while frames are counted. Without
 * `countFrames` no frame is asked for, as on the conversation's screen while nothing arrives: the
 * browser then draws none, and the turns between slices cost only the message that starts the next.
 */
export async function reportWithFrames(readings: number, countFrames = true): Promise<ReportFrames> {
  const text = capture(readings);
  const source = new FakeReportSource(text, [new _Message(1, text.slice(0, text.indexOf("\r")))]);
  const platform = {
    ...source.platform,
    storage: blobStorage(new TextBlobs(scheduler)),
    console: { log: () => {} },
    compressor: native,
    scheduler,
    // The files' names keep the source's fixed time; the slices measure real time.
    clock: { ...source.platform.clock, nowMilliseconds: () => performance.now() },
  };
  Object.defineProperty(source, "platform", { value: platform });
  collect();
  const frames: number[] = [];
  let counting = true;
  const frame = (time: number) => {
    frames.push(time);
    if (counting) requestAnimationFrame(frame);
  };
  await new Promise((resolve) => requestAnimationFrame(resolve));
  if (countFrames) requestAnimationFrame(frame);
  const start = performance.now();
  const paths = await makeExcelReport(32, source);
  const totalMilliseconds = performance.now() - start;
  if (paths === undefined) throw new Error("the report was not written");
  if (!countFrames) return { totalMilliseconds, longestFrameMilliseconds: 0, frames: 0 };
  // The frame that follows the report's end closes its last gap.
  await new Promise((resolve) => requestAnimationFrame(resolve));
  counting = false;
  let longest = frames[0] - start;
  for (let index = 1; index < frames.length; index++) {
    longest = Math.max(longest, frames[index] - frames[index - 1]);
  }
  return { totalMilliseconds, longestFrameMilliseconds: longest, frames: frames.length };
}

/**
 * The least any report of this log costs with the browser's compressor: the workbook's own parts, made once,
 * only deflated and zipped again at each run. Resolves with each run's milliseconds.
 */
export async function reportDeflateFloor(readings: number, runs: number): Promise<number[]> {
  const text = capture(readings);
  const source = new FakeReportSource(text, [new _Message(1, text.slice(0, text.indexOf("\r")))]);
  source.platform.console.log = () => {};
  const report = layOut(32, source);
  const { unzipSync } = await import("fflate");
  const parts = Object.entries(unzipSync(await report.workbook.save({ compressor: native }))).map(
    ([path, bytes]) => ({ path, bytes }),
  );
  report.workbook.release();
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    collect();
    const start = performance.now();
    await packageOf(parts, native);
    times.push(performance.now() - start);
  }
  return times;
}
