import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { cleanChunk, PendingLine } from "../Example/ChatPage/lineAssembly";
import { unitLogText } from "../Platform/demo/unitLog";
import { GrowingLog } from "./growingLog";
import { type FirstPassResult, parseLog } from "./ParsedLog";
import type { UnitRating } from "./unitRatings";

/** The final findings followed by the tail's, as a report made now would hold them. */
function now(log: GrowingLog): FirstPassResult {
  const tail = log.tail();
  return {
    values: new Map([...log.values, ...tail.values]),
    readings: [...log.readings, ...tail.readings],
    mode2Readings: [...log.mode2Readings, ...tail.mode2Readings],
  };
}

/** What a parse's first pass found (its second pass given nothing to read). */
const firstPass = (parsed: FirstPassResult): FirstPassResult => ({
  values: parsed.values,
  readings: parsed.readings,
  mode2Readings: parsed.mode2Readings,
});

/** A log cut into chunks at the given sizes (the last chunk takes the rest). */
function chunksOf(text: string, sizes: readonly number[]): Uint8Array[] {
  const bytes = new TextEncoder().encode(text);
  const chunks: Uint8Array[] = [];
  let at = 0;
  for (const size of sizes) {
    if (at >= bytes.length) break;
    chunks.push(bytes.subarray(at, at + size));
    at += size;
  }
  if (at < bytes.length) chunks.push(bytes.subarray(at));
  return chunks;
}

/** Both ratings' logs, cut at random, read chunk by chunk: after every chunk the live log equals a parse. */
describe("a growing log", () => {
  const logs: Record<UnitRating, string> = {
    32: unitLogText({ rating: 32, readingsPerMode: 6, seed: 3 }),
    18: unitLogText({ rating: 18, readingsPerMode: 6, seed: 4 }),
  };
  const sizes = fc.array(fc.integer({ min: 1, max: 90 }), { minLength: 1, maxLength: 120 });

  it("fed the received text finds what the 32 A report's first pass finds, at every chunk", () => {
    fc.assert(
      fc.property(sizes, (cut) => {
        const log = new GrowingLog(32);
        let receivedText = "";
        for (const chunk of chunksOf(logs[32], cut)) {
          const { text } = cleanChunk(chunk);
          receivedText += text;
          log.append(text);
          expect(now(log)).toEqual(firstPass(parseLog(32, receivedText, "")));
        }
      }),
      { numRuns: 40 },
    );
  });

  it("fed the received messages after the first finds what the 18 A report's first pass finds", () => {
    fc.assert(
      fc.property(sizes, (cut) => {
        const log = new GrowingLog(18);
        const pending = new PendingLine();
        const messages: string[] = [];
        for (const chunk of chunksOf(logs[18], cut)) {
          const message = pending.take(cleanChunk(chunk));
          if (message === undefined) continue;
          messages.push(message);
          if (messages.length > 1) log.append(message);
          const joined = messages.slice(1).join("");
          expect(now(log)).toEqual(firstPass(parseLog(18, joined, "")));
        }
      }),
      { numRuns: 40 },
    );
  });

  it("finds every reading of a log that arrives in one piece", () => {
    const log = new GrowingLog(32);
    log.append(logs[32]);
    expect([log.readings.length, log.mode2Readings.length]).toEqual([6, 6]);
  });

  it("holds back only what the lines still to come may change", () => {
    const log = new GrowingLog(32);
    const block = [
      "16/12/2025 09:00:00",
      "VBAT at Discharge1 Mode(V) :",
      "->52.10",
      "IBAT at Discharge1 Mode(A) :",
    ];
    log.append(`\n${block.join("\n")}\n->32.0`);
    // The current's line may go on in the next piece: the reading is in the tail, not yet final.
    expect(log.readings).toEqual([]);
    expect(log.tail().readings.map((reading) => reading.ibat)).toEqual(["32.0"]);
    log.append("1\n");
    expect(log.readings.map((reading) => reading.ibat)).toEqual(["32.01"]);
    expect(log.tail().readings).toEqual([]);
  });
});
