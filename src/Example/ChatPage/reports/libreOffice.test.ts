// The sample reports opened in LibreOffice Calc, as a technician would open them: printed to PDF and the
// report sheet saved as CSV, each read back independently of our writer.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { main } from "../../../cli/reportCli";
import { convertToPdf, type PdfPage, parseCsv, pdfPages, sheetAsCsv } from "./testing/libreOffice";
import { manyNewTexts } from "./testing/manyNewTexts";
import { type ReadWorkbook, readXlsxFile } from "./testing/openpyxl";
import { spreadsheetDate, XlsxWorkbook } from "./XlsxWorkbook";

/**
 * Both readers look at the same file: `book` is what openpyxl finds in it, `csv` and the pages are
 * what LibreOffice makes of it, so a test can hold one against the other.
 */
interface Opened {
  book: ReadWorkbook;
  csv: string[][];
  /** The report sheet's pages, then the Readings sheet's. */
  reportPages: PdfPage[];
  readingsPages: PdfPage[];
}

let folder: string;
/**
 * Keyed by rating, filled once in `beforeAll` and only read afterwards, so each report is
 * converted a single time however many tests look at it.
 */
const opened = new Map<number, Opened>();

/** Makes a sample's report with the command line, as a technician rebuilding one from a saved log would. */
async function sampleReport(rating: 32 | 18): Promise<string> {
  const out = join(folder, String(rating));
  let stdout = "";
  const code = await main(
    [
      "--rating",
      String(rating),
      "--out",
      out,
      "--now",
      "2025-12-16T21:05:07",
      `samples/unit-${rating}A.capture`,
    ],
    { stdout: (text) => (stdout += text), stderr: () => {} },
  );
  if (code !== 0) throw new Error(`the ${rating} A report was not made`);
  // The first line printed is taken as the report's path; it goes on to the PDF, CSV and openpyxl
  // readers.
  return stdout.split("\n")[0];
}

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "libreoffice-"));
  // Each rating gets its own folder, made before `sampleReport` names it in `--out`.
  mkdirSync(join(folder, "32"));
  mkdirSync(join(folder, "18"));
  const reports = [await sampleReport(32), await sampleReport(18)];
  // Both reports go through one conversion, and the PDFs are paired with ratings by position:
  // index 0 is 32 A, index 1 is 18 A.
  const pdfs = convertToPdf(reports, folder);
  [32, 18].forEach((rating, i) => {
    const pages = pdfPages(pdfs[i]);
    // The Readings sheet prints after the report sheet; its pages are the ones with its totals.
    const firstReadingsPage = pages.findIndex((page) => page.text.includes("Worked out"));
    opened.set(rating, {
      book: readXlsxFile(reports[i]),
      csv: parseCsv(sheetAsCsv(reports[i], { number: 1, name: "Sheet1" }, folder)),
      reportPages: pages.slice(0, firstReadingsPage),
      readingsPages: pages.slice(firstReadingsPage),
    });
  });
}, 240_000);

afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

/** The first sheet's texts by row and column, as openpyxl reads them. */
function grid(book: ReadWorkbook): string[][] {
  const rows: string[][] = [];
  for (const [reference, cell] of Object.entries(book.cells)) {
    // Reference "B7" becomes row 6, column 1. Taking a single letter is enough because the report
    // sheet is read as columns A to C.
    const row = Number(reference.slice(1)) - 1;
    const column = "ABC".indexOf(reference[0]);
    rows[row] ??= ["", "", ""];
    rows[row][column] = String(cell.value ?? "");
  }
  // A row without cells is a hole in `rows`. `Array.from` visits holes, where `map` would skip
  // them, so an empty row becomes three empty strings.
  return Array.from(rows, (row) => row ?? ["", "", ""]);
}

/** The page's lines with runs of blanks made one: pdftotext lays words out by their place on the page. */
const linesOf = (pages: PdfPage[]) =>
  pages.flatMap((page) => page.text.split("\n").map((line) => line.replace(/\s+/g, " ").trim()));

/**
 * A cell text can end in a carriage return, which `linesOf` trims from the printed line; without
 * this cut the two would not match.
 */
const shown = (text: string) => text.replace(/[\r\n]+$/, "");

describe.each([32, 18])("the %i A sample report in LibreOffice", (rating) => {
  it("saves the report sheet as CSV with exactly the values openpyxl reads", () => {
    const { book, csv } = opened.get(rating)!;
    // `grid` trims nothing, so a carriage return at the end of a cell has to be in the CSV as
    // well.
    expect(csv).toEqual(grid(book));
    expect(book.sheets).toEqual(["Sheet1", "Readings"]);
  });

  it("prints every text of the report sheet below the title whole on one line", () => {
    const { book, reportPages } = opened.get(rating)!;
    const lines = linesOf(reportPages);
    const texts = Object.entries(book.cells)
      .filter(([reference]) => reference !== "A1")
      .map(([, cell]) => shown(String(cell.value)));
    // These two known labels guard the check below: with no texts at all, `broken` would be empty
    // and the test would pass.
    expect(texts).toContain("Charger identification No");
    expect(texts).toContain("Final VBAT after Recharge(V)");
    // A printed line can hold several cells of a row, so a text need only be part of a line; one
    // wrapped over two lines is found in neither.
    const broken = texts.filter((text) => !lines.some((line) => line.includes(text)));
    expect(broken).toEqual([]);
  });

  it("prints the report sheet one A4 page wide, portrait, each reading's three cells on one line", () => {
    const { book, reportPages } = opened.get(rating)!;
    expect(reportPages.length).toBeGreaterThan(0);
    for (const page of reportPages) {
      // PDF sizes are in points, 72 to the inch: 210 mm is 595.28 and 297 mm is 841.89. Width
      // before height makes it portrait.
      expect([Math.round(page.width), Math.round(page.height)]).toEqual([595, 842]);
    }
    const lines = linesOf(reportPages);
    // Readings are told from headings and summary rows by a first cell that begins like
    // "16/12/2025 ".
    const readings = grid(book).filter(([date]) => /^\d\d\/\d\d\/\d{4} /.test(date));
    expect(readings.length).toBeGreaterThan(0);
    for (const [date, vbat, ibat] of readings) {
      const line = `${shown(date)} ${shown(vbat)} ${shown(ibat)}`;
      // `lines` is an array, so this asks for a whole line equal to the three cells with nothing
      // before, between or after them.
      expect(lines).toContain(line);
    }
  });

  it("draws each mode's chart on the Readings sheet, with its title and axis titles", () => {
    const { book, readingsPages } = opened.get(rating)!;
    const text = linesOf(readingsPages).join("\n");
    const titles = book.layout.Readings.charts.map((chart) => chart.title);
    // The titles are checked in the workbook first, then in the printed text, so a failure shows
    // whether the chart is missing from the file or only from the page.
    expect(titles).toEqual(
      rating === 32
        ? ["Discharge Mode 1: VBAT and IBAT", "Discharge Mode 2: VBAT and IBAT"]
        : ["Discharge Mode: VBAT and IBAT"],
    );
    for (const title of [
      ...titles,
      "Elapsed time (min)",
      "Battery voltage VBAT (V)",
      "Battery current IBAT (A)",
    ])
      expect(text).toContain(title);
  });
});

describe("texts in LibreOffice", () => {
  it("shows a column of texts each new, as a long run's times are, as written", async () => {
    const workbook = new XlsxWorkbook();
    const texts = manyNewTexts(workbook.worksheets[0]);
    const path = join(folder, "texts.xlsx");
    writeFileSync(path, await workbook.save());
    const csv = parseCsv(sheetAsCsv(path, { number: 1, name: "Sheet1" }, folder));
    // The expected rows are counted from the CSV itself, so a sheet cut short would still match;
    // the fixed count of 600 rows rules that out.
    expect(csv).toEqual(
      csv.map((_, row) => ["A", "B"].map((column) => texts.get(`${column}${row + 1}`) ?? "")),
    );
    expect(csv.length).toBe(600);
  });
});

describe("dates in LibreOffice", () => {
  it("shows every second of a day as the time it was written", async () => {
    const workbook = new XlsxWorkbook();
    const sheet = workbook.worksheets[0];
    const date = Object.assign(workbook.addFormat(), { numberFormat: "dd/mm/yyyy hh:mm:ss" });
    // Month 11 is December. Building the start in UTC keeps the machine's time zone and clock
    // changes out of the day.
    const start = Date.UTC(2025, 11, 16);
    const seconds = 86_400;
    // LibreOffice cuts off fractions of a second, so a date number a hair too small shows the
    // second before. Which seconds suffer depends on how each rounds as a double, hence the whole
    // day and not a few samples.
    for (let second = 0; second < seconds; second++) {
      const cell = sheet.cell(second + 1, 1);
      cell.applyStyle(date);
      cell.setNumber(spreadsheetDate(start + second * 1000));
    }
    const path = join(folder, "dates.xlsx");
    writeFileSync(path, await workbook.save());
    // Within this test `shown` is the list of CSV texts and hides the helper of that name above.
    const shown = parseCsv(sheetAsCsv(path, { number: 1, name: "Sheet1" }, folder)).map(([text]) => text);
    const two = (n: number) => String(n).padStart(2, "0");
    const wrong = shown.filter((text, second) => {
      // Second 3661 gives 1 hour, 61 % 60 = 1 minute and 3661 % 60 = 1 second, so "01:01:01".
      const time = `${two(Math.floor(second / 3600))}:${two(Math.floor(second / 60) % 60)}:${two(second % 60)}`;
      return text !== `16/12/2025 ${time}`;
    });
    // The filter above sees only rows that are there, so lost rows have to be caught by the count.
    expect(shown.length).toBe(seconds);
    expect(wrong).toEqual([]);
  });
});
