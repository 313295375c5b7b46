/*
 * Covers the phone's side of the link: the pace and order of writes, and the three ways a link
 * ends, by release, by a failed write or by loss. `setUp` attaches a recording far end and listens
 * to the input before a test acts, so both directions can be checked. Writes need the clock to
 * move, while deliveries and a remote end take effect at once.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ManualClock } from "../testing/ManualClock";
import { DemoSerialConnection } from "./DemoSerialConnection";

// The link's writes take time on the platform clock; the tests move it.
let clock: ManualClock;

/**
 * `receive` runs before the bytes are recorded, so a receiver that throws leaves no record. The
 * two counters are returned as functions because plain numbers would stay at 0.
 */
function setUp(receive: (bytes: Uint8Array) => void = () => {}) {
  const received: number[][] = [];
  let closed = 0;
  const connection = new DemoSerialConnection({ clock, writeMilliseconds: 5 });
  connection.attach({
    receive: (bytes) => {
      receive(bytes);
      received.push([...bytes]);
    },
    closed: () => closed++,
  });
  const chunks: number[][] = [];
  let ended = 0;
  connection.input.listen({ onData: (chunk) => chunks.push([...chunk]), onDone: () => ended++ });
  return { connection, received, chunks, ended: () => ended, closed: () => closed };
}

beforeEach(() => {
  clock = new ManualClock();
});

describe("the simulated serial link", () => {
  it("writes in order, one after another, and allSent waits for all of them", async () => {
    const { connection, received } = setUp();
    connection.write(Uint8Array.of(1));
    connection.write(Uint8Array.of(2, 3));
    let done = false;
    void connection.allSent().then(() => (done = true));
    // The second write's timer starts only when the first has fired, so the bytes arrive at 5 ms
    // and 10 ms and `allSent` has to wait for the later one.
    await clock.advance(5);
    expect(received).toEqual([[1]]);
    expect(done).toBe(false);
    await clock.advance(5);
    expect(received).toEqual([[1], [2, 3]]);
    expect(done).toBe(true);
    await expect(connection.allSent()).resolves.toBeUndefined();
  });

  it("delivers the far end's chunks in order until the link ends", () => {
    const { connection, chunks, ended } = setUp();
    connection.deliver(Uint8Array.of(65));
    connection.deliver(Uint8Array.of(66, 13));
    connection.endRemotely();
    connection.deliver(Uint8Array.of(67));
    expect(chunks).toEqual([[65], [66, 13]]);
    expect(ended()).toBe(1);
  });

  it("finish lets queued writes end, then closes the link and ends the input", async () => {
    const { connection, received, ended, closed } = setUp();
    connection.write(Uint8Array.of(1));
    const finished = connection.finish();
    // The flag drops at once and refuses new writes, although the queued one is still to go out
    // and the input stays open until it has.
    expect(connection.isConnected).toBe(false);
    expect(() => connection.write(Uint8Array.of(2))).toThrow(
      expect.objectContaining({ code: "not-connected" }),
    );
    expect(ended()).toBe(0);
    await clock.runAll();
    await finished;
    expect(received).toEqual([[1]]);
    expect([ended(), closed()]).toEqual([1, 1]);
    // The stored promise is returned, so a repeated call does not close the link a second time.
    expect(connection.finish()).toBe(finished);
  });

  it("a failed write fails allSent, drops the link and ends the input", async () => {
    const { connection, ended } = setUp(() => {
      throw new Error("radio gone");
    });
    connection.write(Uint8Array.of(1));
    connection.write(Uint8Array.of(2));
    const sent = connection.allSent();
    const failed = expect(sent).rejects.toMatchObject({ code: "write-failed" });
    await clock.runAll();
    await failed;
    expect(connection.isConnected).toBe(false);
    expect(ended()).toBe(1);
    // The failure is remembered: a later wait is rejected too, although the queue is now empty.
    await expect(connection.allSent()).rejects.toMatchObject({ code: "write-failed" });
  });

  it("a link lost with writes queued fails them", async () => {
    const { connection, received } = setUp();
    connection.write(Uint8Array.of(1));
    const sent = connection.allSent();
    // Also cancels the write timer, so running the clock afterwards brings the far end nothing.
    connection.endRemotely();
    await expect(sent).rejects.toMatchObject({ code: "write-failed" });
    await clock.runAll();
    expect(received).toEqual([]);
    expect(() => connection.write(Uint8Array.of(1))).toThrow();
    await expect(connection.finish()).resolves.toBeUndefined();
  });
});
