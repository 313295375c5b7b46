/*
 * Builds the Readings sheet from a small hand-made 32 A log, saves the workbook and checks what
 * openpyxl reads back from the file. `workbookOf` carries every test through the same path, from
 * log through `workOutModes` and `addReadingsSheet` to the saved bytes; only the unit's named
 * values change from test to test. The expected figures are worked out by hand, and the cell
 * references rest on the sheet's layout: title, heads, readings, a blank row, then totals. A
 * reading added to the log would therefore move most of the rows the tests name.
 */
import { describe, expect, it } from "vitest";
import { workOutModes } from "../../../Model/dischargeFigures";
import { ratingTables } from "../../../Model/unitRatings";
import { VBatModel } from "../../../Model/VBatModel";
import { addReadingsSheet } from "./readingsSheet";
import { readXlsx } from "./testing/openpyxl";
import { XlsxWorkbook } from "./XlsxWorkbook";

/**
 * Every part ends in a carriage return, which is why texts kept as sent are expected with one,
 * while the numbers are read in spite of it.
 */
const reading = (dateTime: string, vbat: string, ibat: string) =>
  new VBatModel(`${dateTime}\r`, `${vbat}\r`, `${ibat}\r`);

/**
 * Mode 1 by hand: 09:00 → 09:30 at 30 A is 15 Ah and (50·30 + 48·30)/2 · 0.5 h = 735 Wh; 09:30 → 10:30
 * from 30 A to 20 A is 25 Ah and (48·30 + 46·20)/2 · 1 h = 1180 Wh: 40 Ah, 1915 Wh, 90 minutes, 80 % of
 * 50 Ah; the unit says 38.5 Ah, 77 %. A reading whose VBAT is no number stands between, left out.
 */
async function workbookOf(values: [string, string][]) {
  // The second mode is left empty on purpose: a 32 A log still gets a block for it, which the last
  // test looks at.
  const log = {
    readings: [
      reading("16/12/2025 09:00:00", "50", "30"),
      reading("16/12/2025 09:30:00", "48", "30"),
      reading("16/12/2025 10:00:00", "4?.1", "30"),
      reading("16/12/2025 10:30:00", "46", "20"),
    ],
    mode2Readings: [],
    values: new Map(values),
  };
  const workbook = new XlsxWorkbook();
  addReadingsSheet(workbook, workOutModes(ratingTables[32], log));
  return readXlsx(await workbook.save());
}

/**
 * The cast keeps this a pair; TypeScript would otherwise infer an array of strings, which
 * `workbookOf` does not take.
 */
const rated = ["Battery AH \r", "50\r"] as [string, string];

describe("the Readings sheet", () => {
  it("lists each reading as a date and numbers, running capacity and energy up", async () => {
    const book = await workbookOf([rated, ["1st Discharging AH \r", "38.5\r"]]);
    expect(book.sheets).toEqual(["Sheet1", "Readings"]);
    const cells = book.otherCells.Readings;
    const row = (n: number) =>
      ["A", "B", "C", "D", "E", "F", "G", "H"].map((column) => cells[`${column}${n}`]?.value ?? null);
    expect(cells.A1).toMatchObject({ value: "Discharge Mode 1", bold: true });
    expect(row(2)).toEqual([
      "Date Time",
      "Elapsed (min)",
      "VBAT (V)",
      "IBAT (A)",
      "Discharged (Ah)",
      "Energy (Wh)",
      "VBAT as sent",
      "IBAT as sent",
    ]);
    expect(row(3)).toEqual(["2025-12-16 09:00:00", 0, 50, 30, 0, 0, null, null]);
    expect(row(4)).toEqual(["2025-12-16 09:30:00", 30, 48, 30, 15, 735, null, null]);
    // The left-out reading keeps its row, but its date is text and its number cells do not exist,
    // which read back as null. What was sent stands in columns G and H.
    expect(row(5)).toEqual(["16/12/2025 10:00:00\r", null, null, null, null, null, "4?.1\r", "30\r"]);
    // The running figures go straight from 09:30 to 10:30: 15 + 25 = 40 Ah and 735 + 1180 = 1915
    // Wh.
    expect(row(6)).toEqual(["2025-12-16 10:30:00", 90, 46, 20, 40, 1915, null, null]);
    expect(cells.A3).toMatchObject({ type: "d", numberFormat: "dd/mm/yyyy hh:mm:ss" });
    expect(cells.A5.type).toBe("s");
    for (const column of ["B", "C", "D", "E", "F"]) expect(cells[`${column}3`].type).toBe("n");
  });

  it("gives the totals beside the unit's own figure, and both as a percentage of Battery AH", async () => {
    const cells = (await workbookOf([rated, ["1st Discharging AH \r", "38.5\r"]])).otherCells.Readings;
    // Title in row 1, heads in row 2 and four readings in rows 3 to 6 leave row 7 blank, so the
    // totals begin in row 8.
    const rows = [8, 9, 10, 11, 12, 13, 14, 15].map((n) =>
      ["A", "B", "C"].map((column) => cells[`${column}${n}`]?.value ?? null),
    );
    expect(rows).toEqual([
      ["Totals", "Worked out", "1st Discharging AH"],
      ["Discharged (Ah)", 40, 38.5],
      ["Energy (Wh)", 1915, null],
      ["Elapsed (min)", 90, null],
      ["Readings counted", 3, null],
      ["Readings left out", 1, null],
      ["Battery AH", 50, null],
      ["Of Battery AH", 0.8, 0.77],
    ]);
    // The shares are stored as fractions, 40 / 50 = 0.8 and 38.5 / 50 = 0.77; this format shows
    // them as 80.0% and 77.0%.
    expect(cells.B15.numberFormat).toBe("0.0%");
    expect(cells.B9.numberFormat).toBe("0.000");
  });

  it("says what the unit did not send, and keeps a figure that is no number as text", async () => {
    const cells = (await workbookOf([["1st Discharging AH \r", "n/a\r"]])).otherCells.Readings;
    expect(cells.C9).toMatchObject({ value: "n/a\r", type: "s" });
    expect(cells.B14.value).toBe("not sent");
    expect(cells.B15.value).toBe("no rating");
    // The unit's share is written only when its own figure is a number, so here the cell is
    // absent, not "no rating".
    expect(cells.C15).toBeUndefined();
  });

  it("puts each mode below the one before, clear of its chart, and charts only modes with readings", async () => {
    const book = await workbookOf([rated]);
    const cells = book.otherCells.Readings;
    // The first totals end at row 15, so the next free row is 16, but the chart reaches to 1 + 20
    // = 21. The larger plus 2 gives row 23.
    expect(cells.A23.value).toBe("Discharge Mode 2");
    // The as-sent heads appear only in a mode that left readings out, and this one has none.
    expect(cells.G24).toBeUndefined();
    expect(cells.A25.value).toBe("No readings");
    expect(cells.B29.value).toBe(0);
    expect(cells.C28.value).toBe("not sent");
    // The ranges span rows 3 to 6 without a break; the left-out reading in row 5 has no cells in
    // columns B to D to plot.
    expect(book.layout.Readings.charts).toEqual([
      {
        title: "Discharge Mode 1: VBAT and IBAT",
        xAxisTitle: "Elapsed time (min)",
        yAxisTitle: "Battery voltage VBAT (V)",
        secondaryAxisTitle: "Battery current IBAT (A)",
        series: [
          ["VBAT", "'Readings'!$B$3:$B$6", "'Readings'!$C$3:$C$6"],
          ["IBAT", "'Readings'!$B$3:$B$6", "'Readings'!$D$3:$D$6"],
        ],
        anchor: "J1",
      },
    ]);
    expect(book.layout.Readings).toMatchObject({ orientation: "landscape", fitToWidth: 1 });
  });
});
