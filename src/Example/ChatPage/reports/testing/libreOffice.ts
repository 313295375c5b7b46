// Opens written workbooks in LibreOffice (headless Calc) for the tests, as a technician's spreadsheet
// would: converted to PDF (read back with poppler's pdftotext) and a chosen sheet to CSV.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { pathToFileURL } from "node:url";

/** Runs soffice with a home and a profile of its own, so runs side by side do not share (or lock) one. */
function soffice(args: string[]): void {
  const home = mkdtempSync(join(tmpdir(), "soffice-home-"));
  try {
    execFileSync(
      "soffice",
      [`-env:UserInstallation=${pathToFileURL(join(home, "profile")).href}`, "--headless", ...args],
      { env: { ...process.env, HOME: home }, stdio: ["ignore", "pipe", "pipe"], timeout: 120_000 },
    );
  } finally {
    rmSync(home, { recursive: true, force: true });
  }
}

const stem = (path: string) => basename(path).replace(/\.[^.]*$/, "");

/** Converts workbooks to PDF in `folder`, all in one run; returns the PDFs' paths in the same order. */
export function convertToPdf(workbooks: string[], folder: string): string[] {
  soffice(["--convert-to", "pdf", "--outdir", folder, ...workbooks]);
  return workbooks.map((path) => join(folder, `${stem(path)}.pdf`));
}

/**
 * One sheet (from 1) of a workbook as CSV text: comma-separated, texts in double quotes where needed, UTF-8,
 * cells as they are shown. The 12th filter option picks the sheet; the file is named after it.
 */
export function sheetAsCsv(
  workbook: string,
  sheet: { number: number; name: string },
  folder: string,
): string {
  const options = `44,34,76,1,,0,false,true,true,false,false,${sheet.number}`;
  soffice(["--convert-to", `csv:Text - txt - csv (StarCalc):${options}`, "--outdir", folder, workbook]);
  return readFileSync(join(folder, `${stem(workbook)}-${sheet.name}.csv`), "utf8");
}

/** Rows of CSV fields: fields in double quotes may hold commas, quotes (doubled) and line ends. */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = "";
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const character = text[i];
    if (quoted) {
      if (character !== '"') field += character;
      else if (text[i + 1] === '"') {
        field += '"';
        i++;
      } else quoted = false;
    } else if (character === '"') quoted = true;
    else if (character === ",") {
      row.push(field);
      field = "";
    } else if (character === "\n" || character === "\r") {
      if (character === "\r" && text[i + 1] === "\n") i++;
      row.push(field);
      rows.push(row);
      row = [];
      field = "";
    } else field += character;
  }
  if (field !== "" || row.length > 0) {
    row.push(field);
    rows.push(row);
  }
  return rows;
}

export interface PdfPage {
  /** The page's text laid out as on the page (pdftotext -layout). */
  text: string;
  /** In points. */
  width: number;
  height: number;
}

export function pdfPages(pdf: string): PdfPage[] {
  const texts = execFileSync("pdftotext", ["-layout", pdf, "-"], { encoding: "utf8" }).split("\f");
  const info = execFileSync("pdfinfo", ["-f", "1", "-l", "9999", pdf], { encoding: "utf8" });
  const sizes = [...info.matchAll(/^Page\s+\d+ size:\s+([\d.]+) x ([\d.]+)/gm)].map(([, w, h]) => [
    Number(w),
    Number(h),
  ]);
  return sizes.map(([width, height], i) => ({ text: texts[i] ?? "", width, height }));
}
