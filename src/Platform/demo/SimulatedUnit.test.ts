/*
 * Checks the simulated unit through its link, as the phone sees it: the log it streams, how that
 * stream is cut into chunks, its replies to typed commands and how either side ends the link.
 * `connect` opens a link and records chunks with their arrival times; `send` types a command and
 * lets time pass. Most checks join the chunks and compare them with the generated log, so lost,
 * repeated or reordered text shows up. Runs get 70 seconds of clock time, more than the 65 second
 * limit set for a whole log.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { parseLog } from "../../Model/ParsedLog";
import type { UnitRating } from "../../Model/unitRatings";
import { ManualClock } from "../testing/ManualClock";
import type { DemoSerialConnection } from "./DemoSerialConnection";
import { fastPaceFactor, replyPoints, SimulatedUnit, unitCommandsText } from "./SimulatedUnit";
import { unitLogLines, unitLogText } from "./unitLog";

/**
 * Turns each byte into one character, so a cut between chunks cannot damage the decoded text.
 */
const text = (chunks: Uint8Array[]) => chunks.map((chunk) => String.fromCharCode(...chunk)).join("");

/**
 * The seed is fixed by default, which makes the chunk cuts repeatable. The clock advance equals
 * the connection delay, so the link is open when `opening` is awaited.
 */
async function connect(rating: UnitRating = 32, seed = 1) {
  const unit = new SimulatedUnit({ rating, clock, seed, connectMilliseconds: 100 });
  const opening = unit.openLink();
  await clock.advance(100);
  const connection: DemoSerialConnection = await opening;
  const chunks: Uint8Array[] = [];
  const arrivals: number[] = [];
  let ended = false;
  connection.input.listen({
    onData: (chunk) => {
      chunks.push(chunk);
      arrivals.push(clock.milliseconds);
    },
    onDone: () => (ended = true),
  });
  // The 100 ms cover the 5 ms write and the unit's 40 ms answering time. A test that needs all
  // replies to be out moves the clock further.
  const send = async (command: string) => {
    connection.write(new TextEncoder().encode(`${command}\r\n`));
    await clock.advance(100);
  };
  return { connection, chunks, arrivals, send, ended: () => ended };
}

// The unit runs on the platform clock; the tests move it.
let clock: ManualClock;
beforeEach(() => {
  clock = new ManualClock();
});

describe("the simulated unit", () => {
  it.each([32, 18] as const)("streams one whole %i A test run in about a minute", async (rating) => {
    const start = clock.milliseconds;
    const { chunks, arrivals } = await connect(rating);
    await clock.advance(70_000);
    expect(text(chunks)).toBe(unitLogText({ rating }));
    // Measured from before the connection, so the 100 ms of opening are included.
    const seconds = (arrivals.at(-1)! - start) / 1000;
    expect(seconds).toBeGreaterThan(50);
    expect(seconds).toBeLessThan(65);
  });

  it("cuts the stream where a radio would: single bytes, split lines, several lines in one chunk", async () => {
    const { chunks } = await connect();
    await clock.advance(70_000);
    const pieces = chunks.map((chunk) => String.fromCharCode(...chunk));
    expect(pieces.some((piece) => piece.length === 1)).toBe(true);
    expect(pieces.some((piece) => (piece.match(/\r\n/g) ?? []).length >= 2)).toBe(true);
    // The last chunk is left out because its end is the end of the log, not a cut.
    expect(pieces.slice(0, -1).some((piece) => !piece.endsWith("\r\n"))).toBe(true);
  });

  it("cuts the same way for the same seed and differently for another", async () => {
    // Each call opens a new unit on the same clock, 70.1 seconds after the previous one. Equal
    // sizes therefore show that the cuts depend on the seed and not on the time.
    const sizes = async (seed: number) => {
      const { chunks } = await connect(32, seed);
      await clock.advance(70_000);
      return chunks.map((chunk) => chunk.length);
    };
    const first = await sizes(3);
    expect(await sizes(3)).toEqual(first);
    expect(await sizes(4)).not.toEqual(first);
  });

  it.each([
    ["status", /^STATUS 32A unit, run 1, \d+% of the test log sent, slow pace$/],
    ["help", new RegExp(`^${unitCommandsText}$`)],
    ["HELP ", new RegExp(`^${unitCommandsText}$`)],
    ["reboot", /^Unknown command "reboot", type help for the list of commands$/],
    ["fast", /^Pace set to fast$/],
  ])("answers %j with one CR LF line", async (command, reply) => {
    const { chunks, send } = await connect();
    // Ten seconds in, the log is streaming, so the reply has to find its place among log lines.
    await clock.advance(10_000);
    await send(command);
    const lines = text(chunks).split("\r\n");
    expect(lines.filter((line) => reply.test(line))).toHaveLength(1);
  });

  it("offers for one tap only commands that neither restart nor end the run, each of which it answers", async () => {
    const { connection, chunks, send } = await connect();
    expect(connection.suggestedCommands).toEqual(["status", "help", "fast", "slow"]);
    await clock.advance(10_000);
    for (const command of connection.suggestedCommands) await send(command);
    await clock.advance(1_000);
    const lines = text(chunks).split("\r\n");
    // One line for each command: a status, the command list and two pace changes make four.
    expect(lines.filter((line) => /^(STATUS|Commands are|Pace set to)/.test(line))).toHaveLength(4);
    expect(connection.isConnected).toBe(true);
  });

  it("answers only between lines that belong together, so the log reads the same", async () => {
    const { chunks, send } = await connect();
    // Twelve questions 4.1 seconds apart spread over about 49 seconds, so the replies fall in many
    // different parts of the log.
    for (let step = 0; step < 12; step++) {
      await clock.advance(4_000);
      await send("status");
    }
    await clock.advance(70_000);
    const received = text(chunks);
    const withoutReplies = received.replace(/STATUS [^\r]*\r\n/g, "");
    expect(withoutReplies).toBe(unitLogText({ rating: 32 }));
    // Taking the replies out would also mend a line that one of them had split, so the comparison
    // above cannot notice that. Parsing the raw stream as well shows whether a reply disturbed a
    // reading.
    const parsed = parseLog(32, received, received);
    const clean = parseLog(32, withoutReplies, withoutReplies);
    expect([...parsed.values]).toEqual([...clean.values]);
    expect(parsed.readings).toEqual(clean.readings);
    expect(parsed.mode2Readings).toEqual(clean.mode2Readings);
  });

  it.each([32, 18] as const)(
    "never answers inside a label pair, a reading block or a wrapped label (%i A)",
    (rating) => {
      const lines = unitLogLines({ rating });
      // Offsets of each line's first character, plus the offset just past the last line; the 2
      // counts CR LF. Lines of 5 and 3 characters give 0, 7 and 12.
      const starts = [0];
      for (const line of lines) starts.push(starts.at(-1)! + line.length + 2);
      for (const point of replyPoints(lines)) {
        const index = starts.indexOf(point);
        // A point in the middle of a line is not among the offsets and gives -1.
        expect(index).toBeGreaterThanOrEqual(0);
        // The point after the last line has no next line, and the point at 0 has none before it;
        // the empty string lets both pass the checks.
        const next = lines[index] ?? "";
        expect(next.startsWith("->")).toBe(false);
        expect(/^\d\d\/\d\d\/\d{4}/.test(lines[index - 1] ?? "")).toBe(false);
        expect(["e(V)", "ng AH"]).not.toContain(next);
      }
    },
  );

  it("restarts the run from its first line", async () => {
    const { chunks, send } = await connect();
    await clock.advance(20_000);
    await send("restart");
    await clock.advance(70_000);
    // The announcement separates the two runs. What came before must be a beginning of the log and
    // what follows the complete log, so a run that merely carried on would fail.
    const [before, after] = text(chunks).split("Restarting the test run\r\n");
    expect(unitLogText({ rating: 32 }).startsWith(before)).toBe(true);
    expect(after).toBe(unitLogText({ rating: 32 }));
  });

  it("fast streams the rest many times quicker, slow returns to the minute pace", async () => {
    const { chunks, send } = await connect();
    await send("fast");
    // The minute divided by the fast factor, plus a second of slack.
    await clock.advance(60_000 / fastPaceFactor + 1_000);
    expect(text(chunks)).toContain("TEST COMPLETE\r\n");
    // A second unit starts at the slow pace again. Ten seconds are far too short for a whole log
    // at that pace, so reaching the end would mean `slow` had no effect.
    const again = await connect();
    await again.send("fast");
    await again.send("slow");
    await clock.advance(10_000);
    expect(text(again.chunks)).not.toContain("TEST COMPLETE");
  });

  it("bye ends the link from the unit's side", async () => {
    const { connection, chunks, send, ended } = await connect();
    await send("bye");
    expect(text(chunks).endsWith("Goodbye\r\n")).toBe(true);
    expect(ended()).toBe(true);
    expect(connection.isConnected).toBe(false);
    // Counted after the goodbye, so any later chunk would show that the log kept streaming.
    const count = chunks.length;
    await clock.advance(70_000);
    expect(chunks).toHaveLength(count);
  });

  it("stops streaming once the phone releases the link, and leaves no timer behind", async () => {
    const { connection, chunks } = await connect();
    await clock.advance(5_000);
    // Nothing is queued, so the release settles without moving the clock.
    await connection.finish();
    const count = chunks.length;
    await clock.advance(70_000);
    expect(chunks).toHaveLength(count);
    expect(clock.pendingCount).toBe(0);
  });

  it("drops a reply still on its way when the link is lost", async () => {
    const { connection, chunks } = await connect();
    await clock.advance(5_000);
    connection.write(new TextEncoder().encode("status\r\n"));
    // Written after 5 ms; the unit answers 40 ms later.
    await clock.advance(10);
    // The link is lost at 10 ms, after the command arrived at 5 ms and before the reply due at 45
    // ms, so the reply's timer is pending and has to be dropped.
    connection.endRemotely();
    await clock.advance(70_000);
    expect(text(chunks)).not.toContain("STATUS");
    expect(clock.pendingCount).toBe(0);
  });
});
