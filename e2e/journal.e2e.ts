// The conversation journal as a technician meets it: a crash or a killed tab loses nothing that had
// arrived, the log comes back from the welcome menu and the saved logs, its reports are those the live
// conversation gave, a phone that refuses storage says so, and a stalled unit never locks the port.
import {
  appendFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, expect, type Page, test } from "@playwright/test";
import { main as reportCommand } from "../src/cli/reportCli";
import { decodeCapture } from "../src/Example/ChatPage/journal/captureFile";
import type { JournalEntry } from "../src/Example/ChatPage/journal/journalEntries";
import { readXlsxFile } from "../src/Example/ChatPage/reports/testing/openpyxl";
import { JournalDirection } from "../src/Platform";
import { unitLogText } from "../src/Platform/demo/unitLog";
import { makeReport, openApp, pressBack, topPage } from "./harness";
import { openWebApp, portStatus, queuedChunks, stallWrites, unitSends, unitVanishes } from "./webHarness";

/**
 * The name the app shows for the fake port. The same text titles the conversation, the recovered
 * log and the saved row, and is stored as the device name in the capture.
 */
const portName = "Bluetooth serial port 1";
const bubbles = (page: Page) => topPage(page).locator(".chat-bubble");
/**
 * Sender 0 marks the commands typed here; lines from the unit are bubbles without that value.
 */
const sent = (page: Page) => topPage(page).locator('.chat-bubble[data-sender="0"]');
/**
 * The inner native input is needed, as fill, the value check and the disabled check work on it and
 * not on the ion-input around it.
 */
const input = (page: Page) => topPage(page).locator("ion-input input");

/**
 * An empty input means the app accepted the command, not that the port took it. With a stalled
 * port this returns all the same, so a test that needs the command sent must wait for its bubble
 * or button.
 */
async function type(page: Page, command: string): Promise<void> {
  await input(page).fill(command);
  await topPage(page).getByRole("button", { name: "Send" }).click();
  await expect(input(page)).toHaveValue("");
}

async function openWebChat(page: Page): Promise<void> {
  // One permitted port is set up. It is the row web-serial-1 in the picker and port 0 in the
  // helpers that act as the unit.
  await openWebApp(page, { ports: [{ kind: "bluetooth", permitted: true }] });
  await page.getByRole("button", { name: "Bluetooth Menu" }).click();
  await topPage(page).getByRole("button", { name: "Connect to paired device to chat" }).click();
  await topPage(page).locator('.device-row[data-address="web-serial-1"]').click();
  await expect(topPage(page).getByText(`Connected with ${portName}`)).toBeVisible();
}

/** The renderer dies at once, as a killed tab does: no unload, no last event. */
async function crash(page: Page): Promise<void> {
  // Uses the Chrome DevTools Protocol, so tests that crash the page need a Chromium browser.
  const session = await page.context().newCDPSession(page);
  // Listened for before the command goes out, because the crash could otherwise happen before
  // anyone waits for it.
  const crashed = page.waitForEvent("crash");
  // Its answer never comes: the page it would answer from is gone.
  void session.send("Page.crash").catch(() => {});
  await crashed;
}

/** The welcome menu's one notice of the recovered log, and its way back into it. */
async function openRecovered(page: Page, device: string): Promise<void> {
  await expect(page.getByText(`A log from ${device} was recovered`)).toBeVisible();
  await page.getByRole("button", { name: "Open" }).click();
  await expect(topPage(page).getByText(`Connection log with ${device}`)).toBeVisible();
  // The disabled input is what tells a recovered log from a live conversation: it can be read and
  // reported on, but nothing can be sent.
  await expect(input(page)).toBeDisabled();
  await expect(input(page)).toHaveAttribute("placeholder", "Chat got disconnected");
}

/** The saved log's capture file, exported from the saved logs' long-press menu. */
async function exportCapture(page: Page, row = 0): Promise<{ name: string; text: string }> {
  await topPage(page).locator(".saved-log-row").nth(row).click({ delay: 800 });
  // The wait starts before the click that causes the download, so a quick download is not missed.
  const downloading = page.waitForEvent("download");
  await page.getByRole("button", { name: "Export capture" }).click();
  const download = await downloading;
  const path = join(mkdtempSync(join(tmpdir(), "capture-e2e-")), download.suggestedFilename());
  await download.saveAs(path);
  return { name: download.suggestedFilename(), text: readFileSync(path, "utf8") };
}

async function openSavedLogs(page: Page): Promise<void> {
  await topPage(page).getByRole("button", { name: "Saved Logs" }).click();
  await expect(topPage(page).getByText("Saved Logs", { exact: true })).toBeVisible();
}

type Cells = ReturnType<typeof readXlsxFile>["cells"];

/** Both reports of the open conversation, 32 A then 18 A, as read back by openpyxl. */
async function bothReports(page: Page): Promise<{ 32: Cells; 18: Cells; log: string }> {
  // The two reports are made one after the other from the same open conversation. Each result maps
  // file names to paths, so the workbook is found by its ending and the log by its beginning.
  const files32 = await makeReport(page, 32);
  const files18 = await makeReport(page, 18);
  const cells = (files: Map<string, string>) =>
    readXlsxFile([...files].find(([name]) => name.endsWith(".xlsx"))![1]).cells;
  const log = [...files32].find(([name]) => name.startsWith("Log"))![1];
  // Read as latin1 to give one character per byte, so the text can be compared directly with the
  // journaled bytes.
  return { 32: cells(files32), 18: cells(files18), log: readFileSync(log, "latin1") };
}

/**
 * One character per byte keeps string lengths equal to byte counts, which the offsets in the crash
 * test rely on. The bytes are spread as call arguments, so pass it one entry at a time and not a
 * whole log.
 */
const latin1 = (bytes: Uint8Array) => String.fromCharCode(...bytes);
/**
 * Joins what the unit sent, in journal order, and leaves the commands out. The log file of a
 * report holds the same text.
 */
const received = (entries: JournalEntry[]) =>
  entries
    .filter((entry) => entry.direction === JournalDirection.received)
    .map((entry) => latin1(entry.bytes))
    .join("");

/**
 * The same entries as a live conversation on real radios: each chunk as the unit sent it, each command
 * typed where it was sent, then the unit goes; returns both reports made live.
 */
async function reportsMadeLive(browser: Browser, entries: JournalEntry[]) {
  // A new context has its own storage, so neither the crashed conversation's journal nor its
  // recovery notice gets into the live run.
  const context = await browser.newContext({ acceptDownloads: true });
  const page = await context.newPage();
  await openWebChat(page);
  let chunks: string[] = [];
  // Sends the chunks gathered so far with their boundaries kept, then waits until the port's queue
  // is empty. Without that wait a following command could overtake data that came before it in the
  // journal.
  const sendChunks = async () => {
    for (const chunk of chunks) await unitSends(page, 0, chunk);
    chunks = [];
    await expect.poll(() => queuedChunks(page, 0)).toBe(0);
  };
  for (const entry of entries) {
    if (entry.direction === JournalDirection.received) {
      chunks.push(latin1(entry.bytes));
      continue;
    }
    // Everything received before this command goes out first. For the entries A, B, ST, C the
    // order is A and B, the empty queue, ST, and then C after the loop.
    await sendChunks();
    const command = new TextDecoder().decode(entry.bytes);
    await type(page, command);
    // The list scrolls to a sent command once it is written.
    await expect(sent(page).last()).toHaveText(command);
  }
  // Sends what followed the last command, or the whole log if there was no command.
  await sendChunks();
  await unitVanishes(page, 0);
  await expect(topPage(page).getByText(`Connection log with ${portName}`)).toBeVisible();
  const reports = await bothReports(page);
  await context.close();
  return reports;
}

/** Pushes the unit's log in radio-like chunks from inside the page, noting when each was pushed. */
function streamFromThePage(page: Page, log: string): Promise<void> {
  // The timer runs inside the page so that data keeps arriving while the test does other things,
  // and stops with the page when it crashes.
  return page.evaluate((text) => {
    const page = globalThis as unknown as {
      __fakeSerial: { push(port: number, chunk: string): void };
      /**
       * Each pair holds the time of a push and the offset in the log just after it, so the last
       * pair tells how much has been pushed in total.
       */
      __pushed: [time: number, end: number][];
    };
    page.__pushed = [];
    let at = 0;
    let size = 1;
    const timer = setInterval(() => {
      if (at >= text.length) {
        clearInterval(timer);
        return;
      }
      // The last slice can be shorter than the size asked for, so the offset moves on by the real
      // length and ends exactly at the end of the log.
      const chunk = text.slice(at, at + size);
      at += chunk.length;
      page.__fakeSerial.push(0, chunk);
      page.__pushed.push([Date.now(), at]);
      // Sizes run 1, 7, 49, 38, 22 and so on, for example 49 * 7 = 343 and 343 % 61 = 38. They
      // stay between 1 and 60, so chunks cut lines at uneven places.
      size = (size * 7) % 61 || 1;
    }, 5);
  }, log);
}

test.describe("after a crash", () => {
  test("on real radios the recovered journal holds what had arrived, and its reports are those made live", async ({
    browser,
    context,
    page,
  }) => {
    test.slow();
    await openWebChat(page);
    const log = unitLogText({ rating: 32, readingsPerMode: 80 });
    await streamFromThePage(page, log);
    const pushedSoFar = () =>
      page.evaluate(() => (globalThis as unknown as { __pushed: [number, number][] }).__pushed);
    // Before the first push the list is empty, which counts as 0. The command is typed after a
    // quarter of the log, so the journal has received data on both sides of it.
    await expect.poll(async () => (await pushedSoFar()).at(-1)?.[1] ?? 0).toBeGreaterThan(log.length / 4);
    await type(page, "ST");
    // The input clears at once; the command is kept (and journaled) once the port took it, and its button
    // shows (its bubble may be below the screen: the list stops following while the unit floods it).
    await expect(topPage(page).locator(".chat-command", { hasText: /^ST$/ })).toBeVisible();
    const sentBy = Date.now();
    await expect.poll(async () => (await pushedSoFar()).at(-1)?.[1] ?? 0).toBeGreaterThan(log.length / 2);
    // The journal may lose its last quarter second: the command must be older than that at the crash.
    await page.waitForTimeout(Math.max(0, sentBy + 1000 - Date.now()));
    // Has to be read before the crash, since the list lives in the page and is gone with it.
    const pushed = await pushedSoFar();
    const crashedAt = Date.now();
    await crash(page);

    // A new page in the same context shares its stored data, which is how the app finds the
    // journal that the crashed page left.
    const again = await context.newPage();
    await openWebApp(again, { ports: [{ kind: "bluetooth", permitted: true }] });
    await openRecovered(again, portName);
    const recovered = await bothReports(again);
    await pressBack(again);
    await again.getByRole("button", { name: "Bluetooth Menu" }).click();
    await openSavedLogs(again);
    const capture = await exportCapture(again);
    expect(capture.name).toMatch(
      /^Capture [A-Z][a-z]+day \d{1,2} [A-Z][a-z]{2} \d{4} \d{1,2}-\d\d [AP]M \d\d\.jsonl$/,
    );
    const { entries, deviceName } = decodeCapture(capture.text);
    expect(deviceName).toBe(portName);

    // Everything the unit had sent well before the crash is there, in order, and nothing else.
    const journaled = received(entries);
    // Being a prefix of the log covers order, gaps, duplicates and foreign bytes in one check; how
    // much was kept is checked apart, below.
    expect(log.startsWith(journaled)).toBe(true);
    // The offset of the last push at least a second older than the crash, or 0 if there is none.
    // With a crash at 10,000 ms, a push at 8,995 ms ending at 400 and one at 9,005 ms ending at
    // 449, at least 400 bytes must have been kept.
    const settledBefore = pushed.filter(([time]) => time <= crashedAt - 1000).at(-1)?.[1] ?? 0;
    expect(journaled.length).toBeGreaterThanOrEqual(settledBefore);
    // The age of the first push that did not fully reach the journal. If all the pushes read above
    // were kept, it falls back to the crash time and gives 0. It is printed and not asserted.
    const unsavedMilliseconds =
      crashedAt - (pushed.find(([, end]) => end > journaled.length)?.[0] ?? crashedAt);
    console.log(
      `journal: ${journaled.length} of ${pushed.at(-1)?.[1]} bytes pushed were kept; the first one missing was pushed ${unsavedMilliseconds} ms before the crash was asked for`,
    );
    expect(
      entries.filter((entry) => entry.direction === JournalDirection.sent).map((e) => latin1(e.bytes)),
    ).toEqual(["ST"]);
    // Ties the report to the capture: the log made from the recovered conversation equals the
    // received entries, without the ST command.
    expect(recovered.log).toBe(journaled);

    // The capture's entries are replayed into a fresh conversation. Equal cells for both ratings
    // show that recovery changes nothing the reports depend on, including where chunks were cut
    // and where the command fell.
    const live = await reportsMadeLive(browser, entries);
    expect(recovered[32]).toEqual(live[32]);
    expect(recovered[18]).toEqual(live[18]);
  });

  test("on the simulated phone the log comes back, offline, and the command line makes the same reports from its capture", async ({
    context,
    page,
  }, testInfo) => {
    test.slow();
    await openApp(page);
    await page.getByRole("button", { name: "Bluetooth Menu" }).click();
    await topPage(page).getByRole("button", { name: "Connect to paired device to chat" }).click();
    await topPage(page).locator('.device-row[data-address="00:1A:7D:DA:32:01"]').click();
    await expect(topPage(page).getByText("Connected with Ampiro Charger 32A")).toBeVisible();
    await expect(bubbles(page).first()).toHaveText("AMPIRO BATTERY CHARGER DISCHARGER 32A - TEST LOG");
    await type(page, "fast");
    // Half-way through the run at the fast pace; the list shows its first lines.
    await page.waitForTimeout(1500);
    // The snapshot is taken half a second before the crash, so the journal has had time to store
    // all the lines in it.
    const seen = await bubbles(page).allTextContents();
    await page.waitForTimeout(500);
    await crash(page);
    await page.close();

    const again = await context.newPage();
    await openApp(again);
    // Cut off after the app has loaded, so that the recovery, both reports and the export have to
    // work without a network.
    await context.setOffline(true);
    await openRecovered(again, "Ampiro Charger 32A");
    const recovered = await bothReports(again);
    // What was on the screen before the crash is in the log that came back.
    for (const text of seen.filter((shown) => shown !== "fast")) expect(recovered.log).toContain(text);
    await pressBack(again);
    await again.getByRole("button", { name: "Bluetooth Menu" }).click();
    await openSavedLogs(again);
    await expect(topPage(again).locator(".saved-log-row").first()).toContainText("Ampiro Charger 32A");
    // Set because bothReports ran on this log a moment ago.
    await expect(topPage(again).locator(".saved-log-reported").first()).toHaveText("Report made");
    const capture = await exportCapture(again);
    const { entries } = decodeCapture(capture.text);
    expect(
      entries.filter((entry) => entry.direction === JournalDirection.sent).map((e) => latin1(e.bytes)),
    ).toEqual(["fast"]);

    const file = testInfo.outputPath(capture.name);
    writeFileSync(file, capture.text);
    for (const rating of [32, 18] as const) {
      const out = testInfo.outputPath(`cli-${rating}`);
      mkdirSync(out, { recursive: true });
      // Both streams go into one list: on success it contains the paths of the written files, and
      // on failure it becomes the message of the exit code check.
      const printed: string[] = [];
      // The command runs inside the test process with its output redirected. It gets nothing but
      // the capture file and the rating, so equal cells mean the capture alone is enough to make
      // the report.
      const code = await reportCommand(["--rating", String(rating), "--out", out, file], {
        stdout: (text) => printed.push(text),
        stderr: (text) => printed.push(text),
      });
      expect(code, printed.join("")).toBe(0);
      // The output is joined before it is split into lines, because one write need not be one
      // line.
      const xlsx = printed
        .join("")
        .split("\n")
        .find((path) => path.endsWith(".xlsx"))!;
      expect(readXlsxFile(xlsx).cells).toEqual(recovered[rating]);
    }
  });
});

test("a phone that refuses to store the log says so once, and the conversation goes on", async ({ page }) => {
  // Installed before the app is opened, since an init script runs ahead of the page's own scripts
  // and the very first journal write must already fail.
  await page.addInitScript(() => {
    // Storage full: every write of the journal is refused.
    IDBObjectStore.prototype.put = () => {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    };
  });
  await openWebChat(page);
  const refusal = "This log cannot be saved on this phone: make a report before leaving";
  await expect(page.getByText(refusal)).toBeVisible();
  for (let line = 1; line <= 5; line++) await unitSends(page, 0, `Line ${line}\r\n`);
  await expect(bubbles(page)).toHaveText(["Line 1", "Line 2", "Line 3", "Line 4", "Line 5"]);
  // Gives the journal time for further refused writes after the five lines; one notice must still
  // be all there is.
  await page.waitForTimeout(600);
  await expect(page.getByText(refusal)).toHaveCount(1);
  // With nothing stored, the report has to come from the conversation held in memory.
  const report = await makeReport(page, 32);
  expect([...report.keys()].filter((name) => name.endsWith(".xlsx"))).toHaveLength(1);
});

test.describe("a unit that stops taking data", () => {
  test("a command is not sent after 5 s and the link is let go", async ({ page }) => {
    await openWebChat(page);
    // Set after connecting, so the port opens normally and the command is the first write to hang.
    await stallWrites(page, 0, true);
    await type(page, "ST");
    await expect(page.getByText("Command not sent")).toBeVisible();
    // A command that was not sent must not stay in the conversation as if the unit had received
    // it.
    await expect(sent(page)).toHaveCount(0);
    await expect(page.getByText("Connection lost")).toBeVisible();
    await expect(topPage(page).getByText(`Connection log with ${portName}`)).toBeVisible();
    // Both values matter: a serial port cannot close while a stream is locked, so a hanging write
    // that kept its writer would keep the port open as well.
    await expect.poll(() => portStatus(page, 0)).toMatchObject({ open: false, writableLocked: false });
  });

  test("leaving frees the port at once, and the unit opens again", async ({ page }) => {
    await openWebChat(page);
    await stallWrites(page, 0, true);
    await type(page, "ST");
    const left = Date.now();
    await pressBack(page);
    // Polls every 50 ms instead of at Playwright's growing intervals, so that the time printed
    // below is not mostly waiting.
    await expect
      .poll(() => portStatus(page, 0), { intervals: [50] })
      .toMatchObject({ open: false, readableLocked: false });
    console.log(`release: the port was closed ${Date.now() - left} ms after leaving`);
    // The stall belongs to the fake port and not to the conversation, so it is lifted before the
    // unit is opened again.
    await stallWrites(page, 0, false);
    await topPage(page).getByRole("button", { name: "Connect to paired device to chat" }).click();
    await topPage(page).locator('.device-row[data-address="web-serial-1"]').click();
    await expect(topPage(page).getByText(`Connected with ${portName}`)).toBeVisible();
    await unitSends(page, 0, "READY\r\n");
    await expect(bubbles(page).first()).toHaveText("READY");
    // Two opens and one close: the first conversation opened and closed the port, and the second
    // has it open now. A second close or a retried open would change the counts.
    expect(await portStatus(page, 0)).toMatchObject({ open: true, opens: 2, closes: 1 });
  });
});

test("the saved logs list the logs newest first, and a long press deletes one", async ({ page }) => {
  await openWebChat(page);
  await unitSends(page, 0, "FIRST\r\n");
  await expect(bubbles(page)).toHaveText(["FIRST"]);
  await pressBack(page);
  await topPage(page).getByRole("button", { name: "Connect to paired device to chat" }).click();
  await topPage(page).locator('.device-row[data-address="web-serial-1"]').click();
  await unitSends(page, 0, "SECOND LOG\r\n");
  await expect(bubbles(page)).toHaveText(["SECOND LOG"]);
  await pressBack(page);
  await openSavedLogs(page);
  // Evaluated again at each use, so after the deletion the first row is the log that used to be
  // second.
  const rows = topPage(page).locator(".saved-log-row");
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText(portName);
  // The sizes identify the logs, since both carry the same port name. "SECOND LOG" is 10
  // characters plus CR and LF, so 12 bytes; "FIRST" with its line end is 7.
  await expect(rows.first()).toContainText("12 bytes");
  await expect(rows.nth(1)).toContainText("7 bytes");
  await rows.first().click({ delay: 800 });
  await page.getByRole("button", { name: "Delete" }).click();
  await expect(rows).toHaveCount(1);
  await rows.first().click();
  await expect(topPage(page).getByText(`Connection log with ${portName}`)).toBeVisible();
  // Opening the remaining row proves that the newer log was deleted and that the older one kept
  // its content.
  await expect(bubbles(page)).toHaveText(["FIRST"]);
});

test.describe("a new version", () => {
  test.skip(({ browserName }) => browserName !== "chromium");
  // Served from a copy of the build, so that the version changed here reaches no other test.
  let server: { url: string; folder: string; close(): Promise<void> };
  test.beforeAll(async () => {
    // One copy serves the tests of this group that run in the same worker process, so the lines
    // they append to sw.js add up. Each addition still differs from what the page has installed,
    // which is what an update needs.
    server = await serveCopyOfBuild();
  });
  test.afterAll(async () => {
    // The server is undefined if beforeAll failed, and the optional call keeps that first error
    // from being covered by another.
    await server?.close();
  });

  test("installed while a conversation is open waits: the link and its report go on, and the prompt shows", async ({
    page,
  }) => {
    // Two reloads, two update checks and a report: slow on a loaded machine.
    test.slow();
    await page.goto(`${server.url}?platform=demo`);
    await allowStorage(page);
    // The page must be under a service worker's control first. A new version waits because the old
    // one still serves a page; with no old one it would be a first installation.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await page.getByRole("button", { name: "Bluetooth Menu" }).click();
    await topPage(page).getByRole("button", { name: "Connect to paired device to chat" }).click();
    await topPage(page).locator('.device-row[data-address="00:1A:7D:DA:32:01"]').click();
    await expect(topPage(page).getByText("Connected with Ampiro Charger 32A")).toBeVisible();
    await expect(bubbles(page).first()).toHaveText("AMPIRO BATTERY CHARGER DISCHARGER 32A - TEST LOG");

    // Browsers compare the worker script byte by byte, so an added comment is enough to count as a
    // new version.
    appendFileSync(join(server.folder, "sw.js"), "\n// the next version\n");
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      // Asks for the check now instead of waiting for the browser to make one on its own.
      await registration?.update();
    });
    await expect(page.getByText("A new version is ready")).toBeVisible({ timeout: 20_000 });
    // It waits: the page keeps its link and its code, and the report is made.
    const shownBefore = await bubbles(page).allTextContents();
    // New bubbles after the prompt show that data still flows over the link; the title alone could
    // be left over from before.
    await expect.poll(() => bubbles(page).allTextContents()).not.toEqual(shownBefore);
    await expect(topPage(page).getByText("Connected with Ampiro Charger 32A")).toBeVisible();
    const report = await makeReport(page, 32);
    expect([...report.keys()].filter((name) => name.endsWith(".xlsx"))).toHaveLength(1);
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null),
    ).toBe(true);

    // A reload alone does not let it in either; the prompt's Reload does. The reload also left the
    // conversation's log unclosed, so its "recovered" prompt comes too: one at a time, neither covered.
    await page.reload();
    // The simulated phone asks for its permissions again on each load, so the prompts have to be
    // answered after a reload before anything else can be clicked.
    await allowStorage(page);
    await expect(page.getByText("A new version is ready")).toBeVisible({ timeout: 25_000 });
    await expect(page.locator("ion-toast.app-toast")).toHaveCount(1);
    await page.getByRole("button", { name: "Reload" }).click();
    await allowStorage(page);
    // No waiting worker means that the new version has become the active one. A missing
    // registration also reads as null here.
    await expect
      .poll(() =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null),
      )
      .toBeNull();
  });

  test("that took over by itself before the page heard of it still comes in with Reload", async ({
    page,
  }) => {
    test.slow();
    // The page misses the moment the new version takes over, as it may while it registers.
    await page.addInitScript(() => {
      const add = EventTarget.prototype.addEventListener;
      EventTarget.prototype.addEventListener = function (this: EventTarget, ...args: Parameters<typeof add>) {
        // Drops just this event on the service worker container; all other listeners are passed on
        // with their own target and arguments, or the app would not run.
        if (args[0] === "controllerchange" && this === navigator.serviceWorker) return;
        add.apply(this, args);
      };
    });
    await page.goto(`${server.url}?platform=demo`);
    await allowStorage(page);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    appendFileSync(join(server.folder, "sw.js"), "\n// a version that takes over by itself\n");
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    await expect(page.getByText("A new version is ready")).toBeVisible({ timeout: 20_000 });
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      // The test tells the waiting version to take over, so the page does not know that it
      // happened and its prompt is still showing.
      registration?.waiting?.postMessage({ type: "SKIP_WAITING" });
    });
    await expect
      .poll(() =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null),
      )
      .toBeNull();
    // There is no waiting version left to activate and no takeover event will come, so the button
    // must reload the page without depending on either.
    await page.getByRole("button", { name: "Reload" }).click();
    // These prompts come with a fresh load, so being able to answer them shows that the page did
    // reload.
    await allowStorage(page);
    await expect(page.getByRole("button", { name: "Bluetooth Menu" })).toBeVisible();
  });
});

/**
 * Each click waits for its prompt, so both must appear or the test runs out of time. Call it once
 * after every load of the simulated phone.
 */
async function allowStorage(page: Page): Promise<void> {
  for (const title of ["Storage", "All files access"]) {
    const prompt = page.getByRole("alertdialog").filter({ hasText: title });
    await prompt.getByRole("button", { name: "Allow" }).click();
  }
}

/** A plain static server of a copy of the build on a free port of this machine. */
async function serveCopyOfBuild(): Promise<{ url: string; folder: string; close(): Promise<void> }> {
  // The build folder is named after the test port, with 4173 as the default, and must exist before
  // this runs.
  const built = `.e2e/dist-${process.env.E2E_PORT ?? 4173}`;
  const folder = mkdtempSync(join(tmpdir(), "app-version-"));
  cpSync(built, folder, { recursive: true });
  // The types matter to the browser: it refuses module scripts and service workers that are not
  // served as JavaScript.
  const types: Record<string, string> = {
    ".html": "text/html",
    ".js": "text/javascript",
    ".css": "text/css",
    ".png": "image/png",
    ".jpg": "image/jpeg",
    ".svg": "image/svg+xml",
    ".woff": "font/woff",
    ".woff2": "font/woff2",
    ".webmanifest": "application/manifest+json",
    ".json": "application/json",
  };
  const server = createServer((request, response) => {
    // Taking the path alone drops the query, so the address with ?platform=demo asks for "/" like
    // a plain one.
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://localhost").pathname);
    let file = join(folder, path);
    // Paths that lead out of the folder, do not exist or name a directory get index.html with
    // status 200. "/" is such a case, as it joins to the folder itself.
    if (!file.startsWith(folder) || !existsSync(file) || statSync(file).isDirectory())
      file = join(folder, "index.html");
    // Taken from the file really served, after the fallback, so a path without a file is sent as
    // HTML whatever its own ending was.
    const extension = file.slice(file.lastIndexOf("."));
    // no-cache makes the browser ask again before it reuses a stored copy, so a changed sw.js is
    // noticed at the next check.
    response.writeHead(200, {
      "content-type": types[extension] ?? "application/octet-stream",
      "cache-control": "no-cache",
    });
    // Read from disk for each request, which lets a test change the version by appending to the
    // file while the server runs.
    response.end(readFileSync(file));
  });
  // Port 0 lets the system pick a free one. The loopback address counts as a secure context, which
  // service workers need over plain HTTP.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  // The address is an object for a TCP server; the other types, a string or null, belong to pipes
  // and to servers that are not listening.
  const port = typeof address === "object" && address !== null ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    folder,
    // Resolves once the server has stopped and its connections have ended. The copied folder stays
    // on disk.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
