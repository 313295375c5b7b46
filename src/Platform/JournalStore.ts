// Durable storage of conversation journals: one journal per conversation, its entries appended in
// batches, so that a crash, a killed tab or a reload loses nothing that was written.

/** What a journal entry is: bytes the unit sent, or a command the user sent to it. */
export const JournalDirection = { received: 0, sent: 1 } as const;
export type JournalDirection = (typeof JournalDirection)[keyof typeof JournalDirection];

/** One journal's description, kept beside its entries and updated with every batch. */
export interface JournalInfo {
  readonly id: string;
  readonly deviceName: string | undefined;
  readonly deviceAddress: string;
  /** Milliseconds since the epoch. */
  readonly startTime: number;
  /** The time of the last entry written, or when the conversation was closed. */
  readonly endTime: number;
  /** Bytes received from the unit (sent commands not counted). */
  readonly byteCount: number;
  /** A report was made from this conversation (live or reopened). */
  readonly reported: boolean;
  /** The conversation screen was closed: false after a crash, a killed tab or a reload. */
  readonly closed: boolean;
  /** The user has been told once that this journal was recovered. */
  readonly recoveryShown: boolean;
}

/**
 * Entries written together, in order: entry i has the time `times[i]`, the direction `directions[i]`
 * and the bytes `bytes[offsets[i]]` up to `bytes[offsets[i + 1]]` (the last entry up to the end).
 * A sent command's bytes are its text as UTF-8, without the line end.
 */
export interface JournalBatch {
  readonly times: Float64Array;
  readonly directions: Uint8Array;
  readonly offsets: Uint32Array;
  readonly bytes: Uint8Array;
}

export interface JournalStore {
  /**
   * Writes the journal's new description and, when given, the next batch of its entries in one step:
   * both are kept, or neither. Batches are kept in the order of their calls. The write starts before
   * this returns (a page that is going away still gets it), and the promise settles once it is durable.
   */
  write(info: JournalInfo, batch?: JournalBatch): Promise<void>;
  /** Every journal's description, in no particular order. */
  list(): Promise<JournalInfo[]>;
  /** The journal's batches in the order they were written. */
  read(id: string): Promise<JournalBatch[]>;
  /** Removes the journal and all its entries; removing an unknown journal does nothing. */
  remove(id: string): Promise<void>;
}
