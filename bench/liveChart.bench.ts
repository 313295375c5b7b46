// The conversation's chart on Node: what one update costs (a chunk of one reading block taken in, and the
// figures the chart draws worked out) after 1,000 and after 100,000 readings, beside the same figures
// worked out from the whole text as a report does; and what opening the chart late in a long run costs.
import { LiveDischarge } from "../src/Example/ChatPage/liveDischarge";
import { workOutModes } from "../src/Model/dischargeFigures";
import { parseLog } from "../src/Model/ParsedLog";
import { ratingTables } from "../src/Model/unitRatings";
import { unitLogLines } from "../src/Platform/demo/unitLog";

/** A 32 A log cut so that each chunk is one reading block or one other line. */
function chunks(readings: number): string[] {
  const lines = unitLogLines({ rating: 32, readingsPerMode: readings / 2 });
  const pieces: string[] = [];
  for (let at = 0; at < lines.length; ) {
    const take = lines[at].includes("/") ? 5 : 1;
    pieces.push(`${lines.slice(at, at + take).join("\r\n")}\r\n`);
    at += take;
  }
  return pieces;
}

class Conversation {
  receivedText = "";
  receivedMessagesAfterTitle(): string[] {
    return [];
  }
}

function median(samples: number[]): number {
  return [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)];
}

/** Feeds all but the last `kept` chunks, then times each of those: one update each. */
function perUpdate(readings: number, kept = 400): { live: number; whole: number; counted: number } {
  const pieces = chunks(readings);
  const conversation = new Conversation();
  const live = new LiveDischarge(conversation);
  const take = (piece: string) => {
    conversation.receivedText += piece;
    live.receivedChunk(piece);
  };
  for (const piece of pieces.slice(0, -kept)) take(piece);
  live.view();
  const samples: number[] = [];
  for (const piece of pieces.slice(-kept)) {
    const start = performance.now();
    take(piece);
    live.view();
    samples.push(performance.now() - start);
  }
  const view = live.view();
  const counted = view.modes.reduce((sum, mode) => sum + mode.vbat.length, 0);
  // The peer: the Readings sheet's figures from the whole text, as a report works them out.
  const wholeSamples: number[] = [];
  for (let run = 0; run < 5; run++) {
    const start = performance.now();
    workOutModes(ratingTables[32], parseLog(32, conversation.receivedText, conversation.receivedText));
    wholeSamples.push(performance.now() - start);
  }
  return { live: median(samples), whole: median(wholeSamples), counted };
}

perUpdate(1_000); // warm-up: the first run also compiles
console.log("readings   per update ms   whole text ms   whole/update");
const results = [1_000, 100_000].map((readings) => {
  const result = perUpdate(readings);
  console.log(
    [
      String(result.counted).padStart(8),
      result.live.toFixed(4).padStart(15),
      result.whole.toFixed(2).padStart(15),
      (result.whole / result.live).toFixed(0).padStart(14),
    ].join(""),
  );
  return result;
});
console.log(
  `an update at 100,000 readings takes ${(results[1].live / results[0].live).toFixed(2)}x one at 1,000 (the same cost would be 1.00x)`,
);

// Opened late: the chart reads everything received so far once.
{
  const conversation = new Conversation();
  conversation.receivedText = chunks(100_000).join("");
  const start = performance.now();
  const live = new LiveDischarge(conversation);
  live.view();
  const opening = performance.now() - start;
  const report = performance.now();
  workOutModes(ratingTables[32], parseLog(32, conversation.receivedText, conversation.receivedText));
  const whole = performance.now() - report;
  console.log(
    `opening the chart after 100,000 readings: ${opening.toFixed(0)} ms (the report's parse and figures: ${whole.toFixed(0)} ms, ${(opening / whole).toFixed(2)}x)`,
  );
}
