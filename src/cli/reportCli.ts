// The command-line report maker: replays a capture through the conversation record, as the app received
// it, then makes the report of a unit rating into a directory. A capture is either the app's capture
// file (its journal, with the chunks as they came and the commands sent) or the raw bytes the unit sent.
import { constants } from "node:fs";
import { access, readFile, stat, unlink, writeFile } from "node:fs/promises";
import { basename, join } from "node:path";
import { parseArgs } from "node:util";
import { _ChatPage } from "../Example/ChatPage/_ChatPage";
import { CaptureError, decodeCapture, isCaptureFile } from "../Example/ChatPage/journal/captureFile";
import { batchOf } from "../Example/ChatPage/journal/journalEntries";
import { noMessageText, type ReportPaths, reportPaths } from "../Example/ChatPage/reports/index";
import { type UnitRating, unitRatings } from "../Model/unitRatings";
import {
  BluetoothDevice,
  type Clock,
  failureText,
  JournalDirection,
  type JournalInfo,
  systemClock,
} from "../Platform";
import {
  captureChunks,
  MemoryJournalStore,
  NodeConsole,
  NodeDownloadsStorage,
  NodeToast,
  nodeLifecycle,
  nodeScheduler,
  noScreenWakeLock,
  ReplaySerial,
  ZlibCompressor,
} from "../Platform/node";

/**
 * Serves both the usage line and the missing-rating message, so both follow whatever unitRatings
 * holds.
 */
const ratingChoice = unitRatings.join("|");

export const usage = `usage: npm run --silent report -- --rating ${ratingChoice} --out DIR [--chunk-size N] [--now YYYY-MM-DDTHH:MM:SS] [--verbose] CAPTURE`;

/**
 * Text is passed on as it stands, so callers add their own line ends. In main, stdout carries only
 * the usage or the paths of written files, which lets a script read it; messages go to stderr.
 */
export interface CliOutput {
  stdout(text: string): void;
  stderr(text: string): void;
}

/**
 * An undefined chunkSize means the option was not given, which a capture file requires; an
 * undefined now leaves the system clock in charge.
 */
export interface ReportRequest {
  rating: UnitRating;
  directory: string;
  capturePath: string;
  chunkSize: number | undefined;
  now: Date | undefined;
  verbose: boolean;
}

/** Bad input: the message is the one line the user sees. */
export class UsageError extends Error {}

/** "YYYY-MM-DDTHH:MM:SS" as a local time; anything else, or a date that does not exist, is refused. */
export function parseLocalTime(text: string): Date {
  // Checks only the shape and digit counts, so 2024-02-30T10:00:00 still passes here and is caught
  // by the comparison below.
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})$/.exec(text);
  const refuse = () =>
    new UsageError(`--now must be a local time YYYY-MM-DDTHH:MM:SS, not ${JSON.stringify(text)}`);
  if (!match) throw refuse();
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map(Number);
  // Date rolls impossible parts over instead of failing: 30 February 2024 becomes 1 March, so the
  // month no longer matches and the text is refused. The same comparison refuses a local time
  // skipped by a clock change, and years 0000 to 0099, which Date maps to 1900 to 1999.
  const date = new Date(year, month - 1, day, hours, minutes, seconds);
  const fits =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hours &&
    date.getMinutes() === minutes &&
    date.getSeconds() === seconds;
  if (!fits) throw refuse();
  return date;
}

/**
 * Looks only at the arguments, never at the disk, and reports the first fault it meets as a
 * UsageError.
 */
export function parseRequest(args: string[]): ReportRequest {
  let parsed: ReturnType<typeof parseOptions>;
  try {
    // In strict mode an unknown option or a missing value throws; rewrapping it gives the user one
    // line and exit code 2.
    parsed = parseOptions(args);
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  const { values, positionals } = parsed;
  // Compares as text but keeps the list's own member, so the result has the UnitRating type
  // without a cast.
  const rating = unitRatings.find((candidate) => String(candidate) === values.rating);
  if (rating === undefined) {
    throw new UsageError(
      values.rating === undefined
        ? `--rating ${ratingChoice} is missing`
        : `--rating must be ${unitRatings.join(" or ")}, not ${values.rating}`,
    );
  }
  if (values.out === undefined || values.out === "") throw new UsageError("--out DIR is missing");
  let chunkSize: number | undefined;
  if (values["chunk-size"] !== undefined) {
    // One to nine digits without a leading zero: 0, 007 and 1e3 are refused, and the largest
    // value, 999999999, converts exactly.
    if (!/^[1-9][0-9]{0,8}$/.test(values["chunk-size"])) {
      throw new UsageError(
        `--chunk-size must be a whole number of bytes above 0, not ${values["chunk-size"]}`,
      );
    }
    chunkSize = Number(values["chunk-size"]);
  }
  const now = values.now === undefined ? undefined : parseLocalTime(values.now);
  if (positionals.length === 0)
    throw new UsageError("CAPTURE is missing: the file of the bytes the unit sent");
  if (positionals.length > 1) throw new UsageError(`one CAPTURE only, not ${positionals.length} files`);
  return {
    rating,
    directory: values.out,
    capturePath: positionals[0],
    chunkSize,
    now,
    verbose: values.verbose === true,
  };
}

function parseOptions(args: string[]) {
  return parseArgs({
    args,
    allowPositionals: true,
    strict: true,
    options: {
      rating: { type: "string" },
      out: { type: "string" },
      "chunk-size": { type: "string" },
      now: { type: "string" },
      verbose: { type: "boolean" },
      help: { type: "boolean" },
    },
  });
}

/**
 * System errors are cut down to their code, such as ENOENT, because the callers' messages already
 * name the path.
 */
const reason = (error: unknown) =>
  error instanceof Error && "code" in error
    ? String((error as NodeJS.ErrnoException).code)
    : failureText(error);

/** The directory must exist and take a file; the probe file is removed again. */
async function checkDirectory(directory: string): Promise<void> {
  let isDirectory: boolean;
  try {
    isDirectory = (await stat(directory)).isDirectory();
  } catch (error) {
    throw new UsageError(`--out ${directory}: no such directory (${reason(error)})`);
  }
  if (!isDirectory) throw new UsageError(`--out ${directory}: not a directory`);
  // The process id keeps two runs into the same directory from using the same probe name.
  const probe = join(directory, `.ampiro-report-probe-${process.pid}`);
  try {
    await access(directory, constants.W_OK);
    // Permission bits do not prove that a file can be created, so one is really written.
    await writeFile(probe, "");
  } catch (error) {
    throw new UsageError(`--out ${directory}: cannot be written (${reason(error)})`);
  }
  await unlink(probe);
}

async function readCapture(path: string): Promise<Uint8Array> {
  try {
    return new Uint8Array(await readFile(path));
  } catch (error) {
    throw new UsageError(`cannot read the capture ${path} (${reason(error)})`);
  }
}

/** A capture file's entries as the one journal of a store, for the conversation record to reopen. */
async function captureAsJournal(content: Uint8Array, journals: MemoryJournalStore): Promise<JournalInfo> {
  let capture: ReturnType<typeof decodeCapture>;
  try {
    capture = decodeCapture(new TextDecoder().decode(content));
  } catch (error) {
    // Only a malformed capture is the user's input error, with exit code 2; anything else passes
    // through unchanged and ends as 1.
    if (error instanceof CaptureError)
      throw new UsageError(`the capture file is malformed: ${error.message}`);
    throw error;
  }
  const { entries } = capture;
  // byteCount adds up received entries only: 20 bytes received, 5 sent and 30 received give 50.
  const info: JournalInfo = {
    id: "capture",
    deviceName: capture.deviceName,
    deviceAddress: capture.deviceAddress,
    startTime: capture.startTime,
    endTime: capture.endTime,
    byteCount: entries.reduce(
      (sum, entry) => sum + (entry.direction === JournalDirection.received ? entry.bytes.length : 0),
      0,
    ),
    reported: false,
    closed: true,
    recoveryShown: true,
  };
  await journals.write(info, batchOf(entries));
  return info;
}

/** The report's three files in the order they go to disk: the log copy, the one full record, first. */
const diskOrder: readonly (keyof ReportPaths)[] = ["log", "report", "debug"];
/** The order they are printed in, as the report names them. */
const printOrder: readonly (keyof ReportPaths)[] = ["report", "debug", "log"];

/** Replays the capture, makes the report and returns the three paths written. */
export async function makeReport(request: ReportRequest, output: CliOutput): Promise<string[]> {
  // Checked before the capture is read and replayed, so a bad --out fails early.
  await checkDirectory(request.directory);
  const capture = await readCapture(request.capturePath);
  const isCapture = isCaptureFile(capture);
  if (isCapture && request.chunkSize !== undefined) {
    throw new UsageError("--chunk-size does not apply to a capture file: it keeps the chunks as they came");
  }

  const debugOutput = request.verbose ? (text: string) => output.stderr(text) : undefined;
  // Hides the global console within this function; its kept lines supply the reason if no report
  // comes out.
  const console = new NodeConsole(debugOutput);
  const toast = new NodeToast(debugOutput);
  const storage = new NodeDownloadsStorage(request.directory);
  // A capture file reaches the page through the journal store and savedLog, so the serial link
  // gets no chunks; raw bytes travel over the link instead.
  const serial = new ReplaySerial(isCapture ? [] : captureChunks(capture, request.chunkSize));
  const journals = new MemoryJournalStore();
  const savedLog = isCapture ? await captureAsJournal(capture, journals) : undefined;
  const fixedNow = request.now;
  // With --now both readings give the same fixed instant. Each now() call returns a new Date, so a
  // caller that changes its copy cannot move the clock.
  const clock: Clock =
    fixedNow === undefined
      ? systemClock
      : { ...systemClock, now: () => new Date(fixedNow), nowMilliseconds: () => fixedNow.getTime() };
  const device =
    savedLog === undefined
      ? new BluetoothDevice({ name: "Capture", address: "capture" })
      : new BluetoothDevice({ name: savedLog.deviceName, address: savedLog.deviceAddress });
  const page = new _ChatPage(
    {
      toast,
      storage,
      console,
      clock,
      bluetoothSerial: serial,
      journals,
      lifecycle: nodeLifecycle,
      wakeLock: noScreenWakeLock,
      scheduler: nodeScheduler,
      compressor: new ZlibCompressor(),
    },
    { close: () => false },
    0,
    device,
    savedLog,
  );
  let paths: ReportPaths | undefined;
  try {
    await page.start();
    // Raw bytes arrive over the link after the start, so the unit must finish sending before the
    // messages are counted; a saved log has no such wait.
    if (savedLog === undefined) {
      const unit = serial.unit;
      if (unit === undefined) throw new UsageError("the replayed link did not open");
      await unit.ended;
    }
    if (page.messages.length === 0) throw new UsageError(noMessageText);

    paths = await page.makeExcelReport(request.rating);
  } finally {
    page.dispose();
  }

  // No paths means the maker gave up without throwing; the last console line is passed on as the
  // cause.
  if (paths === undefined) {
    throw new Error(`the report was not made: ${console.lines.at(-1) ?? "no report was written"}`);
  }
  // The maker's files wait in the storage under this stem until they go to disk together.
  const stem = basename(paths.report).slice(0, -".xlsx".length);
  // Builds a file's name from any stem, because the stem in the commit's outcome, not the one
  // asked for, decides the printed paths.
  const nameOf = (file: keyof ReportPaths) => (candidate: string) =>
    basename(reportPaths(request.directory, candidate)[file]);
  const outcome = await storage.commit(stem, diskOrder.map(nameOf));
  // Goes through the files in print order and keeps only those that reached the disk.
  const written = printOrder
    .map((file) => join(request.directory, nameOf(file)(outcome.stem)))
    .filter((path) => outcome.written.includes(path));
  if (outcome.failures.length > 0) throw new WriteFailure(written, outcome.failures);
  return written;
}

/** Some files could not be written: those that were are still named. */
export class WriteFailure extends Error {
  constructor(
    readonly written: string[],
    readonly failures: string[],
  ) {
    // main puts "report: " before the first line only, so the separator carries it for each
    // further failure.
    super(failures.map((failure) => `cannot write ${failure}`).join("\nreport: "));
  }
}

/** Runs the command; returns the exit code. */
export async function main(args: string[], output: CliOutput): Promise<number> {
  // Looked for before parsing, so help works even when the other arguments are wrong or missing.
  if (args.includes("--help")) {
    output.stdout(`${usage}\n`);
    return 0;
  }
  try {
    const request = parseRequest(args);
    const paths = await makeReport(request, output);
    for (const path of paths) output.stdout(`${path}\n`);
    return 0;
  } catch (error) {
    // After a partial failure the files that exist are still listed on stdout.
    if (error instanceof WriteFailure) for (const path of error.written) output.stdout(`${path}\n`);
    const message = error instanceof Error ? error.message : String(error);
    output.stderr(message === noMessageText ? `${message}\n` : `report: ${message}\n`);
    // 2 stands for bad input, 1 for any other failure, partial writes included.
    return error instanceof UsageError ? 2 : 1;
  }
}
