/*
 * Tests the report command from its arguments to the files it leaves in the output directory,
 * mostly by calling main in this process and once through npm. Raw captures are generated afresh
 * for each test, and a capture file in the app's own format is checked by making the same report
 * through the chat page and comparing the two. The remaining tests cover refused arguments, names
 * already taken, a disk that fills up and the parsing of local times. Exit code, stdout, stderr
 * and directory content are checked together, since a failed run must not leave stray files.
 */
import { spawnSync } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppNavigator } from "../Common/AppNavigator";
import { _ChatPage } from "../Example/ChatPage/_ChatPage";
import { encodeCapture } from "../Example/ChatPage/journal/captureFile";
import { batchOf, type JournalEntry } from "../Example/ChatPage/journal/journalEntries";
import { MemoryDownloads } from "../Example/ChatPage/reports/testing/fakeSource";
import { readXlsxFile } from "../Example/ChatPage/reports/testing/openpyxl";
import { BluetoothDevice, JournalDirection, systemClock } from "../Platform";
import { unitLogBytes } from "../Platform/demo/unitLog";
import { MemoryJournalStore, nodeLifecycle, noScreenWakeLock } from "../Platform/node";
import { mountSmallDisk } from "../Platform/node/testing/smallDisk";
import { main, parseLocalTime } from "./reportCli";

let folder: string;
let out: string;
let capture18: string;
let capture32: string;

// Each test gets its own folder. The captures lie beside the output directory and not in it, so a
// listing of out shows nothing but what the command wrote.
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "report-cli-"));
  out = join(folder, "out");
  mkdirSync(out);
  capture18 = join(folder, "unit18.capture");
  capture32 = join(folder, "unit32.capture");
  writeFileSync(capture18, unitLogBytes({ rating: 18, readingsPerMode: 3 }));
  writeFileSync(capture32, unitLogBytes({ rating: 32, readingsPerMode: 3 }));
});

afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Calls main without starting a process and gathers everything it prints, so a test can compare
 * the exit code and both streams in one go.
 */
async function run(...args: string[]) {
  let stdout = "";
  let stderr = "";
  const code = await main(args, {
    stdout: (text) => {
      stdout += text;
    },
    stderr: (text) => {
      stderr += text;
    },
  });
  return { code, stdout, stderr };
}

/**
 * Fixes the time that goes into the file names: 21:05:07 on 16 December 2025 becomes "Tuesday 16
 * Dec 2025 9-05 PM 07". Runs that share it compete for the same names.
 */
const now = ["--now", "2025-12-16T21:05:07"];

describe("the report command", () => {
  it("makes the 18 A report of a capture, one chunk per line, and prints the three paths", async () => {
    const result = await run("--rating", "18", "--out", out, ...now, capture18);
    // The 18 A name has no underscore between "Ampiro" and the weekday, while the 32 A name does.
    const stem = "Bluetooth_AmpiroTuesday 16 Dec 2025 9-05 PM 07";
    expect(result).toEqual({
      code: 0,
      stdout: `${out}/${stem}.xlsx\n${out}/Debug${stem}.txt\n${out}/Log${stem}.txt\n`,
      stderr: "",
    });
    // Latin-1 turns each byte into exactly one character, so equal strings mean equal bytes,
    // whatever the capture contains.
    expect(readFileSync(`${out}/Log${stem}.txt`, "latin1")).toBe(readFileSync(capture18, "latin1"));
    const book = readXlsxFile(`${out}/${stem}.xlsx`);
    expect(book.cells.A1.value).toBe("AMPIRO BATTERY CHARGER DISCHARGER 18A - TEST LOG");
    // The carriage return that ends the line in the capture stays in the cell text.
    expect(book.cells.A14.value).toBe("16/12/2025 09:00:00\r");
    expect(book.cells.A24.value).toBe("2nd charging duration(hh.mm)");
  });

  it("cuts the capture into chunks of the given size", async () => {
    // Chunks of 7 bytes cut through the middle of lines, so the report comes out right only if
    // text is carried over from one chunk to the next.
    const result = await run("--rating", "32", "--out", out, "--chunk-size", "7", ...now, capture32);
    expect(result.code).toBe(0);
    const stem = "Bluetooth_Ampiro_Tuesday 16 Dec 2025 9-05 PM 07";
    expect(readFileSync(`${out}/Log${stem}.txt`, "latin1")).toBe(readFileSync(capture32, "latin1"));
    const book = readXlsxFile(`${out}/${stem}.xlsx`);
    // The 32 A sheet has its own layout: this time stands in A11, where the 18 A sheet has it in
    // A14.
    expect(book.cells.A11.value).toBe("16/12/2025 09:00:00\r");
    expect(book.cells.A21.value).toBe("Discharge Mode 2");
    expect(book.cells.A33.value).toBe("2nd charging duration(hh.mm)");
  });

  it("names the files after the current time without --now", async () => {
    const result = await run("--rating", "32", "--out", out, capture32);
    expect(result.code).toBe(0);
    // The moment of the run can't be known beforehand, so only the shape of the name is checked:
    // weekday, day, month, year, 12-hour time and seconds.
    expect(result.stdout).toMatch(
      /\/Bluetooth_Ampiro_[A-Z][a-z]+day \d{1,2} [A-Z][a-z]{2} \d{4} \d{1,2}-\d\d [AP]M \d\d\.xlsx\n/,
    );
    expect(readdirSync(out)).toHaveLength(3);
  });

  it.each([
    [
      "a missing capture",
      () => ["--rating", "32", "--out", out, join(folder, "nothing.capture")],
      /cannot read the capture/,
    ],
    [
      "an unreadable capture",
      () => ["--rating", "32", "--out", out, folder],
      /cannot read the capture .*EISDIR/,
    ],
    ["no capture", () => ["--rating", "32", "--out", out], /CAPTURE is missing/],
    ["two captures", () => ["--rating", "32", "--out", out, capture32, capture18], /one CAPTURE only/],
    ["rating 16", () => ["--rating", "16", "--out", out, capture32], /--rating must be 32 or 18, not 16/],
    ["rating 32A", () => ["--rating", "32A", "--out", out, capture32], /--rating must be 32 or 18/],
    ["no rating", () => ["--out", out, capture32], /--rating 32\|18 is missing/],
    ["no --out", () => ["--rating", "32", capture32], /--out DIR is missing/],
    [
      "a directory that does not exist",
      () => ["--rating", "32", "--out", join(out, "none"), capture32],
      /no such directory/,
    ],
    ["a file as the directory", () => ["--rating", "32", "--out", capture18, capture32], /not a directory/],
    [
      "a directory that cannot be written",
      () => ["--rating", "32", "--out", "/sys", capture32],
      /cannot be written/,
    ],
    [
      "--now with a space",
      () => ["--rating", "32", "--out", out, "--now", "2025-12-16 21:05:07", capture32],
      /--now/,
    ],
    [
      "--now of 30 February",
      () => ["--rating", "32", "--out", out, "--now", "2025-02-30T10:00:00", capture32],
      /--now/,
    ],
    [
      "--now at 24:00",
      () => ["--rating", "32", "--out", out, "--now", "2025-12-16T24:00:00", capture32],
      /--now/,
    ],
    [
      "--now without seconds",
      () => ["--rating", "32", "--out", out, "--now", "2025-12-16T21:05", capture32],
      /--now/,
    ],
    [
      "--chunk-size 0",
      () => ["--rating", "32", "--out", out, "--chunk-size", "0", capture32],
      /--chunk-size/,
    ],
    ["--chunk-size -5", () => ["--rating", "32", "--out", out, "--chunk-size=-5", capture32], /--chunk-size/],
    [
      "--chunk-size 1.5",
      () => ["--rating", "32", "--out", out, "--chunk-size", "1.5", capture32],
      /--chunk-size/,
    ],
    [
      "--chunk-size abc",
      () => ["--rating", "32", "--out", out, "--chunk-size", "abc", capture32],
      /--chunk-size/,
    ],
    ["an unknown option", () => ["--rating", "32", "--out", out, "--colour", capture32], /--colour/],
  ])("refuses %s with one line on stderr and no file", async (_, args, message) => {
    // The table holds functions and not ready argument lists because it is built while the tests
    // are being collected, before beforeEach has given folder, out and the captures their values.
    const result = await run(...args());
    expect(result.code).not.toBe(0);
    expect(result.stdout).toBe("");
    expect(result.stderr).toMatch(message);
    // A single line also rules out a stack trace or a usage text after the message.
    expect(result.stderr.trimEnd().split("\n")).toHaveLength(1);
    // A refused run must stop before the first file is created.
    expect(readdirSync(out)).toEqual([]);
  });

  it.each([
    ["an empty capture", ""],
    ["a capture without a carriage return", "UNIT 32A\nBattery AH :\n"],
  ])("refuses %s with No Data Receive Yet", async (_, content) => {
    // Overwrites the generated capture. The second case does have line feeds, but without a
    // carriage return it counts as having no data, just like the empty one.
    writeFileSync(capture32, content);
    const result = await run("--rating", "32", "--out", out, capture32);
    expect(result).toEqual({ code: 2, stdout: "", stderr: "No Data Receive Yet\n" });
    expect(readdirSync(out)).toEqual([]);
  });

  it("leaves a name taken by anything, a folder too, as it is: the three files take the next number", async () => {
    const stem = "Bluetooth_Ampiro_Tuesday 16 Dec 2025 9-05 PM 07";
    // Only the debug dump's name is taken, and by a folder. The other two names are free, yet all
    // three files move on to "(2)" so that they stay recognisable as one report.
    mkdirSync(join(out, `Debug${stem}.txt`));
    const result = await run("--rating", "32", "--out", out, ...now, capture32);
    expect(result.code).toBe(0);
    expect(result.stdout).toBe(
      `${out}/${stem} (2).xlsx\n${out}/Debug${stem} (2).txt\n${out}/Log${stem} (2).txt\n`,
    );
    // The folder is still there and still empty, so nothing was written into it either.
    expect(readdirSync(join(out, `Debug${stem}.txt`))).toEqual([]);
  });

  it("runs as npm run report with the sample capture of the repository", () => {
    const sample = join(import.meta.dirname, "../../samples/unit-18A.capture");
    expect(existsSync(sample)).toBe(true);
    // Goes through the real npm script from the repository root, two levels above this directory.
    // Without --silent npm would print its own lines to stdout, and the count of three below would
    // fail.
    const run = spawnSync(
      "npm",
      ["run", "--silent", "report", "--", "--rating", "18", "--out", out, ...now, sample],
      {
        encoding: "utf8",
        cwd: join(import.meta.dirname, "../.."),
      },
    );
    expect(run.stderr).toBe("");
    expect(run.status).toBe(0);
    expect(run.stdout.trimEnd().split("\n")).toHaveLength(3);
    // Sorted because the order of a directory listing is not something to rely on.
    expect(readdirSync(out).sort()).toEqual([
      "Bluetooth_AmpiroTuesday 16 Dec 2025 9-05 PM 07.xlsx",
      "DebugBluetooth_AmpiroTuesday 16 Dec 2025 9-05 PM 07.txt",
      "LogBluetooth_AmpiroTuesday 16 Dec 2025 9-05 PM 07.txt",
    ]);
  });
});

/** A unit's log as the app journals it: cut as a radio cuts it, a command sent half-way, a correction. */
function journalEntriesOf(rating: 32 | 18): JournalEntry[] {
  const log = unitLogBytes({ rating, readingsPerMode: 3 });
  const entries: JournalEntry[] = [];
  // Months count from 0 in Date.UTC, so 11 is December.
  const time = Date.UTC(2025, 11, 16, 21, 5, 7);
  let start = 0;
  // Each size is the previous one times 7, modulo 61: 1, 7, 49, 38, 22 and so on. That gives
  // uneven cuts that are the same on every run. A size of 0 would never move start forward, which
  // "|| 1" prevents. The last slice simply ends with the log.
  for (let size = 1; start < log.length; start += size, size = (size * 7) % 61 || 1) {
    entries.push({
      time: time + start,
      direction: JournalDirection.received,
      bytes: log.slice(start, start + size),
    });
    // Puts the command between two received chunks. It happens once at most: the push itself makes
    // the length 41, so 40 does not come round again.
    if (entries.length === 40)
      entries.push({ time, direction: JournalDirection.sent, bytes: new TextEncoder().encode("status") });
  }
  // An ASCII "X" followed by a backspace, the correction. Its time is the base time again, so the
  // endTime taken from the last entry equals the startTime.
  entries.push({ time, direction: JournalDirection.received, bytes: Uint8Array.of(0x58, 8) });
  return entries;
}

/** The report the app makes when the same journal is reopened from its saved logs. */
async function reportInTheApp(
  entries: JournalEntry[],
  rating: 32 | 18,
): Promise<Map<string, Uint8Array | string>> {
  const journals = new MemoryJournalStore();
  const info = {
    id: "j",
    deviceName: "Ampiro Charger 32A",
    deviceAddress: "00:1A:7D:DA:32:01",
    startTime: entries[0].time,
    endTime: entries.at(-1)!.time,
    byteCount: 0,
    reported: false,
    closed: true,
    recoveryShown: false,
  };
  // The journal has to be in the store before the chat page starts, as the page is opened on this
  // saved log and has no connection to get data from.
  await journals.write(info, batchOf(entries));
  const storage = new MemoryDownloads();
  const navigator = new AppNavigator();
  // Pushed only to get a page id, which the chat page takes together with the navigator.
  const page = navigator.push({
    kind: "chat",
    device: new BluetoothDevice({ address: info.deviceAddress }),
    savedLog: info,
  });
  // Connecting always fails here, so whatever ends up in the report comes from the journal.
  const chat = new _ChatPage(
    {
      bluetoothSerial: { connect: () => Promise.reject(new Error("offline")) },
      toast: { show: () => {} },
      storage,
      console: { log: () => {} },
      clock: {
        ...systemClock,
        // The same local time as in the --now argument, so both sides build the same file names.
        // The two overrides must follow the spread, or systemClock's own functions would replace
        // them.
        now: () => new Date(2025, 11, 16, 21, 5, 7),
        nowMilliseconds: () => new Date(2025, 11, 16, 21, 5, 7).getTime(),
      },
      journals,
      lifecycle: nodeLifecycle,
      wakeLock: noScreenWakeLock,
    },
    navigator,
    page.id,
    new BluetoothDevice({ name: info.deviceName, address: info.deviceAddress }),
    info,
  );
  // The report is made only after start has finished, and the rating picks the method just as
  // --rating does for the command.
  await chat.start();
  if (rating === 32) await chat.makeExcel32Amp();
  else await chat.makeExcel18Amp();
  // Maps each path to its content: a string for text files, bytes for the workbook.
  return storage.files;
}

describe("a capture file of the app", () => {
  it.each([32, 18] as const)(
    "is replayed chunk by chunk, commands included, into the %i A report the app made",
    async (rating) => {
      const entries = journalEntriesOf(rating);
      const header = {
        deviceName: "Ampiro Charger 32A",
        deviceAddress: "00:1A:7D:DA:32:01",
        startTime: entries[0].time,
        endTime: entries.at(-1)!.time,
      };
      const file = join(folder, "Capture Tuesday 16 Dec 2025 9-05 PM 07.jsonl");
      // Command and app get the same entries, one through an encoded file and the other through
      // the journal store, so a difference in the reports comes from how they are read or
      // replayed.
      writeFileSync(file, encodeCapture(header, entries));
      const result = await run("--rating", String(rating), "--out", out, ...now, file);
      expect(result.stderr).toBe("");
      expect(result.code).toBe(0);
      const inTheApp = await reportInTheApp(entries, rating);
      const printed = result.stdout.trimEnd().split("\n");
      // Directories differ between the two sides, so only the bare names are compared. Order
      // counts as well: the command must print the files in the order in which the app's map holds
      // them.
      expect(printed.map((path) => path.slice(out.length + 1))).toEqual(
        [...inTheApp.keys()].map((path) => path.slice(path.lastIndexOf("/") + 1)),
      );
      for (const [path, content] of inTheApp) {
        const onDisk = join(out, path.slice(path.lastIndexOf("/") + 1));
        if (typeof content === "string") {
          expect(readFileSync(onDisk, "utf8")).toBe(content);
        } else {
          // Read back cell by cell: the package's own bytes also hold the moment it was zipped.
          const appFile = join(folder, "in-the-app.xlsx");
          writeFileSync(appFile, content);
          // Both workbooks go through the same reader, so the comparison is of what it reads and
          // not of the packed bytes.
          expect(readXlsxFile(onDisk)).toEqual(readXlsxFile(appFile));
        }
      }
    },
  );

  it.each([
    [
      "with --chunk-size",
      ["--chunk-size", "7"],
      '{"time":"2025-12-16T21:05:07Z","direction":"received","bytes":"QQ0="}',
      /--chunk-size does not apply to a capture file/,
    ],
    [
      "that is malformed",
      [],
      '{"time":"2025-12-16T21:05:07Z","direction":"sideways","bytes":""}',
      /line 2: "direction" must be "received" or "sent"/,
    ],
  ])("is refused %s", async (_name, options, line, message) => {
    const file = join(folder, "capture.jsonl");
    writeFileSync(
      file,
      `${encodeCapture({ deviceName: "U", deviceAddress: "a", startTime: 0, endTime: 0 }, [])}${line}\n`,
    );
    const result = await run("--rating", "32", "--out", out, ...options, file);
    // Both cases end with 2, the same code as a capture without data; a failed write ends with 1.
    expect(result.code).toBe(2);
    expect(result.stderr).toMatch(message);
    expect(readdirSync(out)).toEqual([]);
  });
});

describe("the report files on disk", () => {
  it("never replace a report of the same second: the later run takes the next free number for all three", async () => {
    const first = await run("--rating", "18", "--out", out, ...now, capture18);
    // The capture now holds 5 readings per mode where the first run saw 3. If a later run replaced
    // the first files, their content would give it away.
    writeFileSync(capture18, unitLogBytes({ rating: 18, readingsPerMode: 5 }));
    const second = await run("--rating", "18", "--out", out, ...now, capture18);
    const third = await run("--rating", "18", "--out", out, ...now, capture18);
    const stem = "Bluetooth_AmpiroTuesday 16 Dec 2025 9-05 PM 07";
    expect(second.stdout).toBe(
      `${out}/${stem} (2).xlsx\n${out}/Debug${stem} (2).txt\n${out}/Log${stem} (2).txt\n`,
    );
    expect(third.stdout).toContain(`${out}/${stem} (3).xlsx`);
    // Three runs with three files each, none of them lost.
    expect(readdirSync(out)).toHaveLength(9);
    // The first run's files are as it wrote them.
    expect(first.code).toBe(0);
    // The expected text is generated again with 3 readings, because capture18 itself has been
    // overwritten. One character per byte matches the Latin-1 reading of the file.
    expect(readFileSync(`${out}/Log${stem}.txt`, "latin1")).toBe(
      unitLogBytes({ rating: 18, readingsPerMode: 3 }).reduce(
        (text, byte) => text + String.fromCharCode(byte),
        "",
      ),
    );
  });
});

// A nearly full disk, where the tests can mount one: room for the log copy and a little more, so that
// the report and the debug dump cannot fit after it.
const largeCapture = unitLogBytes({ rating: 32, readingsPerMode: 400 });
/**
 * Mounted while the file loads and not in a hook, because skipIf needs the answer as soon as the
 * tests are being collected. The size is the capture's length plus 8192 bytes.
 */
const smallDisk = mountSmallDisk("report-cli-disk", largeCapture.length + 8192);
afterAll(() => smallDisk.unmount());

// Skipped where the disk could not be mounted, since an ordinary disk would not run out of space.
describe.skipIf(!smallDisk.mounted)("on a nearly full disk", () => {
  it("writes the whole log copy first, leaves no half-written report, says which files failed, exits with 1", async () => {
    writeFileSync(capture32, largeCapture);
    const result = await run("--rating", "32", "--out", smallDisk.path, ...now, capture32);
    const stem = "Bluetooth_Ampiro_Tuesday 16 Dec 2025 9-05 PM 07";
    expect(result.code).toBe(1);
    // Only the file that was completely written is printed, even though the run as a whole failed.
    expect(result.stdout).toBe(`${smallDisk.path}/Log${stem}.txt\n`);
    expect(result.stderr).toMatch(new RegExp(`cannot write ${smallDisk.path}/${stem}.xlsx: ENOSPC`));
    // Neither a partial workbook nor a partial debug dump may stay behind, as either could be
    // taken for a finished one.
    expect(readdirSync(smallDisk.path)).toEqual([`Log${stem}.txt`]);
    // The copy must be complete to the last byte: it is the one file from which the report can be
    // made again.
    expect(new Uint8Array(readFileSync(`${smallDisk.path}/Log${stem}.txt`))).toEqual(largeCapture);
  });
});

describe("parseLocalTime", () => {
  it("reads the local time", () => {
    // The month in the text counts from 1 and the one in Date from 0, so "03" has to become 2.
    // Both sides are local time, so the test holds in any time zone.
    expect(parseLocalTime("2021-03-05T15:07:09")).toEqual(new Date(2021, 2, 5, 15, 7, 9));
  });
});
