// Reads a written workbook back with openpyxl, an independent reader, for the tests.
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export type BorderSide = [style: string | null, color: string | null];

export interface ReadCell {
  value: unknown;
  type: string;
  font: [name: string, size: number];
  alignment: [horizontal: string | null, vertical: string | null, wrapText: boolean | null, indent: number];
  borders: [left: BorderSide, right: BorderSide, top: BorderSide, bottom: BorderSide];
  /** Name of the named cell style the cell is based on. */
  style: string;
}

/** A cell of a sheet after the first: what it holds and how it is shown. */
export interface ReadValue {
  /** Dates come as "YYYY-MM-DD HH:MM:SS". */
  value: unknown;
  /** "s" text, "n" number, "d" date. */
  type: string;
  numberFormat: string;
  bold: boolean;
}

export interface ReadChart {
  title: string | null;
  xAxisTitle: string | null;
  yAxisTitle: string | null;
  /** The right-hand y axis of a second group of series, when there is one. */
  secondaryAxisTitle: string | null;
  /** Per series: its name, x range and y range. */
  series: [name: string | null, x: string, y: string][];
  /** Top-left cell of the chart's anchor, such as "J1". */
  anchor: string;
}

export interface ReadSheet {
  /** Column letter to width, for the columns that have one. */
  columnWidths: Record<string, number>;
  /** Row number to height in points, for the rows that have one. */
  rowHeights: Record<string, number>;
  orientation: string | null;
  paperSize: number | null;
  fitToPage: boolean | null;
  fitToWidth: number | null;
  fitToHeight: number | null;
  /** The print area's ranges, such as ["$A$1:$C$40"]. */
  printArea: string[] | null;
  charts: ReadChart[];
}

export interface ReadWorkbook {
  sheets: string[];
  namedStyles: string[];
  /** The named style "style" as stored in the workbook, when there is one. */
  style?: Omit<ReadCell, "value" | "type" | "style">;
  /** The cells of the first sheet. */
  cells: Record<string, ReadCell>;
  /** The cells of the sheets after the first, by sheet name. */
  otherCells: Record<string, Record<string, ReadValue>>;
  layout: Record<string, ReadSheet>;
  properties: { title: string | null; creator: string | null; created: string | null };
}

const script = `
import json, sys, openpyxl
wb = openpyxl.load_workbook(sys.argv[1])
def side(s):
    return [s.style, s.color.rgb if s.color is not None else None]
def look(x):
    a = x.alignment
    b = x.border
    return {"font": [x.font.name, x.font.sz], "alignment": [a.horizontal, a.vertical, a.wrap_text, a.indent],
            "borders": [side(b.left), side(b.right), side(b.top), side(b.bottom)]}
out = {"sheets": wb.sheetnames, "namedStyles": list(wb.named_styles), "cells": {}}
if "style" in wb.named_styles:
    out["style"] = look(wb._named_styles["style"])
# Only the cells the file holds: walking the whole grid of a sheet that reaches far is slow.
for _, c in sorted(wb.worksheets[0]._cells.items()):
    cell = look(c)
    cell.update({"value": c.value, "type": c.data_type, "style": c.style})
    out["cells"][c.coordinate] = cell
out["otherCells"] = {}
for ws in wb.worksheets[1:]:
    out["otherCells"][ws.title] = {
        c.coordinate: {"value": c.value, "type": c.data_type, "numberFormat": c.number_format, "bold": bool(c.font.b)}
        for _, c in sorted(ws._cells.items())}
def text_of(title):
    if title is None or title.tx is None or title.tx.rich is None:
        return None
    return "".join(r.t for p in title.tx.rich.p for r in (p.r or []))
def chart_of(chart):
    axes = [chart.x_axis, chart.y_axis]
    second = chart._charts[1] if len(chart._charts) > 1 else None
    anchor = chart.anchor._from
    return {"title": text_of(chart.title), "xAxisTitle": text_of(chart.x_axis.title),
            "yAxisTitle": text_of(chart.y_axis.title),
            "secondaryAxisTitle": text_of(second.y_axis.title) if second is not None else None,
            "series": [[s.tx.v if s.tx is not None else None, s.xVal.numRef.f, s.yVal.numRef.f]
                       for c in chart._charts for s in c.series],
            "anchor": openpyxl.utils.get_column_letter(anchor.col + 1) + str(anchor.row + 1)}
out["layout"] = {}
for ws in wb.worksheets:
    setup = ws.page_setup
    fit = ws.sheet_properties.pageSetUpPr
    out["layout"][ws.title] = {
        "columnWidths": {k: d.width for k, d in ws.column_dimensions.items() if d.customWidth},
        "rowHeights": {r: d.ht for r, d in ws.row_dimensions.items() if d.ht is not None},
        "orientation": setup.orientation, "paperSize": setup.paperSize,
        "fitToPage": fit.fitToPage if fit is not None else None,
        "fitToWidth": setup.fitToWidth, "fitToHeight": setup.fitToHeight,
        "printArea": ws.print_area, "charts": [chart_of(c) for c in ws._charts]}
p = wb.properties
out["properties"] = {"title": p.title, "creator": p.creator,
                     "created": p.created.isoformat() if p.created is not None else None}
json.dump(out, sys.stdout, default=str)
`;

/** A Python that has openpyxl: $PYTHON, else Debian's, whose python3-openpyxl package is installed. */
export function pythonWithOpenpyxl(): string {
  if (process.env.PYTHON) return process.env.PYTHON;
  return existsSync("/usr/bin/python3") ? "/usr/bin/python3" : "python3";
}

export function readXlsxFile(path: string): ReadWorkbook {
  const output = execFileSync(pythonWithOpenpyxl(), ["-c", script, path], {
    encoding: "utf8",
    maxBuffer: 1 << 30,
  });
  return JSON.parse(output) as ReadWorkbook;
}

export function readXlsx(bytes: Uint8Array): ReadWorkbook {
  const folder = mkdtempSync(join(tmpdir(), "xlsx-"));
  try {
    const path = join(folder, "book.xlsx");
    writeFileSync(path, bytes);
    return readXlsxFile(path);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
