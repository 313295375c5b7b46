/*
 * Runs the storage against a real temporary directory that is made before each test and deleted
 * after it. Reports are written through the storage first and reach the disk only at commit, so
 * the tests look at the directory on both sides of that call.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import { NodeDownloadsStorage } from "./NodeDownloadsStorage";

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "downloads-"));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

const names = [(stem: string) => `Log${stem}.txt`, (stem: string) => `${stem}.xlsx`];

it("holds the report's files until committed, then writes them in the order asked, never over a file", async () => {
  const storage = new NodeDownloadsStorage(folder);
  const directory = await storage.getDownloadsDirectory();
  expect(directory).toBe(folder);
  await storage.writeBytes(`${directory}/a b.xlsx`, new Uint8Array([0x50, 0x4b, 0xff]));
  await storage.writeText(`${directory}/Loga b.txt`, "é\r\n");
  expect(readdirSync(folder)).toEqual([]);
  // This takes only the second name of the bare stem. The log's name is still free, yet both files
  // must move to "(2)" so that the group keeps one stem.
  writeFileSync(join(folder, "a b.xlsx"), "an earlier report");
  const outcome = await storage.commit("a b", names);
  expect(outcome).toEqual({
    stem: "a b (2)",
    written: [join(folder, "Loga b (2).txt"), join(folder, "a b (2).xlsx")],
    failures: [],
  });
  expect([...readFileSync(join(folder, "a b (2).xlsx"))]).toEqual([0x50, 0x4b, 0xff]);
  expect(readFileSync(join(folder, "Loga b (2).txt"), "utf8")).toBe("é\r\n");
  expect(readFileSync(join(folder, "a b.xlsx"), "utf8")).toBe("an earlier report");
});

it("reports the file system's failure for a directory gone meanwhile", async () => {
  const storage = new NodeDownloadsStorage(join(folder, "missing"));
  await storage.writeText(join(folder, "missing", "Logx.txt"), "x");
  const outcome = await storage.commit("x", [names[0]]);
  // A missing directory counts as a free name, so the failure comes from opening the temporary
  // file and is reported by its code.
  expect(outcome.failures).toEqual([`${join(folder, "missing", "Logx.txt")}: ENOENT`]);
});
