/*
 * Checks that new files are whole or absent and never replace another, alone and as a group of
 * three. The tests work in a fresh temporary directory and compare its full listing, which would
 * also show a leftover temporary file. A failing disk is produced in two ways: a wrapped `open`
 * whose handles stop writing after a set number of bytes, and a small mounted disk that really
 * fills up. The second runs only where mounting succeeds.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import type * as FsPromises from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NameTakenError, writeFileGroup, writeNewFile } from "./newFiles";
import { mountSmallDisk } from "./testing/smallDisk";

// A write that the disk refuses half-way, for machines where no small disk can be mounted.
const injected = vi.hoisted(() => ({ failAfter: undefined as number | undefined }));
// Vitest lifts this mock above the imports, so the module under test gets the wrapped `open`;
// `injected` is hoisted too, so that it exists by then. While `failAfter` is undefined, the real
// handle is returned unchanged.
vi.mock("node:fs/promises", async (importOriginal) => {
  const real = await importOriginal<typeof FsPromises>();
  const open: typeof real.open = async (...args) => {
    const handle = await real.open(...args);
    const failAfter = injected.failAfter;
    if (failAfter === undefined) return handle;
    const writeFile = async (content: Uint8Array | string) => {
      const bytes = typeof content === "string" ? Buffer.from(content) : Buffer.from(content);
      if (bytes.length <= failAfter) return handle.writeFile(bytes);
      // The first bytes really land in the temporary file, so the test proves that a partial file
      // is removed, not merely that none was started.
      await handle.writeFile(bytes.subarray(0, failAfter));
      throw Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" });
    };
    // The new object shadows `writeFile` and inherits the rest, while sync and close run on the
    // real handle that owns the open file.
    return Object.assign(Object.create(handle), {
      writeFile,
      sync: () => handle.sync(),
      close: () => handle.close(),
    });
  };
  return { ...real, open };
});

const report = (size: number) => [
  { name: (stem: string) => `Log${stem}.txt`, content: "the whole test log\r\n" },
  { name: (stem: string) => `${stem}.xlsx`, content: new Uint8Array(size).fill(0x50) },
  { name: (stem: string) => `Debug${stem}.txt`, content: "debug" },
];

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "new-files-"));
});
afterEach(() => {
  // The limit is shared by the whole file, so it is cleared here even when a test fails; otherwise
  // later writes would be cut too.
  injected.failAfter = undefined;
  rmSync(folder, { recursive: true, force: true });
});

describe("new files", () => {
  it("never write over a file: a taken name fails and the old file stays as it was", async () => {
    writeFileSync(join(folder, "a.txt"), "old");
    await expect(writeNewFile(join(folder, "a.txt"), "new")).rejects.toBeInstanceOf(NameTakenError);
    expect(readFileSync(join(folder, "a.txt"), "utf8")).toBe("old");
    expect(readdirSync(folder)).toEqual(["a.txt"]);
  });

  it.each([
    ["the report", ["S.xlsx"]],
    ["only the debug dump", ["DebugS.txt"]],
    ["the stem and its second number", ["LogS.txt", "S (2).xlsx"]],
  ])("a group whose stem holds %s moves, all three files, to the next free number", async (_name, taken) => {
    for (const name of taken) writeFileSync(join(folder, name), "taken");
    // In the third case "S" is refused for its log and "S (2)" for its workbook, so the group
    // lands on "S (3)".
    const expectedStem = taken.some((name) => name.includes("(2)")) ? "S (3)" : "S (2)";
    const outcome = await writeFileGroup(folder, "S", report(10));
    expect(outcome).toEqual({
      stem: expectedStem,
      written: [`Log${expectedStem}.txt`, `${expectedStem}.xlsx`, `Debug${expectedStem}.txt`].map((name) =>
        join(folder, name),
      ),
      failures: [],
    });
    for (const name of taken) expect(readFileSync(join(folder, name), "utf8")).toBe("taken");
  });

  it("a write the disk refuses half-way leaves no file of that name, and the group's other files are whole", async () => {
    // The log is 20 bytes and the debug dump 5, so of the three only the 4096-byte report passes
    // the limit.
    injected.failAfter = 100;
    const outcome = await writeFileGroup(folder, "S", report(4096));
    expect(outcome.written).toEqual([join(folder, "LogS.txt"), join(folder, "DebugS.txt")]);
    expect(outcome.failures).toEqual([`${join(folder, "S.xlsx")}: ENOSPC`]);
    expect(readdirSync(folder).sort()).toEqual(["DebugS.txt", "LogS.txt"]);
    expect(readFileSync(join(folder, "LogS.txt"), "utf8")).toBe("the whole test log\r\n");
  });
});

// A real full disk, where the tests can mount one.
const smallDisk = mountSmallDisk("new-files-disk", 64 * 1024);
afterAll(() => smallDisk.unmount());

describe.skipIf(!smallDisk.mounted)("on a full disk", () => {
  it("the log copy, written first, is whole; the report that does not fit leaves nothing behind", async () => {
    // The report is four times the disk's size. The debug dump, written after it, still fits
    // because the partial report has been removed and its room given back.
    const outcome = await writeFileGroup(smallDisk.path, "S", report(256 * 1024));
    expect(outcome.written).toEqual([join(smallDisk.path, "LogS.txt"), join(smallDisk.path, "DebugS.txt")]);
    expect(outcome.failures).toEqual([`${join(smallDisk.path, "S.xlsx")}: ENOSPC`]);
    expect(readdirSync(smallDisk.path).sort()).toEqual(["DebugS.txt", "LogS.txt"]);
    expect(readFileSync(join(smallDisk.path, "LogS.txt"), "utf8")).toBe("the whole test log\r\n");
  });
});
