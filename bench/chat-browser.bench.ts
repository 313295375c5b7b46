// The conversation screen in Chromium: the cost of each closed line while a unit sends as fast as it can,
// with the CPU slowed as on a mid-range phone (beside the record's own share, and the renders per frame);
// then the time to draw after appending one message to 50,000.
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { launchChromium, median, phoneSlowdown, serveFolder, throttleCpu } from "./browserTools";
import type { FloodFigures } from "./chat-browser/main";

const here = dirname(fileURLToPath(import.meta.url));
/**
 * The process id in the name keeps two benchmark runs on one machine from building into the same
 * folder.
 */
const outDir = join(tmpdir(), `ampiro-chat-bench-${process.pid}`);

// The page has its own root and skips the app's Vite configuration, so whatever it needs, such as
// the React plugin and the public folder, is named here. The output lies outside that root, where
// Vite empties a folder only when emptyOutDir is set outright.
await build({
  root: join(here, "chat-browser"),
  base: "./",
  configFile: false,
  logLevel: "warn",
  publicDir: join(here, "..", "public"),
  plugins: [react()],
  // React's profiling build: its Profiler counts the screen's renders.
  resolve: { alias: { "react-dom/client": "react-dom/profiling" } },
  build: { outDir, emptyOutDir: true, target: "es2022", chunkSizeWarningLimit: 4000 },
});

const server = await serveFolder(outDir);

const browser = await launchChromium();
try {
  const page = await browser.newPage({ viewport: { width: 406, height: 860 } });
  await page.goto(`${server.origin}/`);
  // The floods feed the connection directly, so the conversation must have finished connecting
  // before the first chunk is delivered.
  await page.getByText("Connected with Ampiro Charger 32A").waitFor();

  // Mirrors the object that the page puts on its global scope. Functions given to page.evaluate
  // run in the page, so they reach the benchmark through globalThis and can use nothing but types
  // from this module.
  type Bench = {
    floodScreen(milliseconds: number): Promise<FloodFigures>;
    floodRecord(milliseconds: number): Promise<FloodFigures>;
    floodPlainBubbles(milliseconds: number): Promise<FloodFigures>;
    fill(count: number): Promise<number>;
    appendOne(): Promise<{ layout: number; frameMissed: boolean }>;
    bubbles(): number;
    scrollToEnd(): void;
    follow(): Promise<boolean>;
    following(): boolean;
    readBack(): Promise<void>;
  };
  // A fresh conversation first: the flood measures the screen as a run begins and grows.
  {
    // The goal is only printed beside the figures; missing it fails nothing.
    const goalMilliseconds = 0.5;
    const runs = 5;
    await throttleCpu(page, phoneSlowdown);
    const screen: FloodFigures[] = [];
    const record: FloodFigures[] = [];
    // Screen and record floods take turns, so a machine that slows down midway weighs on both
    // medians alike. The screen's conversation keeps growing from run to run, while each record
    // flood starts a new record.
    for (let run = 0; run < runs; run++) {
      screen.push(
        await page.evaluate(() => (globalThis as unknown as { bench: Bench }).bench.floodScreen(1500)),
      );
      record.push(
        await page.evaluate(() => (globalThis as unknown as { bench: Bench }).bench.floodRecord(1500)),
      );
    }
    // This is elapsed time shared out over the lines, so the frames' drawing counts too: 3,000
    // lines closed in 1,500 ms make 0.5 ms per line, exactly the goal.
    const perLine = (flood: FloodFigures) => flood.milliseconds / flood.lines;
    const screenCost = median(screen.map(perLine));
    const recordCost = median(record.map(perLine));
    const rendersPerFrame = median(screen.map((flood) => flood.renders / flood.frames));
    const redrawsPerFrame = median(screen.map((flood) => flood.redraws / flood.frames));
    const lost = screen.filter((flood) => !flood.drawn).length;
    if (lost > 0) console.log(`  the screen lost its messages in ${lost} of ${runs} floods (a render threw)`);
    console.log(
      `a unit sending as fast as it can, ${phoneSlowdown}x slower CPU: ${screenCost.toFixed(3)} ms per closed line on screen ` +
        `(goal at most ${goalMilliseconds} ms: ${(screenCost / goalMilliseconds).toFixed(2)}x the goal), the record alone ${recordCost.toFixed(3)} ms ` +
        `(screen/record ${(screenCost / recordCost).toFixed(2)}x); medians of ${runs}`,
    );
    console.log(
      `  ${median(screen.map((flood) => (flood.lines / flood.milliseconds) * 1000)).toFixed(0)} lines a second on screen; ` +
        `${redrawsPerFrame.toFixed(2)} redraws of the screen per frame (goal at most 1: ${redrawsPerFrame.toFixed(2)}x the goal), ` +
        `${rendersPerFrame.toFixed(2)} React commits per frame (2 when the list, given new messages, lays itself out again in a commit of its own), ` +
        `${median(screen.map((flood) => flood.frames)).toFixed(0)} frames in ${median(screen.map((flood) => flood.milliseconds)).toFixed(0)} ms`,
    );
    // Each flood's frameWork is already a median over its frames; this takes the median of those
    // over the runs. The interval is the average one: 90 frames in 1,500 ms are 16.7 ms apart.
    const frameWork = median(screen.map((flood) => flood.frameWork));
    const frameInterval = median(screen.map((flood) => flood.milliseconds / flood.frames));
    console.log(
      `  each frame's own work (the longest pause between two chunks in a frame, median): ${frameWork.toFixed(2)} ms ` +
        `of the ${frameInterval.toFixed(1)} ms between frames (${(frameWork / frameInterval).toFixed(2)}x)`,
    );

    // The same with the list following its end, as for a user who watches the live log: every frame then
    // brings new bubbles into sight and takes old ones out.
    const tapped = await page.evaluate(() => (globalThis as unknown as { bench: Bench }).bench.follow());
    const followed: FloodFigures[] = [];
    // Its floor, in turns with it: the same lines drawn as the same bubbles by the DOM alone.
    const plain: FloodFigures[] = [];
    // Counts the floods that ended with the list still at its end. A number below the run count
    // means that some of the followed figures include time when the list had stopped following.
    let stayed = 0;
    for (let run = 0; run < runs; run++) {
      followed.push(
        await page.evaluate(() => (globalThis as unknown as { bench: Bench }).bench.floodScreen(1500)),
      );
      // Asked between the two floods, so the check falls outside both timings.
      if (await page.evaluate(() => (globalThis as unknown as { bench: Bench }).bench.following())) stayed++;
      // This flood lays its own scroller over the list and removes it before resolving, so the
      // next screen flood finds the page as it was.
      plain.push(
        await page.evaluate(() => (globalThis as unknown as { bench: Bench }).bench.floodPlainBubbles(1500)),
      );
    }
    const followedCost = median(followed.map(perLine));
    console.log(
      `the same with the list following its end ("new" chip ${tapped ? "tapped" : "not found"}; at the end after ${stayed} of ${runs} floods): ` +
        `${followedCost.toFixed(3)} ms per closed line (goal at most ${goalMilliseconds} ms: ${(followedCost / goalMilliseconds).toFixed(2)}x the goal), ` +
        `each frame's own work ${median(followed.map((flood) => flood.frameWork)).toFixed(2)} ms; medians of ${runs}`,
    );
    const plainCost = median(plain.map(perLine));
    console.log(
      `  its floor, the same flood with each frame's new lines and the line still arriving drawn as the tail's bubbles by the DOM alone (no React, no list): ` +
        `${plainCost.toFixed(3)} ms per closed line (${(plainCost / goalMilliseconds).toFixed(2)}x the goal; the screen takes ${(followedCost / plainCost).toFixed(2)}x it), ` +
        `each frame's own work ${median(plain.map((flood) => flood.frameWork)).toFixed(2)} ms; medians of ${runs}, in turns with the screen's`,
    );
    // The slowdown is for the floods alone; the filling and the single appends below are timed at
    // the machine's own speed.
    await throttleCpu(page, 1);
    // Back to reading: the long list below is the virtualised one, as when following stops.
    await page.evaluate(() => (globalThis as unknown as { bench: Bench }).bench.readBack());
  }

  // Timed from Node, so the seconds include the call into the page and the frame that fill waits
  // for after its last message.
  const filled = Date.now();
  await page.evaluate(() => (globalThis as unknown as { bench: Bench }).bench.fill(50_000));
  const seconds = (Date.now() - filled) / 1000;
  // Lets drawing left over from the fill finish before the bubbles are counted and the appends are
  // timed.
  await page.waitForTimeout(500);
  const drawn = await page.evaluate(() => (globalThis as unknown as { bench: Bench }).bench.bubbles());
  console.log(`50,000 messages received in ${seconds.toFixed(1)} s; ${drawn} bubbles in the document`);

  const measure = async (label: string) => {
    // All 60 appends run inside one call, so no round trip between Node and the page falls between
    // samples. The messages stay, so each sample works on a list one longer than the last.
    const samples = await page.evaluate(async () => {
      const bench = (globalThis as unknown as { bench: Bench }).bench;
      const results: { layout: number; frameMissed: boolean }[] = [];
      for (let run = 0; run < 60; run++) results.push(await bench.appendOne());
      return results;
    });
    // The comparator matters: without it sort compares numbers as text and would put 10 before 9,
    // spoiling the percentiles.
    const layout = samples.map((sample) => sample.layout).sort((a, b) => a - b);
    // Picks a sample by its rank, without interpolating. With 60 samples, 0.5 takes index 30 and
    // 0.95 takes index 57; a share of 1 gives 60, one past the end, which the clamp brings back to
    // 59, the maximum.
    const at = (share: number) => layout[Math.min(layout.length - 1, Math.floor(layout.length * share))];
    const missed = samples.filter((sample) => sample.frameMissed).length;
    console.log(
      `${label}: drawn (script, style, layout) in ${at(0.5).toFixed(2)} ms, 95th ${at(0.95).toFixed(2)} ms, ` +
        `max ${at(1).toFixed(2)} ms (goal under 16 ms); frames missed ${missed} of ${samples.length}`,
    );
  };
  // Relies on readBack having left the list scrolled to its top.
  await measure("append one to 50,000, list at its top");
  await page.evaluate(() => (globalThis as unknown as { bench: Bench }).bench.scrollToEnd());
  // Gives the list time to draw the rows at its new position, so that work does not land in the
  // first sample.
  await page.waitForTimeout(300);
  await measure("append one to 50,000, list at its end");
} finally {
  // Runs after a failed step too. The browser goes first because the server's close only stops new
  // connections and leaves open ones to end by themselves.
  await browser.close();
  server.close();
}
