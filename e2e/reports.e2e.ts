// Both reports made from the simulated units, as a user makes them, and read back with openpyxl.
import { readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { type ReadWorkbook, readXlsxFile } from "../src/Example/ChatPage/reports/testing/openpyxl";
import { parseLog } from "../src/Model/ParsedLog";
import type { UnitRating } from "../src/Model/unitRatings";
import { makeReport, openApp, topPage } from "./harness";

/**
 * Keyed by the rating, so one number picks the device row to tap, the name in the greeting and the
 * expected title line.
 */
const units = {
  32: { address: "00:1A:7D:DA:32:01", name: "Ampiro Charger 32A" },
  18: { address: "00:1A:7D:DA:18:01", name: "Ampiro Charger 18A" },
} as const;

const bubbles = (page: Page) => topPage(page).locator(".chat-bubble");

/**
 * fill replaces whatever the field holds, so commands typed in quick succession do not run
 * together.
 */
async function type(page: Page, command: string): Promise<void> {
  await topPage(page).locator("ion-input input").fill(command);
  await topPage(page).getByRole("button", { name: "Send" }).click();
}

/** Opens the conversation with the unit and lets its whole test run arrive. */
async function receiveWholeRun(page: Page, rating: UnitRating): Promise<void> {
  // Ends once a bubble reports the run complete, so a report made afterwards covers the whole log.
  // Each try sends "status" again and waits up to a second, for 30 s at most. The commands
  // therefore stand several times among the unit's lines in the conversation, which the 18 A test
  // relies on.
  await openApp(page);
  await page.getByRole("button", { name: "Bluetooth Menu" }).click();
  await topPage(page).getByRole("button", { name: "Connect to paired device to chat" }).click();
  await topPage(page).locator(`.device-row[data-address="${units[rating].address}"]`).click();
  await expect(topPage(page).getByText(`Connected with ${units[rating].name}`)).toBeVisible();
  // The unit's first line must be the first message (it is cell A1), so type only once it is in.
  await expect(bubbles(page).first()).toHaveText(`AMPIRO BATTERY CHARGER DISCHARGER ${rating}A - TEST LOG`);
  await type(page, "fast");
  await expect(async () => {
    await type(page, "status");
    await expect(
      bubbles(page)
        .filter({ hasText: `${rating}A unit, run 1 complete` })
        .first(),
    ).toBeVisible({
      timeout: 1_000,
    });
  }).toPass({ timeout: 30_000 });
}

/**
 * Anchored at both ends, so nothing may stand before the weekday or after the last two digits. Day
 * and hour may have a single digit; the minutes have two.
 */
const stemPattern = /^[A-Z][a-z]+day \d{1,2} [A-Z][a-z]{2} \d{4} \d{1,2}-\d\d [AP]M \d\d$/;

/** The three names share one stem: prefix + the local date and time. */
function stemOf(files: Map<string, string>, prefix: string): string {
  // The workbook is the one file whose name starts with the bare prefix, so the stem is taken from
  // it and the other two names are built from that.
  const report = [...files.keys()].find((name) => name.endsWith(".xlsx"));
  expect(report?.startsWith(prefix)).toBe(true);
  const stem = report!.slice(0, -".xlsx".length);
  // Cutting off the prefix also tells the two apart: a name starting "Bluetooth_Ampiro_" passes
  // startsWith for the shorter 18 A prefix, but leaves an underscore that the pattern rejects.
  expect(stem.slice(prefix.length)).toMatch(stemPattern);
  // Comparing the full sorted lists makes an extra file fail as well as a missing one.
  expect([...files.keys()].sort()).toEqual([`${stem}.xlsx`, `Debug${stem}.txt`, `Log${stem}.txt`].sort());
  return stem;
}

function expectReportStyle(book: ReadWorkbook, mediumCells: string[]): void {
  expect(book.sheets).toEqual(["Sheet1", "Readings"]);
  expect(book.namedStyles).toContain("style");
  // Checks each cell found in the book; the reference passed as second argument names the cell in
  // a failure. The type "s" applies to readings too, so numbers on this sheet are stored as text.
  for (const [reference, cell] of Object.entries(book.cells)) {
    expect(cell.type, reference).toBe("s");
    expect(cell.style, reference).toBe("style");
    expect(cell.font, reference).toEqual(["Times New Roman", 20]);
    expect(cell.alignment, reference).toEqual(["left", "top", true, 1]);
    // The cells listed by the caller, the title and the section headings, have medium lines on all
    // four sides, the others thin ones.
    const line = mediumCells.includes(reference) ? "medium" : "thin";
    expect(cell.borders, reference).toEqual(Array(4).fill([line, "FF000000"]));
  }
}

/**
 * Gives undefined for a cell that is not in the book, so a missing cell fails the comparison
 * instead of throwing.
 */
const value = (book: ReadWorkbook, reference: string) => book.cells[reference]?.value;

test("the 32 A report of a whole run from the simulated unit", async ({ page }) => {
  await receiveWholeRun(page, 32);
  const files = await makeReport(page, 32);
  const stem = stemOf(files, "Bluetooth_Ampiro_");
  const log = readFileSync(files.get(`Log${stem}.txt`)!, "utf8");
  // The expected rows come from parsing the saved log, not from fixed figures, so the test follows
  // whatever run the unit sent. Both lists must have entries, or the loops over them below would
  // check nothing.
  const parsed = parseLog(32, log, log);
  expect(parsed.readings.length).toBeGreaterThan(0);
  expect(parsed.mode2Readings.length).toBeGreaterThan(0);
  // r1 is the row after the last reading of mode 1 and r2 the same for mode 2. With 5 and 4
  // readings, mode 1 fills rows 11 to 15 and r1 is 16; the heading of mode 2 stands in row 23, its
  // readings in 25 to 28, and r2 is 29. The labels below are counted from these two.
  const r1 = 11 + parsed.readings.length;
  const r2 = r1 + 9 + parsed.mode2Readings.length;

  const book = readXlsxFile(files.get(`${stem}.xlsx`)!);
  expectReportStyle(book, ["A1", "A9", `A${r1 + 7}`]);
  expect(value(book, "A1")).toBe("AMPIRO BATTERY CHARGER DISCHARGER 32A - TEST LOG");
  expect(value(book, "A2")).toBe("Charger identification No");
  expect(value(book, "A9")).toBe("Discharge Mode 1");
  expect([value(book, "A10"), value(book, "B10"), value(book, "C10")]).toEqual(["Date Time", "VBAT", "IBAT"]);
  parsed.readings.forEach((reading, i) => {
    const row = 11 + i;
    expect([value(book, `A${row}`), value(book, `B${row}`), value(book, `C${row}`)]).toEqual([
      reading.dateTime,
      reading.vbat,
      reading.ibat,
    ]);
  });
  expect(value(book, `A${r1 + 2}`)).toBe("1st charging duration(hh.mm)");
  expect(value(book, `A${r1 + 4}`)).toBe("Final volt after 1st charge(V)");
  expect(value(book, `A${r1 + 7}`)).toBe("Discharge Mode 2");
  parsed.mode2Readings.forEach((reading, i) => {
    expect(value(book, `A${r1 + 9 + i}`)).toBe(reading.dateTime);
  });
  expect(value(book, `A${r2 + 4}`)).toBe("2nd Discharging AH");
  expect(value(book, `A${r2 + 7}`)).toBe("2nd charging duration(hh.mm)");
  // Values keep the carriage return the unit ended its lines with.
  expect(String(value(book, `B${r2 + 7}`))).toMatch(/^\d\d\.\d\d\r$/);

  // The second sheet has every reading of both modes as a date and numbers, and one chart per mode.
  const dates = Object.entries(book.otherCells.Readings).filter(([reference]) => /^A\d+$/.test(reference));
  // Selecting by type "d" leaves out headings in column A, so the count is that of the readings
  // alone.
  expect(dates.filter(([, cell]) => cell.type === "d")).toHaveLength(
    parsed.readings.length + parsed.mode2Readings.length,
  );
  expect(book.layout.Readings.charts).toHaveLength(2);

  const debug = readFileSync(files.get(`Debug${stem}.txt`)!, "utf8");
  expect(debug.startsWith(`All Messages : ${log}\nMessages Arr : [`)).toBe(true);
  // The count and the first line after it refer to the readings of mode 1; those of mode 2 are not
  // included in this figure.
  expect(debug).toContain(
    `\nData Count: ${parsed.readings.length}\nArr Data : \n${parsed.readings[0].dateTime} : `,
  );

  // A second report of the same conversation is the same, and the title is still its first bubble.
  const again = await makeReport(page, 32);
  // Only the cells are compared, as the file name carries the time at which the report was made.
  expect(readXlsxFile(again.get(`${stemOf(again, "Bluetooth_Ampiro_")}.xlsx`)!).cells).toEqual(book.cells);
  await topPage(page)
    .locator(".chat-list")
    .evaluate((list) => list.scrollTo({ top: 0 }));
  await expect(bubbles(page).first()).toHaveText("AMPIRO BATTERY CHARGER DISCHARGER 32A - TEST LOG");
});

test("the 18 A report of a whole run from the simulated unit, typed commands left out", async ({ page }) => {
  await receiveWholeRun(page, 18);
  const files = await makeReport(page, 18);
  const stem = stemOf(files, "Bluetooth_Ampiro");
  const log = readFileSync(files.get(`Log${stem}.txt`)!, "utf8");
  const readings = parseLog(18, log, log).readings;
  expect(readings.length).toBeGreaterThan(0);
  // The 18 A report has one discharge section, with readings from row 14. With 5 of them they end
  // in row 18 and r is 19, which puts the final voltage in row 21, the AH value in row 23 and the
  // second charging time in row 26.
  const r = 14 + readings.length;

  const book = readXlsxFile(files.get(`${stem}.xlsx`)!);
  expectReportStyle(book, ["A1", "A12"]);
  expect(value(book, "A1")).toBe("AMPIRO BATTERY CHARGER DISCHARGER 18A - TEST LOG");
  expect(value(book, "A7")).toBe("OpencircuitVBAT(V)");
  expect(value(book, "A12")).toBe("Discharge Mode");
  readings.forEach((reading, i) => {
    expect([value(book, `A${14 + i}`), value(book, `B${14 + i}`), value(book, `C${14 + i}`)]).toEqual([
      reading.dateTime,
      reading.vbat,
      reading.ibat,
    ]);
  });
  expect(value(book, `A${r + 2}`)).toBe("Final VBAT after discharge(V)");
  expect(value(book, `A${r + 4}`)).toBe("Discharging AH");
  // Two decimals and then the carriage return from the unit's line; a value with anything after it
  // does not match.
  expect(String(value(book, `B${r + 4}`))).toMatch(/^\d+\.\d\d\r$/);
  expect(value(book, `A${r + 7}`)).toBe("2nd charging duration(hh.mm)");
  // "fast" and "status" were typed while the run streamed: no value has them glued to its end.
  for (const cell of Object.values(book.cells)) expect(String(cell.value)).not.toMatch(/fast|status/);
});
