// Report speed on Node: a 32 A capture with N reading blocks (split over both modes) becomes the contents
// of its three files (parse, layout, workbook bytes, debug text). Also the workbook writer alone on the
// same cells, to show what the report adds around it, and the Readings sheet and its charts alone, to
// show their share of the whole.

import { gzipSync } from "node:zlib";
import { unzipSync, Zip, ZipDeflate } from "fflate";
import { capture, readingsAlone, reportContents, writerAlone } from "./reportWork";

const goalSeconds = 3;
const goalMegabytes = 1024;

const collect = () => (globalThis as { gc?: () => void }).gc?.();

function time<T>(work: () => T): { seconds: number; result: T } {
  collect();
  const start = performance.now();
  const result = work();
  return { seconds: (performance.now() - start) / 1000, result };
}

console.log(
  "readings   total s   s per 10k   writer alone s   total/writer   Readings s   Readings/total   charts s   charts/total   xlsx MB   debug MB",
);
let last = { seconds: 0 };
for (const readings of [1_000, 10_000, 100_000]) {
  const text = capture(readings);
  reportContents(text); // warm-up: the first run also compiles
  const total = time(() => reportContents(text));
  const alone = time(writerAlone(text).size);
  const readingsSheet = readingsAlone(text);
  const sheet = time(readingsSheet.sheet);
  // The charts take a few milliseconds: the median of several runs, less the workbook around them.
  const median = (work: () => unknown) =>
    Array.from({ length: 9 }, () => time(work).seconds).sort((a, b) => a - b)[4];
  const charts = { seconds: Math.max(0, median(readingsSheet.charts) - median(readingsSheet.empty)) };
  console.log(
    [
      String(readings).padStart(8),
      total.seconds.toFixed(3).padStart(9),
      ((total.seconds * 10_000) / readings).toFixed(3).padStart(11),
      alone.seconds.toFixed(3).padStart(16),
      (total.seconds / alone.seconds).toFixed(2).padStart(14),
      sheet.seconds.toFixed(3).padStart(13),
      (sheet.seconds / total.seconds).toFixed(2).padStart(17),
      charts.seconds.toFixed(4).padStart(11),
      (charts.seconds / total.seconds).toFixed(4).padStart(15),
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

// The writer against its floor: the same parts, already made as bytes, only compressed and packaged, at
// the same level. What the writer costs beyond the floor is its own: cells, styles, shared strings, XML.
{
  const runs = 5;
  const text = capture(100_000);
  const save = writerAlone(text);
  const parts = unzipSync(save.bytes());
  const timesOf = (work: () => unknown) =>
    Array.from({ length: runs }, () => time(work).seconds).sort((a, b) => a - b)[Math.floor(runs / 2)];
  const writer = timesOf(save.bytes);
  const fflateFloor = timesOf(() => {
    const chunks: Uint8Array[] = [];
    const zip = new Zip((error, chunk) => {
      if (error) throw error;
      chunks.push(chunk);
    });
    for (const [path, bytes] of Object.entries(parts)) {
      const file = new ZipDeflate(path, { level: 1 });
      zip.add(file);
      file.push(bytes, true);
    }
    zip.end();
    return chunks;
  });
  const zlibFloor = timesOf(() => Object.values(parts).map((bytes) => gzipSync(bytes, { level: 6 })));
  console.log(
    `writer, 300,000 styled text cells: ${writer.toFixed(3)} s; floor (same parts, fflate level 1) ${fflateFloor.toFixed(3)} s: ` +
      `${(writer / fflateFloor).toFixed(2)}x the same-level floor (goal at most 1.2x); Node's zlib at level 6 ${zlibFloor.toFixed(3)} s: ` +
      `${(writer / zlibFloor).toFixed(2)}x; medians of ${runs}`,
  );
}
