// A journal's entries one by one, in the order they happened, from the batches they were written in.
import { type JournalBatch, JournalDirection } from "../../../Platform";

export interface JournalEntry {
  /** Milliseconds since the epoch. */
  readonly time: number;
  readonly direction: JournalDirection;
  /** Received: the chunk as the unit sent it. Sent: the command as UTF-8, without its line end. */
  readonly bytes: Uint8Array;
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
