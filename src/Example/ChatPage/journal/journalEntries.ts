// A journal's entries one by one, in the order they happened, from the batches they were written in.
import { type JournalBatch, JournalDirection } from "../../../Platform";

export interface JournalEntry {
  /** Milliseconds since the epoch. */
  readonly time: number;
  readonly direction: JournalDirection;
  /** Received: the chunk as the unit sent it. Sent: the command as UTF-8, without its line end. */
  readonly bytes: Uint8Array;
}

/** Entries packed as one batch: their bytes copied once, end to end. */
export function packBatch(
  chunks: readonly Uint8Array[],
  times: ArrayLike<number>,
  directions: ArrayLike<number>,
): JournalBatch {
  const count = chunks.length;
  let length = 0;
  for (let index = 0; index < count; index++) length += chunks[index].length;
  const bytes = new Uint8Array(length);
  const offsets = new Uint32Array(count);
  let offset = 0;
  for (let index = 0; index < count; index++) {
    offsets[index] = offset;
    bytes.set(chunks[index], offset);
    offset += chunks[index].length;
  }
  return { times: Float64Array.from(times), directions: Uint8Array.from(directions), offsets, bytes };
}

/** The entries as one batch, the way the journal writes them. */
export function batchOf(entries: readonly JournalEntry[]): JournalBatch {
  return packBatch(
    entries.map((entry) => entry.bytes),
    entries.map((entry) => entry.time),
    entries.map((entry) => entry.direction),
  );
}

export function* journalEntries(batches: readonly JournalBatch[]): Generator<JournalEntry> {
  for (const batch of batches) {
    const count = batch.times.length;
    for (let index = 0; index < count; index++) {
      const end = index + 1 < count ? batch.offsets[index + 1] : batch.bytes.length;
      yield {
        time: batch.times[index],
        direction:
          batch.directions[index] === JournalDirection.sent
            ? JournalDirection.sent
            : JournalDirection.received,
        bytes: batch.bytes.subarray(batch.offsets[index], end),
      };
    }
  }
}
