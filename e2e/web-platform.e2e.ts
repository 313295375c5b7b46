import { readdirSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { expect, test } from "@playwright/test";
import { openApp, topPage } from "./harness";
import { openWebApp } from "./webHarness";

const welcomeMenu = "Bluetooth Menu";

test.describe("choosing the platform", () => {
  test("a browser that reports a Bluetooth adapter starts on the real radios, without prompts or badge", async ({
    page,
  }) => {
    await openWebApp(page, { query: "" });
    await expect(page.getByRole("button", { name: welcomeMenu })).toBeVisible();
    await expect(page.getByText("Demo", { exact: true })).toHaveCount(0);
  });

  test("with the adapter off the real radios lead to the connection-failed screen", async ({ page }) => {
    await openWebApp(page, { bluetoothAvailable: false });
    await expect(topPage(page).getByRole("button", { name: /retry/i })).toBeVisible();
    await expect(page.getByText("Demo", { exact: true })).toHaveCount(0);
  });

  test("a browser without an adapter starts on the simulated phone", async ({ page }) => {
    await openWebApp(page, { query: "", bluetoothAvailable: false });
    await expect(page.getByText("Demo", { exact: true })).toBeVisible();
  });
});

/** Every file of the build the service worker is expected to hold. */
function builtFiles(): string[] {
  const root = `.e2e/dist-${process.env.E2E_PORT ?? 4173}`;
  const walk = (folder: string): string[] =>
    readdirSync(folder).flatMap((name) => {
      const path = join(folder, name);
      return statSync(path).isDirectory() ? walk(path) : [relative(root, path)];
    });
  return walk(root).filter((path) => !/^(sw\.js|workbox-[\w-]+\.js)$/.test(path));
}

test("once loaded, the installed app holds all of itself and starts offline", async ({ page, context }) => {
  await openApp(page);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  const cachedPaths = new Set(cached.map((path) => path.replace(/^\//, "")));
  const files = builtFiles();
  expect(files.some((path) => /reports-.*\.js$/.test(path))).toBe(true);
  expect(files.filter((path) => !cachedPaths.has(path))).toEqual([]);

  await context.setOffline(true);
  await openApp(page);
  await expect(page.getByRole("button", { name: welcomeMenu })).toBeVisible();
  // Pictures, fonts and the lazily loaded report code come from the worker too.
  const unreachable = await page.evaluate(async (paths) => {
    const failed: string[] = [];
    for (const path of paths)
      if (
        !(await fetch(path)
          .then((answer) => answer.ok)
          .catch(() => false))
      )
        failed.push(path);
    return failed;
  }, files);
  expect(unreachable).toEqual([]);
  // The network really is gone: what the worker does not hold cannot be fetched.
  expect(
    await page.evaluate(() =>
      fetch("not-in-the-app.txt").then(
        () => "fetched",
        () => "failed",
      ),
    ),
  ).toBe("failed");
});
