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

export interface ReadWorkbook {
  sheets: string[];
  namedStyles: string[];
  /** The named style "style" as stored in the workbook, when there is one. */
  style?: Omit<ReadCell, "value" | "type" | "style">;
  cells: Record<string, ReadCell>;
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
json.dump(out, sys.stdout)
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
