// Report speed on Node: a 32 A capture with N reading blocks (split over both modes) becomes the contents
// of its three files (parse, layout, workbook bytes, debug text), deflated by Node's zlib as the command
// line does. Also the workbook writer alone on the same cells, to show what the report adds around it, and
// the Readings sheet and its charts alone, to show their share of the whole; then the writer against its
// floor, for each compressor it runs with.

import { unzipSync } from "fflate";
import { fflateCompressor } from "../src/Example/ChatPage/reports/fflateCompressor";
import { packageOf } from "../src/Example/ChatPage/reports/xlsxPackage";
import type { Compressor } from "../src/Platform";
import { ZlibCompressor } from "../src/Platform/node";
import { median } from "./browserTools";
import { capture, readingsAlone, reportContents, savingAlone, writerAlone } from "./reportWork";

const goalSeconds = 3;
const goalMegabytes = 1024;
const zlib = new ZlibCompressor();

const collect = () => (globalThis as { gc?: () => void }).gc?.();

async function time<T>(work: () => Promise<T>): Promise<{ seconds: number; result: T }> {
  collect();
  const start = performance.now();
  const result = await work();
  return { seconds: (performance.now() - start) / 1000, result };
}

console.log(`compressor: ${zlib.name}`);
console.log(
  "readings   total s   s per 10k   writer alone s   total/writer   Readings s   Readings/total   charts s   charts/total   xlsx MB   debug MB",
);
let last = { seconds: 0 };
for (const readings of [1_000, 10_000, 100_000]) {
  const text = capture(readings);
  await reportContents(text, zlib); // warm-up: the first run also compiles
  const total = await time(() => reportContents(text, zlib));
  const writer = writerAlone(text);
  const alone = await time(() => writer(zlib));
  const readingsSheet = readingsAlone(text, zlib);
  const sheet = await time(readingsSheet.sheet);
  // The charts take a few milliseconds: the median of several runs, less the workbook around them.
  const medianOf = async (work: () => Promise<unknown>) => {
    const seconds: number[] = [];
    for (let run = 0; run < 9; run++) seconds.push((await time(work)).seconds);
    return median(seconds);
  };
  const charts = {
    seconds: Math.max(0, (await medianOf(readingsSheet.charts)) - (await medianOf(readingsSheet.empty))),
  };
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

// The writer against its floor: the same parts, already made as bytes, only deflated and zipped, by the
// same compressor at the same level. What the writer costs beyond the floor is its own: cells, styles,
// shared strings, XML.
{
  const runs = 5;
  const text = capture(100_000);
  const writer = writerAlone(text);
  const saving = savingAlone(text);
  for (const compressor of [fflateCompressor(1), zlib] as Compressor[]) {
    const saved = await writer(compressor);
    const files = unzipSync(saved);
    const parts = Object.entries(files).map(([path, bytes]) => ({ path, bytes }));
    const writerTimes: number[] = [];
    const savingTimes: number[] = [];
    const floorTimes: number[] = [];
    let same = true;
    for (let run = 0; run < runs; run++) {
      writerTimes.push((await time(() => writer(compressor))).seconds);
      savingTimes.push((await time(() => saving(compressor))).seconds);
      const floor = await time(() => packageOf(parts, compressor));
      floorTimes.push(floor.seconds);
      same &&= floor.result.length === saved.length;
    }
    const floor = median(floorTimes);
    console.log(
      `writer, 300,000 styled text cells, ${compressor.name}: ${median(writerTimes).toFixed(3)} s; floor (same parts, deflated and zipped alone) ` +
        `${floor.toFixed(3)} s: ${(median(writerTimes) / floor).toFixed(2)}x the same-level floor (goal at most 1.2x); ` +
        `saving alone (the cells made already) ${median(savingTimes).toFixed(3)} s: ${(median(savingTimes) / floor).toFixed(2)}x; ` +
        `package ${same ? "the same size" : "NOT the same size"}; medians of ${runs}`,
    );
  }
}
process.exitCode = ok ? 0 : 1;
