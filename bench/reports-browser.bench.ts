// Report speed in Chromium: the work of bench/reports.bench.ts bundled with Vite and run in a headless
// Debian Chromium page through playwright-core.
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { build } from "vite";
import type { BrowserFigures, FloorFigures, ReportFrames } from "./browser/reportWork";
import { median, phoneSlowdown, throttleCpu } from "./browserTools";

/**
 * Both goals are held against the largest run alone, 100,000 readings, and both comparisons are
 * strict: exactly 6 s counts as not met. The megabytes are of 1024 * 1024 bytes.
 */
const goalSeconds = 6;
const goalMegabytes = 1024;
const folder = dirname(fileURLToPath(import.meta.url));
const executablePath = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
// Looked for before the bundle is built, so a machine without the browser stops at once. Exiting
// outright is fine here because no browser is open yet that would need closing.
if (!existsSync(executablePath)) {
  console.log(`no Chromium at ${executablePath}: set CHROMIUM_PATH`);
  process.exit(1);
}

/**
 * Nothing is written to disk: the bundle comes back in memory. The iife format puts its exports on
 * a global called `reportWork`, the name each evaluate call below looks up, so the two must change
 * together.
 */
const output = await build({
  configFile: false,
  logLevel: "warn",
  build: {
    write: false,
    minify: true,
    target: "es2022",
    lib: { entry: join(folder, "browser/reportWork.ts"), name: "reportWork", formats: ["iife"] },
    // One script for the page: fflate, which the writer loads, inside it.
    rolldownOptions: { output: { codeSplitting: false } },
  },
});
const outputs = Array.isArray(output) ? output : [output];
/**
 * The build may return one result, a list of them or a watcher; the watcher has no `output` and
 * drops out here. Assets are passed over for the first script.
 */
const chunk = outputs
  .flatMap((result) => ("output" in result ? result.output : []))
  .find((file) => file.type === "chunk");
if (chunk === undefined || chunk.type !== "chunk") throw new Error("the bundle was not built");

/**
 * Without the precise memory flag Chromium rounds and delays the heap sizes it reports to a page.
 * The other flag gives page code a `gc()` to call.
 */
const browser = await chromium.launch({
  executablePath,
  args: ["--headless", "--enable-precise-memory-info", "--js-flags=--expose-gc"],
});
try {
  const page = await browser.newPage();
  await page.addScriptTag({ content: chunk.code });
  console.log(`Chromium ${browser.version()}`);
  console.log("readings   total s   s per 10k   writer alone s   total/writer   xlsx MB   peak heap MB");
  // Keeps the figures of the latest size. The sizes must stay in ascending order, with 100,000
  // last, because the verdict at the end reads this and names that size.
  let last: BrowserFigures | undefined;
  for (const readings of [1_000, 10_000, 100_000]) {
    // The function is sent to the page as source text, so it cannot see variables of this script;
    // the count has to travel as an argument.
    const figures = await page.evaluate(
      (count) =>
        (globalThis as unknown as { reportWork: { run(n: number): Promise<BrowserFigures> } }).reportWork.run(
          count,
        ),
      readings,
    );
    // Seconds per 10,000 readings show whether time grows in step with size: 3 s for 100,000 gives
    // 0.300, and a linear report keeps that figure in each row. The workbook's size is in millions
    // of bytes, unlike the heap's.
    console.log(
      [
        String(readings).padStart(8),
        figures.totalSeconds.toFixed(3).padStart(9),
        ((figures.totalSeconds * 10_000) / readings).toFixed(3).padStart(11),
        figures.writerSeconds.toFixed(3).padStart(16),
        (figures.totalSeconds / figures.writerSeconds).toFixed(2).padStart(14),
        (figures.xlsxBytes / 1e6).toFixed(2).padStart(9),
        (figures.heapBytes / 1024 / 1024).toFixed(0).padStart(14),
      ].join(""),
    );
    last = figures;
  }
  // The report as the app makes it, files included, on a mid-range phone's CPU: how long it takes and
  // how long the screen goes without a frame meanwhile.
  {
    const readings = 100_000;
    const runs = 5;
    const goalMilliseconds = 2500;
    const goalFrameMilliseconds = 50;
    // Stays in force for the reports and for their floor, so that their ratio compares like with
    // like.
    await throttleCpu(page, phoneSlowdown);
    // A page function takes a single argument, so both values go as one tuple; `as const` keeps
    // the number and the boolean in their own places for the type checker.
    const report = (countFrames: boolean) =>
      page.evaluate(
        ([count, frames]) =>
          (
            globalThis as unknown as {
              reportWork: { reportWithFrames(n: number, frames: boolean): Promise<ReportFrames> };
            }
          ).reportWork.reportWithFrames(count, frames),
        [readings, countFrames] as const,
      );
    const results: ReportFrames[] = [];
    const unframed: number[] = [];
    // Taken in turns, so that a change in the machine's speed meets both alike.
    for (let run = 0; run < runs; run++) {
      results.push(await report(true));
      unframed.push((await report(false)).totalMilliseconds);
    }
    // What the same report's parts cost only to deflate and zip, at the same speed: no way of making the
    // cells can go below it with this compressor.
    const floorTimes = await page.evaluate(
      ([count, times]) =>
        (
          globalThis as unknown as {
            reportWork: { reportDeflateFloor(n: number, runs: number): Promise<number[]> };
          }
        ).reportWork.reportDeflateFloor(count, times),
      [readings, runs] as const,
    );
    // Back to full speed before the writer comparison below, which uses the same page.
    await throttleCpu(page, 1);
    const total = median(results.map((result) => result.totalMilliseconds));
    const floor = median(floorTimes);
    const frame = median(results.map((result) => result.longestFrameMilliseconds));
    // A ratio below 1 meets the goal: 2,000 ms against 2,500 prints 0.80x. These goals are only
    // printed and leave the exit code alone.
    console.log(
      `32 A report of ${readings.toLocaleString("en")} readings, three files, ${phoneSlowdown}x slower CPU: ${(total / 1000).toFixed(2)} s ` +
        `(goal under ${goalMilliseconds / 1000} s: ${(total / goalMilliseconds).toFixed(2)}x the goal); longest frame ${frame.toFixed(0)} ms ` +
        `(goal at most ${goalFrameMilliseconds} ms: ${(frame / goalFrameMilliseconds).toFixed(2)}x); medians of ${runs}`,
    );
    const unframedTotal = median(unframed);
    console.log(
      `  the same with no frame asked for (the conversation's screen while nothing arrives draws none): ${(unframedTotal / 1000).toFixed(2)} s; ` +
        `the ${median(results.map((result) => result.frames))} frames drawn above cost ${((total - unframedTotal) / 1000).toFixed(2)} s with the turns they take; medians of ${runs}`,
    );
    console.log(
      `  floor: the same report's parts deflated and zipped alone by the browser's compressor, ${phoneSlowdown}x slower CPU: ${(floor / 1000).toFixed(2)} s ` +
        `(${(floor / goalMilliseconds).toFixed(2)}x the goal; the report takes ${(total / floor).toFixed(2)}x it); median of ${runs}`,
    );
  }

  // The writer against its same-level floor, by each compressor, at the machine's own speed.
  {
    const runs = 5;
    const figures = await page.evaluate(
      ([count, times]) =>
        (
          globalThis as unknown as {
            reportWork: { writerAgainstFloor(n: number, runs: number): Promise<FloorFigures[]> };
          }
        ).reportWork.writerAgainstFloor(count, times),
      [100_000, runs] as const,
    );
    // Each compressor is measured against its own floor. With a writer at 1.2 s, saving at 1.1 s
    // and a floor of 1.0 s the ratios are 1.20x and 1.10x, and the 0.1 s between them is the
    // making of the cells.
    for (const figure of figures) {
      const writer = median(figure.writerMilliseconds);
      const floor = median(figure.floorMilliseconds);
      const saving = median(figure.savingMilliseconds);
      console.log(
        `writer, 300,000 styled text cells, ${figure.compressor}: ${(writer / 1000).toFixed(3)} s; floor (same parts, deflated and zipped alone) ` +
          `${(floor / 1000).toFixed(3)} s: ${(writer / floor).toFixed(2)}x the same-level floor (goal at most 1.2x); ` +
          `saving alone (the cells made already) ${(saving / 1000).toFixed(3)} s: ${(saving / floor).toFixed(2)}x; medians of ${runs}`,
      );
    }
  }

  // With no figures at all the time counts as infinite, so the verdict fails even though the heap
  // then reads as 0.
  const seconds = last?.totalSeconds ?? Number.POSITIVE_INFINITY;
  const megabytes = (last?.heapBytes ?? 0) / 1024 / 1024;
  const ok = seconds < goalSeconds && megabytes < goalMegabytes;
  console.log(
    `100,000 readings in Chromium: ${seconds.toFixed(2)} s (goal under ${goalSeconds} s), heap ${megabytes.toFixed(0)} MB (goal under ${goalMegabytes} MB): ${ok ? "met" : "NOT met"}`,
  );
  // Sets the code without exiting, so that the `finally` block still runs and closes the browser.
  process.exitCode = ok ? 0 : 1;
} finally {
  await browser.close();
}
