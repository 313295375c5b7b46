import { execSync } from "node:child_process";
import { defineConfig } from "@playwright/test";

// Debian's chromium: Playwright may not download a browser of its own here.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execSync(`command -v ${name}`, { encoding: "utf8" }).trim();
    } catch {
      // not on PATH under this name: try the next one
    }
  }
  throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH");
}

// Each developer may run the browser tests at once on their own port; the build goes to its own folder.
const port = Number(process.env.E2E_PORT ?? 4173);
const outDir = `.e2e/dist-${port}`;

const launchArgs = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
];

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 3,
  retries: 0,
  reporter: process.env.CI ? [["list"]] : [["line"]],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    viewport: { width: 406, height: 860 },
    acceptDownloads: true,
    launchOptions: { executablePath: chromiumPath(), args: launchArgs },
  },
  projects: [
    { name: "app", testIgnore: "**/web-bluetooth.e2e.ts" },
    {
      // Chromium's own Web Bluetooth stack, driven through the DevTools protocol's emulation.
      name: "web-bluetooth",
      testMatch: "**/web-bluetooth.e2e.ts",
      use: {
        launchOptions: {
          executablePath: chromiumPath(),
          args: [
            ...launchArgs,
            "--enable-blink-features=WebBluetooth",
            "--enable-features=WebBluetoothNewPermissionsBackend",
          ],
        },
      },
    },
  ],
  webServer: {
    command: `npx vite build --outDir ${outDir} --emptyOutDir --logLevel warn --bypass-lock && npx vite preview --outDir ${outDir} --port ${port} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 180_000,
  },
});
