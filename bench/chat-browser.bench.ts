// The conversation list in Chromium: time to draw after appending one message to 50,000.
import { createReadStream, existsSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { dirname, extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { chromium } from "playwright-core";
import { build } from "vite";

const here = dirname(fileURLToPath(import.meta.url));
const outDir = join(tmpdir(), `ampiro-chat-bench-${process.pid}`);

await build({
  root: join(here, "chat-browser"),
  base: "./",
  configFile: false,
  logLevel: "warn",
  publicDir: join(here, "..", "public"),
  plugins: [react()],
  build: { outDir, emptyOutDir: true, target: "es2022", chunkSizeWarningLimit: 4000 },
});

const types: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".png": "image/png",
  ".woff2": "font/woff2",
};
const server = createServer((request, response) => {
  const path = normalize(decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname));
  const file = join(outDir, path === "/" ? "index.html" : path);
  if (!file.startsWith(outDir) || !existsSync(file) || !statSync(file).isFile()) {
    response.writeHead(404).end();
    return;
  }
  response.writeHead(200, { "content-type": types[extname(file)] ?? "application/octet-stream" });
  createReadStream(file).pipe(response);
});
await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
const address = server.address();
const port = typeof address === "object" && address ? address.port : 0;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
try {
  const page = await browser.newPage({ viewport: { width: 406, height: 860 } });
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.getByText("Connected with Ampiro Charger 32A").waitFor();

  type Bench = {
    fill(count: number): Promise<number>;
    appendOne(): Promise<{ layout: number; frameMissed: boolean }>;
    bubbles(): number;
    scrollToEnd(): void;
  };
  const filled = Date.now();
  await page.evaluate(() => (globalThis as unknown as { bench: Bench }).bench.fill(50_000));
  const seconds = (Date.now() - filled) / 1000;
  await page.waitForTimeout(500);
  const drawn = await page.evaluate(() => (globalThis as unknown as { bench: Bench }).bench.bubbles());
  console.log(`50,000 messages received in ${seconds.toFixed(1)} s; ${drawn} bubbles in the document`);

  const measure = async (label: string) => {
    const samples = await page.evaluate(async () => {
      const bench = (globalThis as unknown as { bench: Bench }).bench;
      const results: { layout: number; frameMissed: boolean }[] = [];
      for (let run = 0; run < 60; run++) results.push(await bench.appendOne());
      return results;
    });
    const layout = samples.map((sample) => sample.layout).sort((a, b) => a - b);
    const at = (share: number) => layout[Math.min(layout.length - 1, Math.floor(layout.length * share))];
    const missed = samples.filter((sample) => sample.frameMissed).length;
    console.log(
      `${label}: drawn (script, style, layout) in ${at(0.5).toFixed(2)} ms, 95th ${at(0.95).toFixed(2)} ms, ` +
        `max ${at(1).toFixed(2)} ms (goal under 16 ms); frames missed ${missed} of ${samples.length}`,
    );
  };
  await measure("append one to 50,000, list at its top");
  await page.evaluate(() => (globalThis as unknown as { bench: Bench }).bench.scrollToEnd());
  await page.waitForTimeout(300);
  await measure("append one to 50,000, list at its end");
} finally {
  await browser.close();
  server.close();
}
