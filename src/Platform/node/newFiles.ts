// Files that are whole or absent, and never written over: each file is written under a temporary name
// in its own directory and takes its real name only once complete; a name already taken is left alone.
import { randomBytes } from "node:crypto";
import { link, open, rename, stat, unlink } from "node:fs/promises";
import { basename, dirname, join } from "node:path";

/** The file system's own refusal, for a name already taken. */
export class NameTakenError extends Error {
  readonly code = "EEXIST";
}

// File systems without hard links (FAT on a memory card, some network shares) refuse link().
const noHardLinks = new Set(["EPERM", "ENOTSUP", "EOPNOTSUPP", "ENOSYS"]);

const errorCode = (error: unknown) => (error as NodeJS.ErrnoException | undefined)?.code;

async function exists(path: string): Promise<boolean> {
  return stat(path).then(
    () => true,
    (error: unknown) => {
      if (errorCode(error) === "ENOENT") return false;
      throw error;
    },
  );
}

/**
 * Writes the content to a new file at `path`: all of it or, when the write fails (a full disk), nothing.
 * Fails with NameTakenError when a file of that name exists.
 */
export async function writeNewFile(path: string, content: Uint8Array | string): Promise<void> {
  if (await exists(path)) throw new NameTakenError(`${path}: a file of that name exists`);
  const temporary = join(dirname(path), `.${basename(path)}.${randomBytes(4).toString("hex")}.part`);
  try {
    const file = await open(temporary, "wx");
    try {
      await file.writeFile(content);
      // On disk before it takes its name: a crash now leaves a whole file or a stray .part, never half a report.
      await file.sync();
    } finally {
      await file.close();
    }
    await claimName(temporary, path);
  } finally {
    await unlink(temporary).catch(() => {});
  }
}

/** Gives the complete file its real name unless that name was taken meanwhile. */
async function claimName(temporary: string, path: string): Promise<void> {
  try {
    // link() fails when the name exists, with no moment in which another file could be replaced.
    await link(temporary, path);
  } catch (error) {
    if (errorCode(error) === "EEXIST") throw new NameTakenError(`${path}: a file of that name exists`);
    if (!noHardLinks.has(errorCode(error) ?? "")) throw error;
    if (await exists(path)) throw new NameTakenError(`${path}: a file of that name exists`);
    await rename(temporary, path);
  }
}

export interface NamedContent {
  /** The file's name for a stem. */
  readonly name: (stem: string) => string;
  readonly content: Uint8Array | string;
}

export interface GroupOutcome {
  /** The stem the files were written under: the one asked for, or "<stem> (2)", "(3)", … */
  readonly stem: string;
  /** Paths written, in the order of the files. */
  readonly written: string[];
  /** The files that could not be written, as "path: failure". */
  readonly failures: string[];
}

/** The first of "<stem>", "<stem> (2)", "<stem> (3)", … under which no file of the group exists. */
export async function freeStem(
  directory: string,
  stem: string,
  names: readonly ((stem: string) => string)[],
): Promise<string> {
  for (let number = 1; ; number++) {
    const candidate = number === 1 ? stem : `${stem} (${number})`;
    const taken = await Promise.all(names.map((name) => exists(join(directory, name(candidate)))));
    if (!taken.some(Boolean)) return candidate;
  }
}

const failureOf = (error: unknown) =>
  error instanceof Error ? (errorCode(error) ?? error.message) : String(error);

/**
 * Writes files that belong together (one report's files) under one stem that none of them has taken,
 * in the order given; a file that fails is reported and the next one is still written.
 */
export async function writeFileGroup(
  directory: string,
  stem: string,
  files: readonly NamedContent[],
): Promise<GroupOutcome> {
  const names = files.map((file) => file.name);
  for (;;) {
    const chosen = await freeStem(directory, stem, names);
    const written: string[] = [];
    const failures: string[] = [];
    let raced = false;
    for (const file of files) {
      const path = join(directory, file.name(chosen));
      try {
        await writeNewFile(path, file.content);
        written.push(path);
      } catch (error) {
        if (error instanceof NameTakenError) {
          raced = true;
          break;
        }
        failures.push(`${path}: ${failureOf(error)}`);
      }
    }
    if (!raced) return { stem: chosen, written, failures };
    // Another run took a name of this stem meanwhile: the group moves on, whole, to the next stem.
    await Promise.all(written.map((path) => unlink(path).catch(() => {})));
  }
}
