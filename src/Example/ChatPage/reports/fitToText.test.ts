import { execFileSync } from "node:child_process";
import { createCanvas, GlobalFonts } from "@napi-rs/canvas";
import { strFromU8, unzipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { runAtOnce } from "../../../Common/WorkSlices";
import {
  a4PageWidth,
  cappedWidths,
  fitColumnsSteps,
  fitColumnsToText,
  fitRowsSteps,
  fitRowsToText,
  TextMeasures,
  timesNewRomanWidth,
  wrappedLineCount,
} from "./fitToText";
import { readXlsx } from "./testing/openpyxl";
import { narrowMargins, XlsxWorkbook } from "./XlsxWorkbook";

/** The installed font LibreOffice draws Times New Roman with (Liberation Serif, its metric twin). */
function timesFontFile(): string {
  return execFileSync("fc-match", ["Times New Roman", "--format=%{file}"], { encoding: "utf8" });
}

describe("text widths in Times New Roman", () => {
  it("match the installed metric twin's own advance widths", () => {
    const file = timesFontFile();
    expect(file).toMatch(/LiberationSerif-Regular/);
    GlobalFonts.registerFromPath(file, "Times twin");
    const context = createCanvas(10, 10).getContext("2d");
    context.font = "1000px 'Times twin'";
    for (let code = 32; code <= 126; code++) {
      const character = String.fromCharCode(code);
      expect([character, timesNewRomanWidth(character, 1000)]).toEqual([
        character,
        Math.round(context.measureText(character).width),
      ]);
    }
    // Kerning only draws a line narrower than its advances add up to: a column fitted to them is enough.
    for (const text of ["Final VBAT after 2nd discharge(V)", "AMPIRO BATTERY CHARGER", "16/12/2025 09:00:00"])
      expect(timesNewRomanWidth(text, 1000)).toBeGreaterThanOrEqual(context.measureText(text).width);
  });

  it("counts a character outside the table as a whole em, and two-unit characters once", () => {
    expect(timesNewRomanWidth("é", 20)).toBe(20);
    expect(timesNewRomanWidth("🔋", 20)).toBe(20);
  });
});

describe("column widths within a page", () => {
  it.each([
    ["fit as they are", [10, 20, 30], 100, [10, 20, 30]],
    ["lose only the widest", [60, 34, 13], 100, [53, 34, 13]],
    ["share the page above a common cap", [80, 80, 5], 100, [47.5, 47.5, 5]],
  ])("widths that %s", (_, wanted, limit, widths) => {
    expect(cappedWidths(wanted, limit)).toEqual(widths);
  });

  it("fit each column's longest line, the title cell aside, and stay on one A4 page across", async () => {
    const workbook = new XlsxWorkbook();
    const sheet = workbook.worksheets[0];
    const texts: [string, string][] = [
      ["A1", "A TITLE FAR WIDER THAN ANY LABEL OF THE SHEET, ALLOWED TO WRAP"],
      ["A2", "Charger identification No"],
      ["A3", "Final VBAT after Recharge(V)"],
      ["B2", "110\r"],
      ["B3", "first line\r\nsecond, longer line\r"],
      ["C4", "IBAT"],
    ];
    for (const [reference, text] of texts) sheet.getCell(reference).setText(text);
    const widths = fitColumnsToText(sheet, { points: 20, indent: 1, except: ["A1"] });
    // A: the longer label, 250.5 pt or 334 px; B: "second, longer line", 151.6 pt; C: "IBAT", 46.7 pt;
    // each with 10 px of indent and 14 px of padding, in units of 7 px, up to the next half.
    expect(widths).toEqual([51.5, 32.5, 12.5]);
    expect(readXlsx(await workbook.save()).layout.Sheet1.columnWidths).toEqual({
      A: 51.5,
      B: 32.5,
      C: 12.5,
    });

    sheet.getCell("B5").setText("x".repeat(200));
    const capped = fitColumnsToText(sheet, { points: 20, indent: 1, except: ["A1"] });
    expect(capped[0] + capped[1] + capped[2]).toBeCloseTo(a4PageWidth(narrowMargins, "portrait"), 6);
    expect(capped[2]).toBe(12.5);
  });
});

describe("row heights that fit the wrapped text", () => {
  it.each([
    ["an empty text", "", 100, 1],
    ["a value with the unit's line end", "150\r", 100, 1],
    ["two lines", "a\r\nb", 100, 2],
    ["words past the width", "aaaa aaaa aaaa", 100, 2],
    ["words that fit", "aaaa aaaa", 100, 1],
    ["a word longer than the line", "a".repeat(20), 100, 2],
  ])("count the lines of %s", (_, text, width, lines) => {
    // "a" is 8.88 pt at 20 pt: four of them 35.5 pt, a space 5 pt.
    expect(wrappedLineCount(text, 20, width)).toBe(lines);
  });

  it("give each row with text its tallest cell's height, none fixed", async () => {
    const workbook = new XlsxWorkbook();
    const sheet = workbook.worksheets[0];
    sheet.getCell("A1").setText("AMPIRO BATTERY CHARGER DISCHARGER 32A - TEST LOG");
    sheet.getCell("A2").setText("Battery AH");
    sheet.getCell("A3").setText("a ".repeat(2000));
    sheet.getCell("B2").setText("150\r");
    sheet.setColumnWidth(1, 40);
    sheet.setColumnWidth(2, 10);
    fitRowsToText(sheet, { points: 20, indent: 1 });
    const bytes = await workbook.save();
    const layout = readXlsx(bytes).layout.Sheet1;
    // 40 units are 280 px less 24 px of indent and padding, 192 pt: "AMPIRO BATTERY", "CHARGER",
    // "DISCHARGER 32A -", "TEST LOG". Lines of 1.15 times 20 pt, and 4 pt of room.
    // Row 3 would take far more than the 409 points a row can have.
    expect(layout.rowHeights).toEqual({ 1: 96, 2: 27, 3: 409 });
    // openpyxl takes any height for a fixed one, so the part itself shows that none is.
    expect(strFromU8(unzipSync(bytes)["xl/worksheets/sheet1.xml"])).not.toContain("customHeight");
  });

  // A block of rows keeps no texts: one that breaks its lines there sends the fit back to the cells.
  it.each([
    ["stored rows and a block of one-line rows", "16/12/2025 09:00:00\r"],
    ["a block of rows whose text breaks its lines", "1\r\n2"],
  ])("come out the same from the column fit's measures as measured again: %s", async (_, blockText) => {
    const fitted = async (measures: TextMeasures | undefined) => {
      const workbook = new XlsxWorkbook();
      const sheet = workbook.worksheets[0];
      const texts = [
        "A title that wraps over the page",
        "Battery AH",
        "a ".repeat(90),
        "1\r\n2\r\n3",
        "150\r",
      ];
      texts.forEach((text, index) => {
        sheet.cell(index + 1, 1).setText(text);
        sheet.cell(index + 2, 3).setText(text);
      });
      sheet.cell(2, 2).setNumber(7);
      sheet.addRowBlock({
        firstRow: 10,
        rowCount: 3,
        columns: 2,
        fill(index, row) {
          row.text(1, 0, index === 1 ? blockText : `${index}\r`);
          row.number(2, 0, index);
        },
      });
      runAtOnce(fitColumnsSteps(sheet, { points: 20, indent: 1, except: ["A1"] }, measures));
      runAtOnce(fitRowsSteps(sheet, { points: 20, indent: 1 }, measures));
      return strFromU8(unzipSync(await workbook.save())["xl/worksheets/sheet1.xml"]);
    };
    const again = await fitted(undefined);
    expect(again).toContain('<row r="10" ht="27"');
    expect(await fitted(new TextMeasures(20))).toBe(again);
  });
});
