/*
 * Runs the app in a real browser against fake serial ports and a fake Bluetooth adapter, and
 * checks how the platform is chosen, how the built app installs and works offline, and how
 * conversations with a unit behave. The serial tests share one path: openHub loads the app and
 * enters the hub, a port is granted up front or through pickInChooser, openChat connects, and then
 * the test plays both sides, typing as the user and sending or failing as the unit. Console lines
 * serve as evidence of what the app did internally, so their collector is attached before the page
 * loads. Uncaught page errors are gathered per page by openWebApp and checked after each test.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { type Download, expect, type Page, test } from "@playwright/test";
import { readXlsxFile } from "../src/Example/ChatPage/reports/testing/openpyxl";
import { unitLogText } from "../src/Platform/demo/unitLog";
import { collectConsole, openApp, pressBack, topPage } from "./harness";
import {
  adapterAvailable,
  chooserAnswer,
  openWebApp,
  pageErrors,
  portStatus,
  readFails,
  stallWrites,
  unitSends,
  unitVanishes,
  writtenTo,
} from "./webHarness";

const welcomeMenu = "Bluetooth Menu";

// The list is filled by openWebApp alone. A test that opens the page another way gets an empty
// list here, so it has to collect page errors itself if they matter to it.
test.afterEach(({ page }) => {
  expect(pageErrors(page)).toEqual([]);
});

test.describe("choosing the platform", () => {
  test("a browser that reports a Bluetooth adapter starts on the real radios, without prompts or badge", async ({
    page,
  }) => {
    // An empty query is kept, since only undefined falls back to "?platform=web". The address then
    // names no platform, and the adapter's answer, true by default, decides.
    await openWebApp(page, { query: "" });
    // Waiting for the menu comes first: a count of zero for the badge would also hold on a page
    // that has not started yet.
    await expect(page.getByRole("button", { name: welcomeMenu })).toBeVisible();
    await expect(page.getByText("Demo", { exact: true })).toHaveCount(0);
  });

  test("with the adapter off the real radios lead to the connection-failed screen", async ({ page }) => {
    // The default query still names the web platform, so a missing adapter leads to the
    // connection-failed screen. The next test gives the same adapter answer without naming a
    // platform and lands on the simulated phone.
    await openWebApp(page, { bluetoothAvailable: false });
    await expect(topPage(page).getByRole("button", { name: /retry/i })).toBeVisible();
    await expect(page.getByText("Demo", { exact: true })).toHaveCount(0);
  });

  test("a browser without an adapter starts on the simulated phone", async ({ page }) => {
    await openWebApp(page, { query: "", bluetoothAvailable: false });
    await expect(page.getByText("Demo", { exact: true })).toBeVisible();
  });

  test("a platform that cannot be built shows the error page and says why in the console", async ({
    page,
  }) => {
    // Both collectors must be in place before goto, because the failure happens during start-up.
    // The page errors are collected by hand, as this test does not go through openWebApp.
    const lines = collectConsole(page);
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(String(error)));
    // The init script runs before the page's own scripts, so the app finds this object as
    // navigator.bluetooth. It reports an adapter and then throws as soon as a listener is added,
    // which makes building the platform fail partway.
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, "bluetooth", {
        configurable: true,
        get: () => ({
          getAvailability: async () => true,
          addEventListener: () => {
            throw new Error("Bluetooth went away");
          },
        }),
      });
    });
    await page.goto("./?platform=web");
    // An exact match is case-sensitive, so "Error" and "ERROR" are two separate texts and both
    // must be on the page.
    await expect(page.getByText("Error", { exact: true })).toBeVisible();
    await expect(page.getByText("ERROR", { exact: true })).toBeVisible();
    await expect(page).toHaveTitle("Error");
    expect(lines).toContain("The app could not start: Error: Bluetooth went away");
    // The failure has to be caught and reported through the console; an exception that escaped the
    // app's start would land in this list.
    expect(errors).toEqual([]);
  });
});

/** Every file of the build the service worker is expected to hold. */
function builtFiles(): string[] {
  // The build folder carries the port in its name, .e2e/dist-4173 when E2E_PORT is unset, and is
  // looked up from the working directory of the test run.
  const root = `.e2e/dist-${process.env.E2E_PORT ?? 4173}`;
  const walk = (folder: string): string[] =>
    readdirSync(folder).flatMap((name) => {
      // Folders are walked recursively and files are named relative to the root, so
      // <root>/assets/a.js becomes assets/a.js, the form the cached paths are later reduced to.
      const path = join(folder, name);
      return statSync(path).isDirectory() ? walk(path) : [relative(root, path)];
    });
  // The worker's script and its Workbox runtime are left out, as they run the cache rather than
  // being served from it. The pattern is anchored, so it drops them at the root of the build only.
  return walk(root).filter((path) => !/^(sw\.js|workbox-[\w-]+\.js)$/.test(path));
}

test("the manifest makes the app installable: name, our icons, theme colour, standalone", async ({
  page,
}) => {
  await openApp(page);
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
    const body = await (await fetch(link.href)).json();
    const icons: { src: string; sizes: string; type: string }[] = body.icons;
    const loaded = await Promise.all(
      icons.map(
        (icon) =>
          new Promise<string>((resolve) => {
            // Loading each icon gives its real pixel size to compare with the declared one. A
            // failed load resolves to "missing" instead of rejecting, so a broken icon shows up by
            // position in the comparison.
            const picture = new Image();
            picture.onload = () => resolve(`${picture.naturalWidth}x${picture.naturalHeight}`);
            picture.onerror = () => resolve("missing");
            picture.src = new URL(icon.src, link.href).href;
          }),
      ),
    );
    const shortcuts: { name: string; url: string }[] = body.shortcuts;
    return {
      // The app's identity across versions and addresses: the installed app is updated, not duplicated.
      id: new URL(body.id, new URL(body.start_url, link.href)).href,
      name: body.name,
      theme: body.theme_color,
      display: body.display,
      sizes: icons.map((icon) => icon.sizes),
      loaded,
      // A long press on the installed app's icon opens the dashboard's address.
      shortcuts: shortcuts.map((shortcut) => [shortcut.name, new URL(shortcut.url, link.href).href]),
      app: new URL("./", document.baseURI).href,
    };
  });
  // Addresses are expected relative to the app's own base, so the check holds on whatever port the
  // build is served.
  expect(manifest).toEqual({
    id: manifest.app,
    name: "Ampiro Link",
    theme: "#45818e",
    display: "standalone",
    sizes: ["192x192", "512x512", "512x512"],
    loaded: ["192x192", "512x512", "512x512"],
    shortcuts: [["BLE Explorer", `${manifest.app}?route=/home`]],
    app: manifest.app,
  });
});

test("once loaded, the installed app holds all of itself and starts offline", async ({ page, context }) => {
  await openApp(page);
  // The registration that ready resolves to cannot be passed out of the page, hence the mapping to
  // undefined. An active worker may not control this page yet, so the controller is polled
  // separately.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  // Cache keys give pathnames such as /assets/a.js; without the leading slash they match the names
  // from builtFiles.
  const cachedPaths = new Set(cached.map((path) => path.replace(/^\//, "")));
  const files = builtFiles();
  // Guards the next check: a listing that came back empty or lacked the report code would have
  // nothing missing and would pass without proving anything.
  expect(files.some((path) => /reports-.*\.js$/.test(path))).toBe(true);
  expect(files.filter((path) => !cachedPaths.has(path))).toEqual([]);

  await context.setOffline(true);
  await openApp(page);
  await expect(page.getByRole("button", { name: welcomeMenu })).toBeVisible();
  // Pictures, fonts and the lazily loaded report code come from the worker too.
  const unreachable = await page.evaluate(async (paths) => {
    // A refused request and an answer with an error status both count as failed, so the result
    // names each file that could not be had offline.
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

/**
 * The name and address the app shows for the first fake port, which the helpers playing the unit
 * address as index 0.
 */
const portName = "Bluetooth serial port 1";
const portAddress = "web-serial-1";
const status = (page: Page) => topPage(page).locator(".hub-status");
const row = (page: Page) => topPage(page).locator(`.device-row[data-address="${portAddress}"]`);
const bubbles = (page: Page) => topPage(page).locator(".chat-bubble");
/**
 * Sender 0 is the app's own side. The bubbles locator above matches both sides of the
 * conversation.
 */
const sent = (page: Page) => topPage(page).locator('.chat-bubble[data-sender="0"]');
const input = (page: Page) => topPage(page).locator("ion-input input");

/**
 * Waiting for STATE_ON means the hub has learnt the adapter's state before a test goes on to use
 * it.
 */
async function openHub(page: Page, options: Parameters<typeof openWebApp>[1] = {}): Promise<void> {
  await openWebApp(page, options);
  await page.getByRole("button", { name: welcomeMenu }).click();
  await expect(status(page)).toHaveText("BluetoothState.STATE_ON");
}

/**
 * Sets no chooser answer itself, so it relies on the one the fake holds. Tapping the row leads
 * back to the hub, which the status line confirms.
 */
async function pickInChooser(page: Page): Promise<void> {
  await topPage(page).getByRole("button", { name: "Explore discovered devices" }).click();
  await expect(row(page)).toContainText(portName);
  await expect(topPage(page).getByText("Discovered devices")).toBeVisible();
  await row(page).click();
  await expect(status(page)).toBeVisible();
}

/**
 * Needs a port that is already granted, either by permitted: true in the setup or by an earlier
 * pickInChooser; otherwise the picker has no row to tap.
 */
async function openChat(page: Page): Promise<void> {
  await topPage(page).getByRole("button", { name: "Connect to paired device to chat" }).click();
  await row(page).click();
  await expect(topPage(page).getByText(`Connected with ${portName}`)).toBeVisible();
}

/**
 * The emptied input shows that the app accepted the command, not that it reached the port: with
 * writes stalled this still returns.
 */
async function type(page: Page, command: string): Promise<void> {
  await input(page).fill(command);
  await topPage(page).getByRole("button", { name: "Send" }).click();
  await expect(input(page)).toHaveValue("");
}

/**
 * The last piece may be shorter: cut("abcdefg", 3) gives "abc", "def" and "g". An empty text gives
 * no pieces, and size must be above zero or the loop would not advance.
 */
function cut(text: string, size: number): string[] {
  const chunks: string[] = [];
  for (let at = 0; at < text.length; at += size) chunks.push(text.slice(at, at + size));
  return chunks;
}

test("pick the unit's port, converse, the unit vanishes mid-stream, and the report holds all it sent", async ({
  page,
}, testInfo) => {
  const consoleLines = collectConsole(page);
  await openHub(page, { ports: [{ kind: "bluetooth" }] });

  // Nothing granted yet: the picker has no port to offer.
  await topPage(page).getByRole("button", { name: "Connect to paired device to chat" }).click();
  await expect(topPage(page).getByText("Select device")).toBeVisible();
  await expect(topPage(page).locator(".device-row")).toHaveCount(0);
  await pressBack(page);
  await expect.poll(() => consoleLines).toContain("Connect -> no device selected");

  await pickInChooser(page);
  expect(consoleLines).toContain(`Discovery -> selected ${portAddress}`);
  await openChat(page);
  expect(consoleLines).toContain("Connected to the device");

  const log = unitLogText({ rating: 32 });
  const [firstLine] = log.split("\r\n");
  // Only the first 70 percent of the log is sent, in pieces of 37 characters that pay no heed to
  // line breaks, so the app has to join lines from several chunks.
  const chunks = cut(log.slice(0, Math.floor(log.length * 0.7)), 37);
  for (const chunk of chunks) await unitSends(page, 0, chunk);
  await expect(bubbles(page).first()).toHaveText(firstLine);

  await type(page, "ST");
  await expect(sent(page)).toHaveText(["ST"]);
  // The line ending is added on the way to the port; the bubble shows the bare command.
  expect(await writtenTo(page, 0)).toBe("ST\r\n");

  // The unit goes while a command is still on its way: that command is lost, the rest is kept.
  await stallWrites(page, 0, true);
  await type(page, "RUN");
  await unitVanishes(page, 0);
  await expect(topPage(page).getByText(`Connection log with ${portName}`)).toBeVisible();
  await expect(input(page)).toHaveAttribute("placeholder", "Chat got disconnected");
  await expect.poll(() => consoleLines).toContain("Disconnected remotely!");
  // RUN was typed but its write never finished, so it gets no bubble; a sent command is shown only
  // once it has been written.
  await expect(sent(page)).toHaveText(["ST"]);
  // After the loss the port must be closed with neither stream still locked, or a later connection
  // could not open it and take its streams.
  expect(await portStatus(page, 0)).toMatchObject({
    open: false,
    readableLocked: false,
    writableLocked: false,
  });

  // The listener goes in before the tap so that no download is missed. The order of arrival
  // matters too, as the three files are told apart by position.
  const downloads: Download[] = [];
  page.on("download", (download) => downloads.push(download));
  await topPage(page).getByRole("button", { name: "Excel report" }).click();
  await page
    .getByRole("dialog", { name: /Choose/ })
    .getByRole("button", { name: "32 AMP" })
    .click();
  await expect(page.getByText("Excel File Saved to Downloads")).toBeVisible();
  await expect.poll(() => downloads.length).toBe(3);
  const [report, debug, logCopy] = downloads;
  // The time stamp in each name varies from run to run and is replaced by a fixed mark before
  // comparing.
  expect(
    downloads.map((download) =>
      download.suggestedFilename().replace(/[A-Z][a-z]+day \d+ \w+ \d{4} \d+-\d\d (AM|PM) \d\d/, "<time>"),
    ),
  ).toEqual([
    "Bluetooth_Ampiro_<time>.xlsx",
    "DebugBluetooth_Ampiro_<time>.txt",
    "LogBluetooth_Ampiro_<time>.txt",
  ]);
  // Several downloads in a row need the user's consent in Chrome; the app says so once.
  await expect(page.getByText("allow this site to download multiple files")).toBeVisible();

  const xlsxPath = testInfo.outputPath("report.xlsx");
  await report.saveAs(xlsxPath);
  expect(readXlsxFile(xlsxPath).cells.A1.value).toBe(firstLine);
  const logPath = testInfo.outputPath("log.txt");
  // Latin-1 maps each byte to one character, matching the character codes 0 to 255 the unit's
  // chunks are made of; reading as UTF-8 would change codes above 127.
  await logCopy.saveAs(logPath);
  // Everything the unit sent before it vanished, however it was cut into chunks.
  expect(readFileSync(logPath, "latin1")).toBe(chunks.join(""));
  expect(await debug.path()).toBeTruthy();
});

test("a conversation opens again right after the last one was left", async ({ page }) => {
  const consoleLines = collectConsole(page);
  await openHub(page, { ports: [{ kind: "bluetooth", permitted: true }] });
  await openChat(page);
  await pressBack(page);
  // Nothing waits for the first link to finish closing, so this second connection may meet a port
  // still being released. The counts at the end, two opens and one close, show that both steps
  // took effect.
  await openChat(page);
  await unitSends(page, 0, "READY\r\n");
  await expect(bubbles(page).first()).toHaveText("READY");
  expect(consoleLines).toContain("Disconnecting locally!");
  expect(consoleLines).not.toContain("Cannot connect, exception occured");
  expect(await portStatus(page, 0)).toMatchObject({ open: true, opens: 2, closes: 1 });
});

test("a read error mid-stream loses nothing received before it, and the link goes on", async ({ page }) => {
  const consoleLines = collectConsole(page);
  await openHub(page, { ports: [{ kind: "bluetooth", permitted: true }] });
  await openChat(page);
  // The chunk stops in the middle of a line. The "->7" must survive the read error and join the
  // "5" sent afterwards into one bubble, "->75".
  await unitSends(page, 0, "Charger No:\r\n->7");
  await readFails(page, 0);
  await unitSends(page, 0, "5\r\n");
  await expect(bubbles(page)).toHaveText(["Charger No:", "->75"]);
  await expect(topPage(page).getByText(`Connected with ${portName}`)).toBeVisible();
  expect(consoleLines.some((line) => line.startsWith("Serial read error: FramingError"))).toBe(true);
  await type(page, "ST");
  await expect(sent(page)).toHaveText(["ST"]);
});

test("closing the chooser without a port is no error: the discovery list stays empty", async ({ page }) => {
  const consoleLines = collectConsole(page);
  await openHub(page);
  // Set before the tap, since exploring devices is what opens the chooser and takes this answer.
  await chooserAnswer(page, "cancel");
  await topPage(page).getByRole("button", { name: "Explore discovered devices" }).click();
  await expect(topPage(page).getByText("Discovered devices")).toBeVisible();
  await expect(topPage(page).locator(".device-row")).toHaveCount(0);
  await pressBack(page);
  await expect.poll(() => consoleLines).toContain("Discovery -> no device selected");
  expect(consoleLines.filter((line) => /fail|error/i.test(line))).toEqual([]);
});

test("an unreachable unit: the conversation closes with the toast, and the hub stays usable", async ({
  page,
}) => {
  const consoleLines = collectConsole(page);
  // A permitted but unreachable port is still listed in the picker; the failure comes only when
  // the conversation tries to open it.
  await openHub(page, { ports: [{ kind: "bluetooth", permitted: true, reachable: false }] });
  await topPage(page).getByRole("button", { name: "Connect to paired device to chat" }).click();
  await row(page).click();
  await expect(page.getByText("Can not Connect, Please check your device")).toBeVisible();
  await expect(status(page)).toHaveText("BluetoothState.STATE_ON");
  await expect.poll(() => consoleLines).toContain("Cannot connect, exception occured");
  expect(consoleLines.some((line) => line.includes("NetworkError"))).toBe(true);
});

test("on real radios the hub's switch and Settings say what the browser cannot do, and follow the adapter", async ({
  page,
}) => {
  const consoleLines = collectConsole(page);
  await openHub(page);
  const adapterSwitch = topPage(page).locator("ion-toggle");
  await expect(adapterSwitch).toHaveAttribute("aria-checked", "true");
  await adapterSwitch.click();
  await expect
    .poll(() => consoleLines.some((line) => line.includes("cannot switch Bluetooth on or off")))
    .toBe(true);
  // Checked after the refusal has been logged, so the switch is seen once the app has dealt with
  // the tap: it still shows the adapter's real state.
  await expect(adapterSwitch).toHaveAttribute("aria-checked", "true");

  await topPage(page).getByRole("button", { name: "Settings" }).click();
  await expect(page.getByText("pair the unit in the phone's Bluetooth settings")).toBeVisible();

  // No tap is involved here: the change comes from the browser's side, and both the status text
  // and the switch must follow it.
  await adapterAvailable(page, false);
  await expect(status(page)).toHaveText("BluetoothState.STATE_OFF");
  await expect(adapterSwitch).toHaveAttribute("aria-checked", "false");
  await adapterAvailable(page, true);
  await expect(status(page)).toHaveText("BluetoothState.STATE_ON");
});

test("on real radios the dashboard's Setting tab follows the hub's rules", async ({ page }) => {
  const consoleLines = collectConsole(page);
  // A given query replaces the default one entirely, so the platform has to be named again beside
  // the route.
  await openWebApp(page, {
    query: "?platform=web&route=/home",
    ports: [{ kind: "bluetooth", permitted: true }],
  });
  await expect(topPage(page).getByText("Dashboard", { exact: true })).toBeVisible();
  // This browser offers no device chooser: the Scan button says so.
  await topPage(page).getByRole("button", { name: "Scan" }).click();
  await expect(page.getByText("This browser has no Web Bluetooth: open the app in Chrome")).toBeVisible();
  await expect
    .poll(() =>
      consoleLines.some((line) =>
        line.startsWith("Scan failed: PlatformError: This browser has no Web Bluetooth"),
      ),
    )
    .toBe(true);

  await topPage(page).getByRole("tab", { name: "Setting" }).click();
  const adapterSwitch = topPage(page).locator("ion-toggle");
  await expect(adapterSwitch).toHaveAttribute("aria-checked", "true");
  // Hidden options are left out, and the list must match in full: the one permitted port and
  // nothing else.
  await expect(
    topPage(page).getByRole("combobox", { name: "Devices" }).locator("option:not([hidden])"),
  ).toHaveText(["Bluetooth serial port 1"]);
  await adapterSwitch.click();
  await expect(page.getByText("The browser cannot switch Bluetooth on or off")).toBeVisible();
  await expect(adapterSwitch).toHaveAttribute("aria-checked", "true");
  await topPage(page).getByRole("button", { name: "Bluetooth Settings" }).click();
  await expect(page.getByText("pair the unit in the phone's Bluetooth settings")).toBeVisible();
  // The app was opened directly on the dashboard, yet the back key still has the welcome menu to
  // return to.
  await pressBack(page);
  await expect(page.getByRole("button", { name: welcomeMenu })).toBeVisible();
});
