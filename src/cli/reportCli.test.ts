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
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { readXlsxFile } from "../Example/ChatPage/reports/testing/openpyxl";
import { unitLogBytes } from "../Platform/demo/unitLog";
import { main, parseLocalTime } from "./reportCli";

let folder: string;
let out: string;
let capture18: string;
let capture32: string;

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

const now = ["--now", "2025-12-16T21:05:07"];

describe("the report command", () => {
  it("makes the 18 A report of a capture, one chunk per line, and prints the three paths", async () => {
    const result = await run("--rating", "18", "--out", out, ...now, capture18);
    const stem = "Bluetooth_AmpiroTuesday 16 Dec 2025 9-05 PM 07";
    expect(result).toEqual({
      code: 0,
      stdout: `${out}/${stem}.xlsx\n${out}/Debug${stem}.txt\n${out}/Log${stem}.txt\n`,
      stderr: "",
    });
    expect(readFileSync(`${out}/Log${stem}.txt`, "latin1")).toBe(readFileSync(capture18, "latin1"));
    const book = readXlsxFile(`${out}/${stem}.xlsx`);
    expect(book.cells.A1.value).toBe("AMPIRO BATTERY CHARGER DISCHARGER 18A - TEST LOG");
    expect(book.cells.A14.value).toBe("16/12/2025 09:00:00\r");
    expect(book.cells.A24.value).toBe("2nd charging duration(hh.mm)");
  });

  it("cuts the capture into chunks of the given size", async () => {
    const result = await run("--rating", "32", "--out", out, "--chunk-size", "7", ...now, capture32);
    expect(result.code).toBe(0);
    const stem = "Bluetooth_Ampiro_Tuesday 16 Dec 2025 9-05 PM 07";
    expect(readFileSync(`${out}/Log${stem}.txt`, "latin1")).toBe(readFileSync(capture32, "latin1"));
    const book = readXlsxFile(`${out}/${stem}.xlsx`);
    expect(book.cells.A11.value).toBe("16/12/2025 09:00:00\r");
    expect(book.cells.A21.value).toBe("Discharge Mode 2");
    expect(book.cells.A33.value).toBe("2nd charging duration(hh.mm)");
  });

  it("names the files after the current time without --now", async () => {
    const result = await run("--rating", "32", "--out", out, capture32);
    expect(result.code).toBe(0);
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
    const result = await run(...args());
    expect(result.code).not.toBe(0);
    expect(result.stdout).toBe("");
    expect(result.stderr).toMatch(message);
    expect(result.stderr.trimEnd().split("\n")).toHaveLength(1);
    expect(readdirSync(out)).toEqual([]);
  });

  it.each([
    ["an empty capture", ""],
    ["a capture without a carriage return", "UNIT 32A\nBattery AH :\n"],
  ])("refuses %s with No Data Receive Yet", async (_, content) => {
    writeFileSync(capture32, content);
    const result = await run("--rating", "32", "--out", out, capture32);
    expect(result).toEqual({ code: 2, stdout: "", stderr: "No Data Receive Yet\n" });
    expect(readdirSync(out)).toEqual([]);
  });

  it("says so and exits with 1 when one of the files cannot be written, listing no path", async () => {
    const stem = "Bluetooth_Ampiro_Tuesday 16 Dec 2025 9-05 PM 07";
    mkdirSync(join(out, `Debug${stem}.txt`));
    const result = await run("--rating", "32", "--out", out, ...now, capture32);
    expect(result.code).toBe(1);
    expect(result.stdout).toBe("");
    expect(result.stderr).toMatch(/^report: the report was not made: .*Debug.*EISDIR.*\n$/);
  });

  it("runs as npm run report with the sample capture of the repository", () => {
    const sample = join(import.meta.dirname, "../../samples/unit-18A.capture");
    expect(existsSync(sample)).toBe(true);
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
    expect(readdirSync(out).sort()).toEqual([
      "Bluetooth_AmpiroTuesday 16 Dec 2025 9-05 PM 07.xlsx",
      "DebugBluetooth_AmpiroTuesday 16 Dec 2025 9-05 PM 07.txt",
      "LogBluetooth_AmpiroTuesday 16 Dec 2025 9-05 PM 07.txt",
    ]);
  });
});

describe("parseLocalTime", () => {
  it("reads the local time", () => {
    expect(parseLocalTime("2021-03-05T15:07:09")).toEqual(new Date(2021, 2, 5, 15, 7, 9));
  });
});
