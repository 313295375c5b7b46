/*
 * Checks how byte chunks become text and received lines: erasing within one chunk, joining chunks
 * into a pending line, keeping long text in blocks, and encoding an outgoing command. The text and
 * unmatched count that cleaning yields are the pair the pending line takes in, so the cases for
 * both stages use the same terms. Fixed tables pin down the edge rules, while two generated
 * properties compare the code with a simple model that is easy to follow by eye. Each test builds
 * the objects it changes, so none depends on another having run.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { cleanChunk, decodeOneCharPerByte, encodeCommand, PendingLine, TextPieces } from "./lineAssembly";

const BS = 8;
const DEL = 127;
/**
 * Numbers become one byte and strings one byte per character code, so bytes("XY", BS, "Z\r") gives
 * 88, 89, 8, 90, 13. Codes above 255 would wrap when stored in the array, so the strings have to
 * stay within U+00FF.
 */
const bytes = (...parts: (string | number)[]) =>
  Uint8Array.from(
    parts.flatMap((part) => (typeof part === "number" ? [part] : [...part].map((c) => c.charCodeAt(0)))),
  );

describe("cleaning a chunk", () => {
  it.each([
    ["plain text stays", bytes("AB\r\n"), "AB\r\n", 0],
    ["a backspace erases the byte before it", bytes("XY", BS, "Z\r"), "XZ\r", 0],
    ["delete works as backspace", bytes("XY", DEL, "Z"), "XZ", 0],
    ["two erasures after two bytes", bytes("ABC", BS, BS), "A", 0],
    ["erasures with nothing before them are unmatched", bytes(BS, BS, "E"), "E", 2],
    ["more erasures than bytes", bytes("A", BS, BS, BS), "", 2],
    ["only erasures", bytes(BS, DEL, BS), "", 3],
    ["an empty chunk", bytes(), "", 0],
    ["an erased carriage return", bytes("A\r", BS, "B"), "AB", 0],
  ])("%s", (_name, chunk, text, unmatched) => {
    // For "A" and three backspaces, the walk from the chunk's end counts three erasures, "A" uses
    // up one, and the 2 left over are reported for the pending line to apply.
    expect(cleanChunk(chunk)).toEqual({ text, unmatched });
  });

  it("decodes one character per byte for all 256 values, 128 to 255 included", () => {
    const all = Uint8Array.from({ length: 256 }, (_, value) => value);
    const text = decodeOneCharPerByte(all);
    expect([...text].map((c) => c.charCodeAt(0))).toEqual([...all]);
    // Cleaning the full range would lose four values, not two: 8 would erase 7, and 127 would
    // erase 126. Only without the erasure bytes can the output equal the input.
    const withoutErasures = all.filter((value) => value !== BS && value !== DEL);
    expect([...cleanChunk(withoutErasures).text].map((c) => c.charCodeAt(0))).toEqual([...withoutErasures]);
    // As windows-1252, 0x80 is the euro sign, U+20AC, and 0x9F is U+0178. Both lie above U+00FF,
    // so this chunk has to take the byte-by-byte path to come out with its own codes.
    expect(cleanChunk(Uint8Array.of(0x80, 0x9f, 0xff)).text).toBe("\u0080\u009f\u00ff");
  });

  it("shows each byte of a UTF-8 character as a character of its own", () => {
    // The strict UTF-8 decoder accepts C3 A9 but makes one character of two bytes; the length
    // comparison rejects that result, and the single-byte decoding gives both.
    expect(cleanChunk(new TextEncoder().encode("é")).text).toBe("Ã©");
  });

  it("keeps every byte of a 1 MB chunk", () => {
    // The values run from 32 to 121, so no erasure is among them and the length must not change.
    // The remainder pattern also makes a shifted or repeated slice visible: index 123457 holds 32
    // + 67 = 99.
    const chunk = new Uint8Array(1 << 20).map((_, index) => 32 + (index % 90));
    const { text } = cleanChunk(chunk);
    expect(text.length).toBe(chunk.length);
    expect(text.charCodeAt(123_457)).toBe(chunk[123_457]);
  });

  it("agrees with erasing forwards, byte by byte, for any chunk", () => {
    // Drawn evenly from 256 values, erasures would be rare in 40 bytes. About half the draws come
    // from the four control bytes, so runs of erasures and erased line ends turn up often.
    const byte = fc.oneof(fc.constantFrom(BS, DEL, 13, 10), fc.integer({ min: 0, max: 255 }));
    fc.assert(
      fc.property(fc.array(byte, { maxLength: 40 }), (values) => {
        const kept: number[] = [];
        let unmatched = 0;
        // Forwards, an erasure removes the last kept byte or counts as unmatched. For 8, 65, 66, 8
        // that gives "A" with 1 unmatched, the same as the backward walk, where 66 uses up the
        // last erasure and the first finds nothing.
        for (const value of values) {
          if (value !== BS && value !== DEL) kept.push(value);
          else if (kept.length > 0) kept.pop();
          else unmatched++;
        }
        expect(cleanChunk(Uint8Array.from(values))).toEqual({
          text: String.fromCharCode(...kept),
          unmatched,
        });
      }),
    );
  });
});

describe("assembling the pending line", () => {
  it.each([
    ["no carriage return extends the pending line", "AB", "C", 0, undefined, "ABC"],
    ["the first carriage return closes the line", "AB", "C\r\nD", 0, "ABC", "\r\nD"],
    ["further lines wait in the pending line", "", "E\r\nF\r\n", 0, "E", "\r\nF\r\n"],
    ["a leading carriage return makes an empty message", "", "\r\n", 0, "", "\r\n"],
    ["unmatched erasures shorten the pending line first", "ABCD", "E", 2, undefined, "ABE"],
    ["then the chunk's own text still joins the message", "ABCD", "X\r", 1, "ABCX", "\r"],
    ["erasures beyond the pending line empty it", "AB", "Q", 4, undefined, "Q"],
    ["and never fail with a carriage return", "A", "\rZ", 9, "", "\rZ"],
  ])("%s", (_name, buffer, text, unmatched, message, messageBuffer) => {
    const pending = new PendingLine();
    pending.take({ text: buffer, unmatched: 0 });
    // Undefined means that no line closed, while an empty string means that a line without text
    // closed; the two must stay distinct.
    expect(pending.take({ text, unmatched })).toBe(message);
    expect(pending.text).toBe(messageBuffer);
  });

  it("erases back over several pieces of a pending line", () => {
    const pending = new PendingLine();
    for (const text of ["AB", "CD", "EF"]) pending.take({ text, unmatched: 0 });
    // The three erasures take F, E and D, crossing from one appended piece into the one before it,
    // and only then does X join.
    expect(pending.take({ text: "X", unmatched: 3 })).toBeUndefined();
    expect(pending.text).toBe("ABCX");
    expect(pending.take({ text: "Y\rZ", unmatched: 1 })).toBe("ABCY");
    expect(pending.text).toBe("\rZ");
  });
});

describe("text kept in pieces", () => {
  it.each<[string, string[], number, number, string]>([
    ["a whole text with fewer line feeds", ["ab", "c\nd"], 2, 0, "abc\nd"],
    ["the last two line feeds and what follows", ["x\ny", "\nA", "B\nC", "D"], 2, 3, "\nAB\nCD"],
    ["a line feed that ends the text", ["a\nb\n"], 1, 3, "\n"],
    ["no line feed asked for", ["ab", "cd"], 0, 4, ""],
  ])("gives the end of the text: %s", (_name, pieces, lineFeeds, start, text) => {
    const kept = new TextPieces();
    for (const piece of pieces) kept.append(piece);
    expect(kept.tail(lineFeeds)).toEqual({ start, text });
    // The returned start must be a place in the whole text, not in a block or piece.
    expect(kept.text.slice(start)).toBe(text);
  });

  it("behaves as one string under any appends, erasures and whole reads, however many pieces it holds", () => {
    // The type of a step says what it does: a string is appended, a number erases that many
    // characters, null reads the whole text, and true advances a reading in steps.
    const step = fc.oneof(
      {
        weight: 4,
        arbitrary: fc.string({ unit: fc.constantFrom("a", "b", "\n"), minLength: 1, maxLength: 6 }),
      },
      { weight: 1, arbitrary: fc.integer({ min: 1, max: 40 }) },
      // Reading the whole text lets the bytes it covers go.
      { weight: 1, arbitrary: fc.constant(null) },
      // One step of reading it in steps, which the other changes may come between.
      { weight: 2, arbitrary: fc.constant(true) },
    );
    fc.assert(
      fc.property(
        fc.array(step, { minLength: 300, maxLength: 900 }),
        fc.nat({ max: 4 }),
        fc.tuple(fc.nat(), fc.nat()),
        (steps, lineFeeds, [from, to]) => {
          // Small blocks, so that the steps join many of them.
          const kept = new TextPieces({ characters: 64 });
          let model = "";
          let reading: ReturnType<TextPieces["textSteps"]> | undefined;
          for (const piece of steps) {
            if (piece === null) {
              expect(kept.text).toBe(model);
            } else if (piece === true) {
              // One reading stays open across steps until it is done. Its final value is therefore
              // compared with the model as it stands then, including whatever was appended or
              // erased since the reading began.
              reading ??= kept.textSteps();
              const step = reading.next();
              if (step.done) {
                expect(step.value).toBe(model);
                reading = undefined;
              }
            } else if (typeof piece === "number") {
              kept.erase(piece);
              // Without the lower bound, a negative end would count from the string's end: erasing
              // 5 from "abc" would leave "a" instead of nothing.
              model = model.slice(0, Math.max(0, model.length - piece));
            } else {
              kept.append(piece);
              model += piece;
            }
          }
          const { start, text } = kept.tail(lineFeeds);
          expect(text).toBe(model.slice(start));
          const lineFeedsIn = text.split("\n").length - 1;
          // Fewer line feeds than asked for are allowed only when the tail is the whole text.
          expect(lineFeedsIn === lineFeeds || (start === 0 && lineFeedsIn < lineFeeds)).toBe(true);
          expect(lineFeeds === 0 || start === 0 || text.startsWith("\n")).toBe(true);
          // The remainder by length + 1 lets a bound equal the length, so empty slices and slices
          // up to the end occur too.
          const [first, last] = [from % (model.length + 1), to % (model.length + 1)].sort((a, b) => a - b);
          // Sliced before the whole text is read below: afterwards every slice would be cut from
          // the text read whole, and the blocks would go untested.
          expect(kept.slice(first, last)).toBe(model.slice(first, last));
          expect([kept.text, kept.length]).toEqual([model, model.length]);
        },
      ),
      { numRuns: 100 },
    );
  });

  it("erases its last characters across pieces, never below empty", () => {
    const kept = new TextPieces();
    for (const piece of ["AB", "CD", "EF"]) kept.append(piece);
    kept.erase(3);
    expect([kept.text, kept.length]).toEqual(["ABC", 3]);
    kept.append("X");
    kept.erase(10);
    expect([kept.text, kept.length]).toEqual(["", 0]);
  });
});

describe("encoding a command", () => {
  it("is UTF-8 followed by CR LF", () => {
    expect([...encodeCommand("abc")]).toEqual([97, 98, 99, 13, 10]);
    // Sending does not mirror receiving: "é" leaves as two bytes, but the same two bytes received
    // show as two characters.
    expect([...encodeCommand("é")]).toEqual([0xc3, 0xa9, 13, 10]);
  });
});
