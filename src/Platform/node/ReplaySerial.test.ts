/*
 * Checks how a capture is cut into chunks and how a replayed link plays them out. The link tests
 * connect, listen, and then wait for the unit's `ended` promise, which settles either when the
 * capture has run out or when the connection is released early.
 */
import { describe, expect, it } from "vitest";
import { captureChunks, ReplaySerial } from "./ReplaySerial";

const bytes = (text: string) => new TextEncoder().encode(text);
const texts = (chunks: Uint8Array[]) => chunks.map((chunk) => new TextDecoder().decode(chunk));

describe("captureChunks", () => {
  // Without a size, each line feed closes a chunk, so two in a row give two one-byte chunks. With
  // size 3, seven bytes are cut at 0, 3 and 6, and the last chunk is just "G".
  it.each<[string, number | undefined, string[]]>([
    ["A\r\nBC\r\nD", undefined, ["A\r\n", "BC\r\n", "D"]],
    ["A\r\nBC\r\n", undefined, ["A\r\n", "BC\r\n"]],
    ["\n\nA", undefined, ["\n", "\n", "A"]],
    ["no line end", undefined, ["no line end"]],
    ["", undefined, []],
    ["ABCDEFG", 3, ["ABC", "DEF", "G"]],
    ["ABC", 5, ["ABC"]],
    ["", 4, []],
  ])("cuts %j (size %s) into %j", (capture, size, expected) => {
    expect(texts(captureChunks(bytes(capture), size))).toEqual(expected);
  });

  it.each([0, -1, 1.5])("refuses the chunk size %s", (size) => {
    expect(() => captureChunks(bytes("A"), size)).toThrow(RangeError);
  });
});

describe("ReplaySerial", () => {
  it("delivers every chunk in order once listened to, then ends the link", async () => {
    // 600 chunks are more than two turns' worth at 256 a turn, so order is also checked across the
    // pauses after chunks 256 and 512.
    const chunks = captureChunks(bytes("L1\r\nL2\r\n".repeat(300)));
    const serial = new ReplaySerial(chunks);
    const connection = await serial.connect("any");
    const received: Uint8Array[] = [];
    let done = 0;
    expect(connection.isConnected).toBe(true);
    connection.input.listen({ onData: (chunk) => received.push(chunk), onDone: () => done++ });
    connection.write(bytes("status\r\n"));
    await connection.allSent();
    await serial.unit?.ended;
    expect(received).toEqual(chunks);
    expect(done).toBe(1);
    expect(connection.isConnected).toBe(false);
    expect(() => connection.write(bytes("late"))).toThrow("not connected");
    expect(texts(serial.unit?.writes ?? [])).toEqual(["status\r\n"]);
  });

  it("stops delivering when the conversation releases the link", async () => {
    const serial = new ReplaySerial(captureChunks(bytes("x\n".repeat(10_000))));
    const connection = await serial.connect("any");
    let count = 0;
    connection.input.listen({ onData: () => count++ });
    // The replay queued its own turn at connect, ahead of this one, so some chunks have gone out
    // by now but far from all.
    await new Promise((resolve) => setImmediate(resolve));
    await connection.finish();
    await serial.unit?.ended;
    expect(count).toBeGreaterThan(0);
    expect(count).toBeLessThan(10_000);
  });
});
