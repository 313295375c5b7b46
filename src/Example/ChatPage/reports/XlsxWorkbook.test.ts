import { strFromU8, unzipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { readXlsx } from "./testing/openpyxl";
import { type CellStyle, escapeCellText, XlsxWorkbook } from "./XlsxWorkbook";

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

const part = (bytes: Uint8Array, path: string) => strFromU8(unzipSync(bytes)[path]);

describe("XlsxWorkbook read back by openpyxl", () => {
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

  it("gives back every text exactly, each cell a text cell in the named style", () => {
    const workbook = new XlsxWorkbook();
    const sheet = workbook.worksheets[0];
    const style = reportStyle(workbook);
    texts.forEach((text, i) => {
      const cell = sheet.getCell(`B${i + 1}`);
      cell.applyStyle(style);
      cell.setText(text);
    });
    const read = readXlsx(workbook.saveToBytes());
    expect(read.sheets).toEqual(["Sheet1"]);
    expect(read.namedStyles).toContain("style");
    texts.forEach((text, i) => {
      const cell = read.cells[`B${i + 1}`];
      expect(cell.value ?? "").toBe(text);
      expect(cell.type).toBe("s");
      expect(cell.style).toBe("style");
      expect(cell.font).toEqual(["Times New Roman", 20]);
      expect(cell.alignment).toEqual(["left", "top", true, 1]);
    });
  });

  it("gives a cell the style's settings of the moment it was styled", () => {
    const workbook = new XlsxWorkbook();
    const sheet = workbook.worksheets[0];
    const style = reportStyle(workbook);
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
    style.borderStyle = "thin";
    const bytes = workbook.saveToBytes();
    const read = readXlsx(bytes);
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
    expect(escapeCellText(text)).toBe(xml);
  });

  it("writes the characters XML cannot carry in the OOXML form", () => {
    const workbook = new XlsxWorkbook();
    workbook.worksheets[0].getCell("A1").setText("bell\u0007");
    expect(part(workbook.saveToBytes(), "xl/sharedStrings.xml")).toContain("bell_x0007_");
  });

  it.each(["a1", "A0", "1A", "AAAA1", "XFE1", "A1048577", ""])("refuses the cell name %j", (reference) => {
    expect(() => new XlsxWorkbook().worksheets[0].getCell(reference)).toThrow(RangeError);
  });

  it("places cells by their A1 names, rows and columns in order", () => {
    const workbook = new XlsxWorkbook();
    const sheet = workbook.worksheets[0];
    for (const reference of ["C20", "A3", "AB7", "B3", "XFD1048576"])
      sheet.getCell(reference).setText(reference);
    const read = readXlsx(workbook.saveToBytes());
    for (const reference of ["C20", "A3", "AB7", "B3", "XFD1048576"]) {
      expect(read.cells[reference].value).toBe(reference);
    }
  });

  it("cannot be saved once released", () => {
    const workbook = new XlsxWorkbook();
    workbook.release();
    expect(() => workbook.saveToBytes()).toThrow();
  });
});
