/*
 * Builds workbooks in memory, saves them and checks the result from two sides: the cells, styles
 * and charts that openpyxl reads back, and the XML of single parts taken from the zip where the
 * reader would hide a detail. The small helpers at the top give the report's cell style and one
 * part's text. Later groups compare two ways to the same file: one compressor against another, and
 * rows made by a block against rows stored as cells. In those comparisons the unzipped parts must
 * be equal byte for byte, so a change to one path has to be matched in the other.
 */
import { strFromU8, unzipSync } from "fflate";
import { describe, expect, it } from "vitest";
import type { Compressor } from "../../../Platform";
import { unitLogText } from "../../../Platform/demo/unitLog";
import { ZlibCompressor } from "../../../Platform/node";
import { NativeCompressor } from "../../../Platform/web/NativeCompressor";
import { fflateCompressor } from "./fflateCompressor";
import { layOut } from "./layouts";
import { conversationOf, FakeReportSource } from "./testing/fakeSource";
import { manyNewTexts } from "./testing/manyNewTexts";
import { readXlsx } from "./testing/openpyxl";
import { schemaOrderFaults } from "./testing/schemaOrder";
import {
  type CellStyle,
  escapeCellText,
  maxCellTextLength,
  spreadsheetDate,
  XlsxWorkbook,
  type XlsxWorksheet,
} from "./XlsxWorkbook";

/**
 * Hands back the live style object, not a finished format: a test may go on changing its settings
 * between cells, and some do.
 */
function reportStyle(workbook: XlsxWorkbook): CellStyle {
  const style = workbook.addStyle("style");
  Object.assign(style, {
    fontName: "Times New Roman",
    fontSize: 20,
    wrapText: true,
    indent: 1,
    horizontal: "left",
    vertical: "top",
    borderStyle: "medium",
  });
  return style;
}

/**
 * Unzips the whole package for one part's XML; a path that is not in the zip makes the test fail
 * here.
 */
const part = (bytes: Uint8Array, path: string) => strFromU8(unzipSync(bytes)[path]);

describe("XlsxWorkbook read back by openpyxl", () => {
  // Each text is one that a careless writer would change: an XML parser turns a raw carriage
  // return into a line feed, outer spaces may be dropped, and a literal "_x000D_" would be read as
  // an escape.
  const texts = [
    "plain",
    "value\r",
    "\r\n->52.10\r\n",
    "  spaces kept  ",
    "<tag> & \"quotes\" 'apostrophe'",
    "Latin-1: \u0080\u00a0\u00b0\u00e9\u00ff",
    "tab\tand\nline feed",
    "looks escaped: _x000D_ and _x00e9_ but not _x41_",
    "¯\\_(ツ)_/¯ and 🔋",
    "",
  ];

  it("gives back every text exactly, each cell a text cell in the named style", async () => {
    const workbook = new XlsxWorkbook();
    const sheet = workbook.worksheets[0];
    const style = reportStyle(workbook);
    texts.forEach((text, i) => {
      const cell = sheet.getCell(`B${i + 1}`);
      cell.applyStyle(style);
      cell.setText(text);
    });
    const read = readXlsx(await workbook.save());
    expect(read.sheets).toEqual(["Sheet1"]);
    expect(read.namedStyles).toContain("style");
    texts.forEach((text, i) => {
      const cell = read.cells[`B${i + 1}`];
      // The fallback lets the empty text pass when its cell reads back without a value; the type
      // and style checks below still hold for that cell.
      expect(cell.value ?? "").toBe(text);
      expect(cell.type).toBe("s");
      expect(cell.style).toBe("style");
      expect(cell.font).toEqual(["Times New Roman", 20]);
      expect(cell.alignment).toEqual(["left", "top", true, 1]);
    });
  });

  it("gives a cell the style's settings of the moment it was styled", async () => {
    const workbook = new XlsxWorkbook();
    const sheet = workbook.worksheets[0];
    const style = reportStyle(workbook);
    // Applies the style as it stands at the call, so the order of these calls and the border
    // changes between them is what the test is about.
    const styled = (reference: string) => {
      const cell = sheet.getCell(reference);
      cell.applyStyle(style);
      cell.setText(reference);
    };
    styled("A1");
    style.borderStyle = "thin";
    styled("A2");
    styled("C3");
    style.borderStyle = "medium";
    styled("A4");
    // Changed after the last cell is styled: A4 must keep its medium border, while the named style
    // is saved as thin.
    style.borderStyle = "thin";
    const bytes = await workbook.save();
    const read = readXlsx(bytes);
    // One entry for each of the cell's four sides, as line style and ARGB colour.
    const medium = Array(4).fill(["medium", "FF000000"]);
    const thin = Array(4).fill(["thin", "FF000000"]);
    expect(read.cells.A1.borders).toEqual(medium);
    expect(read.cells.A2.borders).toEqual(thin);
    expect(read.cells.C3.borders).toEqual(thin);
    expect(read.cells.A4.borders).toEqual(medium);
    // The named style itself is stored as it stands at the end.
    expect(read.style?.borders).toEqual(thin);
    expect(read.style?.font).toEqual(["Times New Roman", 20]);
    // One cell format for the default and one per distinct settings.
    expect(part(bytes, "xl/styles.xml")).toContain('<cellXfs count="3">');
  });

  // openpyxl decodes neither of these forms (it only drops "x005F_"), so the XML itself is checked.
  it.each([
    ["a\u0001b\u001fc\u0000", "a_x0001_b_x001F_c_x0000_"],
    ["_x005F_", "_x005F_x005F_"],
    ["_x0041_x0042_", "_x005F_x0041_x005F_x0042_"],
    ["\r&<>", "&#13;&amp;&lt;&gt;"],
  ])("escapes %j as %j", (text, xml) => {
    // An underscore is escaped only where it would begin an escape. In "_x0041_x0042_" the middle
    // underscore closes one such form and opens the next, so the first and the middle one each
    // become "_x005F_" and the last stays.
    expect(escapeCellText(text)).toBe(xml);
  });

  it("writes the characters XML cannot carry in the OOXML form", async () => {
    const workbook = new XlsxWorkbook();
    workbook.worksheets[0].getCell("A1").setText("bell\u0007");
    // XML 1.0 has no way to hold U+0007, not even as a character reference, so the check is on the
    // stored form and not on a text read back.
    expect(part(await workbook.save(), "xl/sharedStrings.xml")).toContain("bell_x0007_");
  });

  // The last two names with letters and digits lie just past the sheet's edge: XFD is the last
  // column and 1048576 the last row. The others break the form itself, by a small letter, a row
  // zero, a wrong order or too many letters.
  it.each(["a1", "A0", "1A", "AAAA1", "XFE1", "A1048577", ""])("refuses the cell name %j", (reference) => {
    expect(() => new XlsxWorkbook().worksheets[0].getCell(reference)).toThrow(RangeError);
  });

  it("places cells by their A1 names, rows and columns in order", async () => {
    const workbook = new XlsxWorkbook();
    const sheet = workbook.worksheets[0];
    // The cells come out of order on purpose: C20 is set before row 3, AB7 falls between two cells
    // of row 3, and the last name is the sheet's very last cell.
    for (const reference of ["C20", "A3", "AB7", "B3", "XFD1048576"])
      sheet.getCell(reference).setText(reference);
    const read = readXlsx(await workbook.save());
    for (const reference of ["C20", "A3", "AB7", "B3", "XFD1048576"]) {
      expect(read.cells[reference].value).toBe(reference);
    }
  });

  it("cannot be saved once released", async () => {
    const workbook = new XlsxWorkbook();
    workbook.release();
    // The refusal has to come as a rejected promise; an error thrown by the call itself would fail
    // the test before rejects could see it.
    await expect(workbook.save()).rejects.toThrow();
  });
});

describe("XlsxWorkbook: numbers, sheets, page set-up and charts", () => {
  /** A small two-sheet workbook with every part the writer can make. */
  function fullWorkbook() {
    const workbook = new XlsxWorkbook();
    const first = workbook.worksheets[0];
    first.getCell("A1").setText("title");
    first.getCell("C4").setText("last");
    first.setColumnWidth(1, 57.5);
    first.setColumnWidth(3, 12);
    // The used range is asked for after A1 and C4 are filled, so the print area becomes A1:C4;
    // asked for earlier it would miss the later cell.
    first.printSetup = { orientation: "portrait", fitToPageWidth: true, area: first.usedRange() };
    const second = workbook.addWorksheet("Readings");
    const date = Object.assign(workbook.addFormat(), { numberFormat: "dd/mm/yyyy hh:mm:ss" });
    const figure = Object.assign(workbook.addFormat(), { numberFormat: "0.00", bold: true });
    const dateCell = second.cell(2, 1);
    dateCell.applyStyle(date);
    // Months count from zero in Date.UTC, so 11 is December and the cell reads back as 16 December
    // 2025, 09:30:15.
    dateCell.setNumber(spreadsheetDate(Date.UTC(2025, 11, 16, 9, 30, 15)));
    const numberCell = second.cell(2, 2);
    numberCell.applyStyle(figure);
    numberCell.setNumber(52.61);
    second.cell(3, 2).setNumber(-0.5);
    // JavaScript writes this number as "1e-7", so it checks that a figure in exponent form
    // survives the file.
    second.cell(4, 2).setNumber(1e-7);
    // The series name columns and rows counted from 1, so xColumn 2 with rows 2 to 4 is B2:B4.
    // Columns C and D hold no cells here: only the references are checked, not plotted values. The
    // ampersand in the title must be escaped in the chart's XML.
    second.addChart({
      title: "Mode & more",
      xAxisTitle: "Elapsed (min)",
      yAxisTitle: "VBAT (V)",
      secondaryAxisTitle: "IBAT (A)",
      series: [
        { name: "VBAT", xColumn: 2, yColumn: 3, firstRow: 2, lastRow: 4, color: "#1F77B4" },
        {
          name: "IBAT",
          xColumn: 2,
          yColumn: 4,
          firstRow: 2,
          lastRow: 4,
          color: "#D62728",
          secondaryAxis: true,
        },
      ],
      from: { column: 10, row: 1 },
      to: { column: 19, row: 21 },
    });
    // The creation time carries 500 milliseconds that the read-back value does not: the file keeps
    // whole seconds.
    workbook.properties = {
      title: "Bluetooth_Ampiro_Friday 5 Mar 2021 3-07 PM 09",
      creator: "Ampiro Link",
      created: new Date(Date.UTC(2021, 2, 5, 15, 7, 9, 500)),
      application: "Ampiro Link",
    };
    return workbook;
  }

  it("writes numbers and dates as such, in their number formats, on a second sheet", async () => {
    const read = readXlsx(await fullWorkbook().save());
    expect(read.sheets).toEqual(["Sheet1", "Readings"]);
    const cells = read.otherCells.Readings;
    // The cell was given a plain number; it is its number format that makes the reader report a
    // date.
    expect(cells.A2).toEqual({
      value: "2025-12-16 09:30:15",
      type: "d",
      numberFormat: "dd/mm/yyyy hh:mm:ss",
      bold: false,
    });
    expect(cells.B2).toEqual({ value: 52.61, type: "n", numberFormat: "0.00", bold: true });
    expect(cells.B3.value).toBe(-0.5);
    expect(cells.B4.value).toBe(1e-7);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])("refuses to put %d in a cell", (value) => {
    expect(() => new XlsxWorkbook().worksheets[0].cell(1, 1).setNumber(value)).toThrow(RangeError);
  });

  // 32 letters is one more than a sheet name may have, and "sheet1" clashes with the first sheet
  // because names are compared without regard to case.
  it.each(["", "a".repeat(32), "a/b", "[x]", "what?", "'quoted'", "sheet1"])(
    "refuses the sheet name %j",
    (name) => {
      expect(() => new XlsxWorkbook().addWorksheet(name)).toThrow(RangeError);
    },
  );

  it("sets column widths, print set-up, print area and document properties", async () => {
    const read = readXlsx(await fullWorkbook().save());
    // fitToWidth 1 with fitToHeight 0 makes the sheet one page wide and leaves the number of pages
    // downwards open.
    expect(read.layout.Sheet1).toMatchObject({
      columnWidths: { A: 57.5, C: 12 },
      orientation: "portrait",
      paperSize: 9,
      fitToPage: true,
      fitToWidth: 1,
      fitToHeight: 0,
      printArea: ["$A$1:$C$4"],
    });
    expect(read.properties).toEqual({
      title: "Bluetooth_Ampiro_Friday 5 Mar 2021 3-07 PM 09",
      creator: "Ampiro Link",
      created: "2021-03-05T15:07:09",
    });
  });

  it("draws a chart of lines from the sheet's ranges, the second series on a right-hand axis", async () => {
    const read = readXlsx(await fullWorkbook().save());
    // Ranges are absolute and quote the sheet's name, and the anchor J1 is the chart's from
    // corner, column 10 and row 1.
    expect(read.layout.Readings.charts).toEqual([
      {
        title: "Mode & more",
        xAxisTitle: "Elapsed (min)",
        yAxisTitle: "VBAT (V)",
        secondaryAxisTitle: "IBAT (A)",
        series: [
          ["VBAT", "'Readings'!$B$2:$B$4", "'Readings'!$C$2:$C$4"],
          ["IBAT", "'Readings'!$B$2:$B$4", "'Readings'!$D$2:$D$4"],
        ],
        anchor: "J1",
      },
    ]);
    expect(read.layout.Sheet1.charts).toEqual([]);
  });

  it("writes every part's children in the order the schema gives", async () => {
    const files = unzipSync(await fullWorkbook().save());
    // Sorted, so the order of parts in the zip is not fixed by this test. Only the second sheet
    // has a relationships part, as only it holds a chart.
    expect(Object.keys(files).sort()).toEqual([
      "[Content_Types].xml",
      "_rels/.rels",
      "docProps/app.xml",
      "docProps/core.xml",
      "xl/_rels/workbook.xml.rels",
      "xl/charts/chart1.xml",
      "xl/drawings/_rels/drawing1.xml.rels",
      "xl/drawings/drawing1.xml",
      "xl/sharedStrings.xml",
      "xl/styles.xml",
      "xl/workbook.xml",
      "xl/worksheets/_rels/sheet2.xml.rels",
      "xl/worksheets/sheet1.xml",
      "xl/worksheets/sheet2.xml",
    ]);
    const types = strFromU8(files["[Content_Types].xml"]);
    for (const part of ["/xl/charts/chart1.xml", "/xl/drawings/drawing1.xml", "/docProps/core.xml"])
      expect(types).toContain(`PartName="${part}"`);
    // The path stands on both sides of the comparison so that a failure names the part at fault.
    for (const [path, bytes] of Object.entries(files)) {
      expect({ path, faults: schemaOrderFaults(strFromU8(bytes)) }).toEqual({ path, faults: [] });
    }
  });

  it("cuts a text longer than a cell holds, keeps two-unit characters whole, and lists the cells", async () => {
    const workbook = new XlsxWorkbook();
    const sheet = workbook.worksheets[0];
    sheet.getCell("A1").setText("x".repeat(maxCellTextLength + 10));
    // The battery sign takes two UTF-16 units, so this text is one unit too long and a cut at the
    // limit would leave half a character. The whole sign goes, and one unit less than the limit
    // remains.
    sheet.getCell("B2").setText(`${"y".repeat(maxCellTextLength - 1)}🔋`);
    // Exactly at the limit: kept whole, and therefore absent from cutCells below.
    sheet.getCell("C3").setText("z".repeat(maxCellTextLength));
    workbook.addWorksheet("Readings").cell(5, 7).setText("w".repeat(40_000));
    const read = readXlsx(await workbook.save());
    expect(String(read.cells.A1.value)).toBe("x".repeat(maxCellTextLength));
    expect(String(read.cells.B2.value)).toBe("y".repeat(maxCellTextLength - 1));
    expect(String(read.cells.C3.value).length).toBe(maxCellTextLength);
    expect(String(read.otherCells.Readings.G5.value).length).toBe(maxCellTextLength);
    expect(workbook.cutCells).toEqual([
      { sheet: "Sheet1", reference: "A1" },
      { sheet: "Sheet1", reference: "B2" },
      { sheet: "Readings", reference: "G5" },
    ]);
  });
});

describe("XlsxWorkbook shared strings", () => {
  it("lists each text once however its cells repeat it, cut texts and escaped ones included", async () => {
    const workbook = new XlsxWorkbook();
    const sheet = workbook.worksheets[0];
    const long = "q".repeat(maxCellTextLength + 1);
    // Down a column, across columns, with a gap, a long text twice, and a text that must be escaped.
    const rows = [
      ["52.55\r", "32.02\r", long],
      ["52.55\r", "52.55\r", long],
      ["a_x0041_b", "32.02\r", "52.55\r"],
    ];
    rows.forEach((texts, row) => {
      texts.forEach((text, column) => {
        // The third row of texts goes to sheet row 4, leaving row 3 empty, so the sharing is also
        // tried across a gap.
        sheet.cell(row + 1 + (row === 2 ? 1 : 0), column + 1).setText(text);
      });
    });
    const bytes = await workbook.save();
    const read = readXlsx(bytes);
    expect([read.cells.A1.value, read.cells.B2.value, read.cells.C4.value]).toEqual([
      "52.55\r",
      "52.55\r",
      "52.55\r",
    ]);
    expect(read.cells.A4.value).toBe("a_x0041_b");
    expect(String(read.cells.C2.value).length).toBe(maxCellTextLength);
    // Both long cells are reported although they share one stored text: the list is by cell, not
    // by text.
    expect(workbook.cutCells.map((cell) => cell.reference)).toEqual(["C1", "C2"]);
    // Nine cells use four distinct texts: "52.55\r", "32.02\r", the long text after its cut, and
    // the one that needs escaping.
    expect(part(bytes, "xl/sharedStrings.xml")).toContain('count="9" uniqueCount="4"');
  });
});

describe("XlsxWorkbook with a column of new texts", () => {
  it("reads back every text as written, each a text cell", async () => {
    const workbook = new XlsxWorkbook();
    // The helper fills the sheet and returns what it wrote as pairs of cell name and text, which
    // the read-back values are compared with.
    const texts = manyNewTexts(workbook.worksheets[0]);
    const bytes = await workbook.save();
    // Most of them written in their cells rather than shared.
    expect(part(bytes, "xl/worksheets/sheet1.xml")).toContain('<c r="B450" t="inlineStr">');
    const read = readXlsx(bytes);
    const values = Object.fromEntries(Object.entries(read.cells).map(([name, cell]) => [name, cell.value]));
    expect(values).toEqual(Object.fromEntries(texts));
    // Inline texts and shared ones must look alike to a reader, so one type is left in the set.
    expect(new Set(Object.values(read.cells).map((cell) => cell.type))).toEqual(new Set(["s"]));
  });
});

describe("XlsxWorkbook deflated by each compressor", () => {
  it.each([
    ["the browser's own", new NativeCompressor()],
    ["Node's zlib", new ZlibCompressor()],
  ])("gives with %s deflate the same parts, byte for byte, as with fflate", async (_name, compressor) => {
    // Long enough for each sheet to fill several chunks, which are filled again once deflated.
    const capture = unitLogText({ rating: 32, readingsPerMode: 2000, seed: 4 });
    const { receivedText, messages } = conversationOf([capture]);
    const source = new FakeReportSource(receivedText, messages);
    // Lays out the report anew for each compressor, so neither save works on a workbook the other
    // has used. The properties are fixed as well, since a differing creation time would make the
    // parts differ.
    const save = async (by: Compressor) => {
      const report = layOut(32, source);
      report.workbook.properties = { title: "t", creator: "c", created: new Date(0), application: "a" };
      return report.workbook.save({ compressor: by });
    };
    const bytes = await save(compressor);
    const parts = unzipSync(bytes);
    // Compares the parts after unzipping, because two deflate implementations may pack the same
    // bytes differently.
    expect(parts).toEqual(unzipSync(await save(fflateCompressor())));
    expect(Object.keys(parts)).toContain("xl/worksheets/sheet2.xml");
    // Read back whole by an independent reader too: the zip's records match the deflated data.
    const read = readXlsx(bytes);
    expect(read.sheets).toEqual(["Sheet1", "Readings"]);
    expect(read.cells.A1.value).toBe(messages[0].text);
  });
});

describe("XlsxWorkbook blocks of rows", () => {
  /** A sheet of texts and numbers around rows 3 to 402, stored as cells or made by a block. */
  const sheetOf = (asBlock: boolean) => {
    const workbook = new XlsxWorkbook();
    const sheet = workbook.worksheets[0];
    const style = reportStyle(workbook);
    const date = Object.assign(workbook.addFormat(), { numberFormat: "dd/mm/yyyy hh:mm:ss" });
    sheet.getCell("A1").setText("title");
    const styled = workbook.formatOf(style);
    const dated = workbook.formatOf(date);
    // The one source of content for both variants: put receives a column, a format and a value,
    // and each variant decides how to store them. Dates advance by a minute a row.
    const fill = (index: number, put: (column: number, format: number, value: string | number) => void) => {
      // Every seventh row reaches column E, the others stop at C.
      put(1, dated, spreadsheetDate(Date.UTC(2025, 11, 16) + index * 60_000));
      // Rows 0, 3, 6 and so on repeat one text while the others bring new ones, so both kinds pass
      // through the shared strings.
      put(2, styled, index % 3 === 0 ? "repeated" : `new ${index}`);
      // Index 7, for example, puts -0.875 in column E of sheet row 10, in format 0, and leaves C
      // empty.
      if (index % 7 === 0) put(5, 0, -index / 8);
      else put(3, styled, "x");
    };
    if (asBlock) {
      // columns is 5 because the widest rows reach E, though most stop at C. With 400 rows from
      // row 3 the block ends at row 402.
      sheet.addRowBlock({
        firstRow: 3,
        rowCount: 400,
        columns: 5,
        fill: (index, row) =>
          fill(index, (column, format, value) =>
            typeof value === "number" ? row.number(column, format, value) : row.text(column, format, value),
          ),
      });
    } else {
      for (let index = 0; index < 400; index++) {
        fill(index, (column, format, value) => {
          const cell = sheet.cell(index + 3, column);
          // Format 0 means no style was asked for, so the cell is left as it is; the other two are
          // turned back into the style objects they came from.
          if (format !== 0) cell.applyStyle(format === styled ? style : date);
          if (typeof value === "number") cell.setNumber(value);
          else cell.setText(value);
        });
      }
    }
    // Row 403 stays empty and row 404 holds a stored cell, which the refusal tests below run into.
    sheet.getCell("B404").setText("after");
    return { workbook, sheet };
  };

  it("writes, visits and measures the block's rows as the same rows stored as cells", async () => {
    const stored = sheetOf(false);
    const made = sheetOf(true);
    expect(made.sheet.usedRange()).toBe(stored.sheet.usedRange());
    // Lists cells in the order they are visited, so the comparison covers order and formats as
    // well as values.
    const visits = (sheet: XlsxWorksheet) => {
      const cells: unknown[] = [];
      sheet.forEachCell((row, column, cell) => cells.push([row, column, cell.value, cell.format]));
      return cells;
    };
    expect(visits(made.sheet)).toEqual(visits(stored.sheet));
    const parts = async (workbook: XlsxWorkbook) => unzipSync(await workbook.save());
    expect(await parts(made.workbook)).toEqual(await parts(stored.workbook));
  });

  // A block owns its rows whole: cell (5, 9) is refused though it lies right of the block's five
  // columns. Row 402 is the block's last, so a block starting there overlaps it, and two rows from
  // 1,048,576 would need one row beyond the sheet.
  it.each([
    ["a cell asked for in its rows", (sheet: XlsxWorksheet) => sheet.cell(5, 9)],
    ["a block over a row holding cells", (sheet: XlsxWorksheet) => sheet.addRowBlock(block(404, 1))],
    ["a block over another", (sheet: XlsxWorksheet) => sheet.addRowBlock(block(402, 5))],
    ["an empty block", (sheet: XlsxWorksheet) => sheet.addRowBlock(block(500, 0))],
    ["a block past the last row", (sheet: XlsxWorksheet) => sheet.addRowBlock(block(1_048_576, 2))],
  ])("refuses %s", (_, act) => {
    const { sheet } = sheetOf(true);
    expect(() => act(sheet)).toThrow(RangeError);
  });
});

/**
 * Declared after the table that uses it, which works because those functions run only with their
 * tests, once the module has loaded. The fill does nothing, as each of these blocks should be
 * refused when it is added.
 */
const block = (firstRow: number, rowCount: number) => ({
  firstRow,
  rowCount,
  columns: 1,
  fill: () => {},
});
