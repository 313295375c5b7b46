// The report's work in a page, for the Chromium benchmark: the same code as bench/reports.bench.ts runs.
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
  const alone = writerAlone(text);
  collect();
  start = performance.now();
  alone();
  const writerSeconds = (performance.now() - start) / 1000;
  return { readings, totalSeconds, writerSeconds, xlsxBytes, heapBytes };
}
