// Start-up as a phone sees it: the JavaScript loaded before the welcome menu (from the build's manifest,
// and as the browser fetched it), and the time from the splash screen's first frame to the first step of
// the start-up check on screen (the storage prompt on the simulated phone, the welcome menu on real
// radios), in Chromium with the CPU slowed as on a mid-range phone.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { installFakeRadios } from "../src/Platform/web/testing/fakeWebSerial";
import {
  buildApp,
  gzipSize,
  kilobytes,
  launchChromium,
  median,
  phoneSlowdown,
  serveFolder,
  startupFiles,
  throttleCpu,
} from "./browserTools";

const goalGzipBytes = 190 * 1024;
const goalMilliseconds = 60;
const runs = 7;

const app = await buildApp("startup-bench");

// The bundle, from the manifest: the entry and what it imports statically.
const files = startupFiles(app.manifest);
let raw = 0;
let gzip = 0;
const owners = new Map<string, number>();
for (const file of files) {
  const bytes = readFileSync(join(app.folder, file));
  raw += bytes.length;
  gzip += gzipSize(bytes);
  for (const [owner, length] of app.modulesByChunk.get(file) ?? []) {
    owners.set(owner, (owners.get(owner) ?? 0) + length);
  }
}
const rendered = [...owners.values()].reduce((sum, length) => sum + length, 0);
const shares = [...owners]
  .sort((a, b) => b[1] - a[1])
  .slice(0, 8)
  .map(([owner, length]) => `${owner} ${((length / rendered) * 100).toFixed(0)} %`)
  .join(", ");
const onDemand = Object.values(app.manifest).filter((chunk) => chunk.isDynamicEntry).length;
console.log(
  `JavaScript before the welcome menu (build manifest): ${files.length} files, ${kilobytes(raw)} raw / ${kilobytes(gzip)} gzip ` +
    `(goal at most ${kilobytes(goalGzipBytes)} gzip: ${(gzip / goalGzipBytes).toFixed(2)}x the goal); ${onDemand} chunks loaded when first needed`,
);
console.log(`  by source: ${shares}`);

// The start-up check's first step, timed between frames: each mark is taken as the frame that first draws
// the splash screen, then the step (a presented prompt, or the welcome menu), begins its work. (A frame's
// own time stamp is that of the display refresh it was meant for, which a busy page reaches late.)
const marker = () => {
  const marks: Record<string, number> = {};
  const mark = (name: string) => {
    marks[`${name}Seen`] = performance.now();
    requestAnimationFrame(() => {
      marks[name] = performance.now();
      // Told once the step's frame has begun, so the telling costs the timed stretch nothing.
      if (name === "step")
        (globalThis as unknown as { startupStepShown: (m: typeof marks) => void }).startupStepShown(marks);
    });
  };
  // Each mark is looked for only until it is found, and nothing after the step: the looking runs inside
  // the timed stretch, at every change of the page.
  const observer = new MutationObserver(() => {
    if (marks.splashSeen === undefined && document.querySelector(".splash") !== null) mark("splash");
    // A prompt waits in the document, hidden, until it is presented.
    if (document.querySelector("ion-alert:not(.overlay-hidden), .welcome-header") !== null) {
      observer.disconnect();
      mark("step");
    }
  });
  observer.observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ["class"],
  });
};

/** A function of this file as page script text (the TypeScript loader may wrap functions in __name calls). */
const pageScript = (work: (...args: never[]) => unknown) =>
  `var __name = (target) => target; (${work.toString()})`;

const server = await serveFolder(app.folder);
const browser = await launchChromium();
try {
  const fakeRadios = `${pageScript(installFakeRadios)}(${JSON.stringify({
    ports: [{ kind: "bluetooth" }],
    bluetoothAvailable: true,
    install: true,
    requireUserActivation: true,
  })});`;
  const paths = [
    { label: "simulated phone: splash to the storage prompt", query: "?platform=demo", radios: false },
    { label: "real radios: splash to the welcome menu", query: "?platform=web", radios: true },
  ];
  type Marks = Record<string, number>;
  // The page tells when the step is on screen: looking for it from here (each look a script run in the
  // page) would cost a slow phone's time at random moments of the stretch being timed.
  let stepShown: (marks: Marks) => void = () => {};
  const visit = async (page: Page, url: string): Promise<Marks> => {
    const shown = new Promise<Marks>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no start-up step within a minute: ${url}`)), 60_000);
      stepShown = (marks) => {
        clearTimeout(timer);
        resolve(marks);
      };
    });
    await page.goto(url);
    return shown;
  };
  const summary = (marks: Marks[]) => {
    const steps = marks.map((mark) => mark.step - mark.splash);
    const step = median(steps);
    return (
      `${step.toFixed(0)} ms (goal under ${goalMilliseconds} ms: ${(step / goalMilliseconds).toFixed(2)}x the goal; runs ${steps.map((ms) => ms.toFixed(0)).join(" ")}); ` +
      `navigation to the splash screen's first frame ${median(marks.map((mark) => mark.splash)).toFixed(0)} ms, to the first step ${median(marks.map((mark) => mark.step)).toFixed(0)} ms`
    );
  };
  for (const { label, query, radios } of paths) {
    const cold: Marks[] = [];
    const warm: Marks[] = [];
    let fetched: string[] = [];
    // A visit whose figures are dropped comes first: the start of the browser itself (its processes, what
    // it caches of the machine) would land on the first run alone. Every run is still a first visit in a
    // context of its own: an empty cache, no service worker.
    for (let run = -1; run < runs; run++) {
      const context = await browser.newContext({ viewport: { width: 406, height: 860 } });
      const page = await context.newPage();
      await page.exposeFunction("startupStepShown", (marks: Marks) => stepShown(marks));
      const scripts: string[] = [];
      page.on("response", (response) => {
        if (response.url().endsWith(".js")) scripts.push(new URL(response.url()).pathname.slice(1));
      });
      await page.addInitScript({ content: `${pageScript(marker)}()` });
      if (radios) await page.addInitScript({ content: fakeRadios });
      await throttleCpu(page, phoneSlowdown);
      const url = `${server.origin}/${query}`;
      const firstVisit = await visit(page, url);
      if (run < 0) {
        await context.close();
        continue;
      }
      cold.push(firstVisit);
      fetched = scripts.filter((file) => !file.endsWith("sw.js"));
      // Opened again, as a phone opens the installed app: from the service worker's cache, with the
      // browser's compiled code kept from the first visit.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await page.waitForTimeout(500);
      warm.push(await visit(page, url));
      await context.close();
    }
    console.log(`${label}, ${phoneSlowdown}x slower CPU, medians of ${runs}:`);
    console.log(`  first visit: ${summary(cold)}`);
    console.log(`  opened again: ${summary(warm)}`);
    if (radios) {
      let loadedGzip = 0;
      for (const file of fetched) loadedGzip += gzipSize(readFileSync(join(app.folder, file)));
      const extra = fetched.filter((file) => !files.includes(file));
      console.log(
        `  JavaScript the browser fetched before the welcome menu: ${fetched.length} files, ${kilobytes(loadedGzip)} gzip` +
          (extra.length > 0 ? ` (beyond the manifest's start-up files: ${extra.join(", ")})` : ""),
      );
    }
  }
} finally {
  await browser.close();
  server.close();
}
