// What the browser benchmarks share: the app built as it ships, a static server for a folder, Debian's
// Chromium, the DevTools protocol's CPU throttling, and medians.
import { createReadStream, existsSync, readFileSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { dirname, extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { type Browser, chromium, type Page } from "playwright-core";
import { build } from "vite";

export const projectRoot = join(dirname(fileURLToPath(import.meta.url)), "..");

/** A mid-range phone, as the speed goals are set: the machine's CPU slowed this many times. */
export const phoneSlowdown = 4;

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export const kilobytes = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
export const gzipSize = (bytes: Uint8Array) => gzipSync(bytes).length;

export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

export interface BuiltApp {
  folder: string;
  manifest: Record<string, ManifestChunk>;
  /** Rendered bytes of each source module in each chunk file, by package or source folder. */
  modulesByChunk: Map<string, Map<string, number>>;
}

/** The app built with its own configuration (and its build manifest) into a folder of its own. */
export async function buildApp(name: string): Promise<BuiltApp> {
  const folder = join(tmpdir(), `ampiro-${name}-${process.pid}`);
  const output = await build({
    root: projectRoot,
    configFile: join(projectRoot, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir: folder, emptyOutDir: true, manifest: true, minify: process.env.BENCH_MINIFY !== "0" },
  });
  const modulesByChunk = new Map<string, Map<string, number>>();
  for (const result of Array.isArray(output) ? output : [output]) {
    if (!("output" in result)) continue;
    for (const file of result.output) {
      if (file.type !== "chunk") continue;
      const owners = new Map<string, number>();
      for (const [id, module] of Object.entries(file.modules)) {
        const owner = moduleOwner(id);
        owners.set(owner, (owners.get(owner) ?? 0) + module.renderedLength);
      }
      modulesByChunk.set(file.fileName, owners);
    }
  }
  const manifest = JSON.parse(readFileSync(join(folder, ".vite", "manifest.json"), "utf8"));
  return { folder, manifest, modulesByChunk };
}

/** "@ionic/core", "react-dom", … for a package's module; "app" for the app's own sources. */
function moduleOwner(id: string): string {
  const at = id.lastIndexOf("node_modules/");
  if (at < 0) return "app";
  const parts = id.slice(at + "node_modules/".length).split("/");
  return parts[0].startsWith("@") ? `${parts[0]}/${parts[1]}` : parts[0];
}

/** The JavaScript files the entry loads before anything is imported on demand, entry first. */
export function startupFiles(manifest: Record<string, ManifestChunk>): string[] {
  const entry = Object.entries(manifest).find(([, chunk]) => chunk.isEntry);
  if (entry === undefined) throw new Error("the build manifest names no entry");
  const files: string[] = [];
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    files.push(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(entry[0]);
  return files;
}

const contentTypes: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
};

/** Serves a folder on a free port of 127.0.0.1. */
export async function serveFolder(folder: string): Promise<{ origin: string; close: () => void }> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname));
    const file = join(folder, path === "/" ? "index.html" : path);
    if (!file.startsWith(folder) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { "content-type": contentTypes[extname(file)] ?? "application/octet-stream" });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return { origin: `http://127.0.0.1:${port}`, close: () => server.close() };
}

export async function launchChromium(args: string[] = []): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
  if (!existsSync(executablePath)) throw new Error(`no Chromium at ${executablePath}: set CHROMIUM_PATH`);
  return chromium.launch({ executablePath, args });
}

/** Slows the page's CPU as the DevTools protocol does (1: the machine's own speed). */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send("Emulation.setCPUThrottlingRate", { rate });
}
