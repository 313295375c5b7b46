import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import { NodeDownloadsStorage } from "./NodeDownloadsStorage";

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "downloads-"));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

it("writes real files into its directory, replacing a file of the same path", async () => {
  const storage = new NodeDownloadsStorage(folder);
  const directory = await storage.getDownloadsDirectory();
  expect(directory).toBe(folder);
  await storage.writeBytes(`${directory}/a b.xlsx`, new Uint8Array([0x50, 0x4b, 0xff]));
  await storage.writeText(`${directory}/Log a b.txt`, "first");
  await storage.writeText(`${directory}/Log a b.txt`, "é\r\n");
  expect([...readFileSync(join(folder, "a b.xlsx"))]).toEqual([0x50, 0x4b, 0xff]);
  expect(readFileSync(join(folder, "Log a b.txt"), "utf8")).toBe("é\r\n");
  expect(storage.written).toHaveLength(3);
});

it("fails with the file system's failure and records it", async () => {
  const storage = new NodeDownloadsStorage(join(folder, "missing"));
  await expect(storage.writeText(join(folder, "missing", "x.txt"), "x")).rejects.toThrow("ENOENT");
  expect(storage.failures[0]).toMatch(/x\.txt: Error: ENOENT/);
});
