// A sheet of texts such as a long run gives, for the tests of how its cells hold them.
import type { XlsxWorksheet } from "../XlsxWorkbook";

/**
 * A sheet of 600 rows whose second column has a new text in every row, as a long run's times do (some
 * needing escapes, one repeated right below, one repeated far down), beside a first column that repeats a
 * few texts and leaves one row out. Returns the texts by A1 name.
 */
export function manyNewTexts(sheet: XlsxWorksheet): Map<string, string> {
  const texts = new Map<string, string>();
  const put = (row: number, column: number, text: string) => {
    sheet.cell(row, column).setText(text);
    texts.set(`${"AB"[column - 1]}${row}`, text);
  };
  for (let row = 1; row <= 600; row++) {
    const special = ["&<>", "_x0041_", "é 🔋", " lead", "tab\there"][row % 5];
    let text = row % 7 === 0 ? `${row} ${special}\r` : `16/12/2025 ${row}\r`;
    if (row === 301) text = texts.get("B300") ?? text;
    if (row === 500) text = texts.get("B10") ?? text;
    if (row !== 450) put(row, 1, `${32 + (row % 3)}.00\r`);
    put(row, 2, text);
  }
  return texts;
}
