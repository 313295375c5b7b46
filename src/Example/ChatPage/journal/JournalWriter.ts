// Appends a conversation to its journal as it happens: every chunk from the unit (its bytes, its time,
// its boundaries) and every sent command, written in batches so that nothing waits unwritten for long.
import {
  type AppLifecycle,
  type Clock,
  failureText,
  type JournalBatch,
  JournalDirection,
  type JournalInfo,
  type JournalStore,
  type Subscription,
  type TimerHandle,
} from "../../../Platform";

/** Nothing received or sent stays unwritten longer than this. */
export const journalFlushMilliseconds = 250;
/** A batch holds at most about this many bytes (a 115,200-baud unit sends 2.9 KB in 250 ms). */
export const journalBatchBytes = 64 * 1024;

export interface JournalWriterServices {
  readonly journals: JournalStore;
  readonly clock: Clock;
  readonly lifecycle: Pick<AppLifecycle, "changes">;
  /** Called once, at the first write the storage refuses; nothing is written after it. */
  readonly onRefused: (failure: string) => void;
}

export interface JournalDevice {
  readonly name: string | undefined;
  readonly address: string;
}

const encoder = new TextEncoder();

/** The first `length` bytes, copied: a new array filled by set() costs a fifth of what slice() does. */
function copyOf(bytes: Uint8Array, length: number): Uint8Array {
  const copy = new Uint8Array(length);
  copy.set(bytes.subarray(0, length));
  return copy;
}

/** A journal id that sorts by start time and does not collide between two tabs of the same second. */
function newJournalId(startTime: number): string {
  return `${startTime.toString(36).padStart(9, "0")}-${Math.random().toString(36).slice(2, 10)}`;
}

export class JournalWriter {
  private info: JournalInfo;
  // Entries not yet written, end to end in buffers that grow as needed and are reused batch after batch:
  // a chunk is copied once and can go, where a reference kept for 250 ms would outlive the young
  // generation and cost the garbage collector more than the copy.
  private pendingBytes = new Uint8Array(64 * 1024);
  private pendingLength = 0;
  private pendingTimes = new Float64Array(1024);
  private pendingEnds = new Uint32Array(1024);
  private pendingCount = 0;
  /** The few entries that are sent commands, by index: every other one was received. */
  private pendingSent: number[] = [];
  private pendingSentBytes = 0;
  private oldestPendingTime = 0;
  private timer: TimerHandle | undefined;
  private refused = false;
  private ended = false;
  private readonly lifecycleSubscription: Subscription;
  private readonly clock: Clock;
  private readonly onTimer = () => {
    this.timer = undefined;
    this.flush();
  };

  constructor(
    private readonly services: JournalWriterServices,
    device: JournalDevice,
  ) {
    this.clock = services.clock;
    const startTime = services.clock.nowMilliseconds();
    this.info = {
      id: newJournalId(startTime),
      deviceName: device.name,
      deviceAddress: device.address,
      startTime,
      endTime: startTime,
      byteCount: 0,
      reported: false,
      closed: false,
      recoveryShown: false,
    };
    // A hidden page's timers may wait a second or more, and a page going away runs none at all.
    this.lifecycleSubscription = services.lifecycle.changes().listen({ onData: () => this.flush() });
    this.write(undefined);
  }

  get id(): string {
    return this.info.id;
  }

  /** One chunk from the unit, as it came. On the byte path: a copy, a time stamp, two comparisons. */
  received(chunk: Uint8Array): void {
    if (this.ended) return;
    this.add(chunk, this.clock.nowMilliseconds());
  }

  /** A command the unit took, as shown in the conversation (without its line end). */
  sent(command: string): void {
    if (this.ended) return;
    const bytes = encoder.encode(command);
    this.pendingSent.push(this.pendingCount);
    this.pendingSentBytes += bytes.length;
    this.add(bytes, this.clock.nowMilliseconds());
  }

  /** A report was made from this conversation. */
  markReported(): void {
    if (this.info.reported) return;
    this.info = { ...this.info, reported: true };
    this.flush(true);
  }

  /** The conversation was closed by the user: written at once, and nothing more is taken. */
  close(): void {
    if (this.ended) return;
    this.info = { ...this.info, closed: true };
    this.flush(true);
    this.ended = true;
    this.lifecycleSubscription.cancel();
  }

  /** Writes whatever waits, now. */
  flush(evenIfEmpty = false): void {
    this.timer?.cancel();
    this.timer = undefined;
    this.writePending(evenIfEmpty);
  }

  private writePending(evenIfEmpty = false): void {
    const count = this.pendingCount;
    if (count === 0) {
      if (evenIfEmpty) this.write(undefined);
      return;
    }
    const received = this.pendingLength - this.pendingSentBytes;
    const batch = this.takeBatch();
    this.info = {
      ...this.info,
      endTime: Math.max(this.info.endTime, batch.times[count - 1]),
      byteCount: this.info.byteCount + received,
    };
    this.write(batch);
  }

  private add(bytes: Uint8Array, now: number): void {
    const count = this.pendingCount;
    if (count === 0) {
      this.oldestPendingTime = now;
      this.timer ??= this.clock.setTimeout(this.onTimer, journalFlushMilliseconds);
    } else if (count === this.pendingTimes.length) {
      this.growEntries();
    }
    const end = this.pendingLength + bytes.length;
    if (end > this.pendingBytes.length) this.growBytes(end);
    this.pendingBytes.set(bytes, this.pendingLength);
    this.pendingLength = end;
    this.pendingTimes[count] = now;
    this.pendingEnds[count] = end;
    this.pendingCount = count + 1;
    // The timer may be late (a hidden tab): a chunk that finds older ones waiting too long writes them.
    // A batch also ends at its size limit, which only a link far faster than a unit's would reach.
    // The timer then runs on and writes the next batch when it fires, sooner than 250 ms after that
    // batch began, which such a link does not mind: a timer started for every batch costs more.
    if (now - this.oldestPendingTime >= journalFlushMilliseconds || end >= journalBatchBytes) {
      this.writePending();
    }
  }

  private growEntries(): void {
    const size = this.pendingTimes.length * 2;
    const times = new Float64Array(size);
    times.set(this.pendingTimes);
    this.pendingTimes = times;
    const ends = new Uint32Array(size);
    ends.set(this.pendingEnds);
    this.pendingEnds = ends;
  }

  private growBytes(atLeast: number): void {
    const bytes = new Uint8Array(Math.max(atLeast, this.pendingBytes.length * 2));
    bytes.set(this.pendingBytes.subarray(0, this.pendingLength));
    this.pendingBytes = bytes;
  }

  /** The waiting entries as one batch of their own; the buffers are then free for the next. */
  private takeBatch(): JournalBatch {
    const count = this.pendingCount;
    const offsets = new Uint32Array(count);
    offsets.set(this.pendingEnds.subarray(0, count - 1), 1);
    const directions = new Uint8Array(count);
    for (const index of this.pendingSent) directions[index] = JournalDirection.sent;
    const batch: JournalBatch = {
      times: this.pendingTimes.slice(0, count),
      directions,
      offsets,
      bytes: copyOf(this.pendingBytes, this.pendingLength),
    };
    this.pendingCount = 0;
    this.pendingLength = 0;
    this.pendingSent = [];
    this.pendingSentBytes = 0;
    return batch;
  }

  private write(batch: JournalBatch | undefined): void {
    if (this.refused) return;
    this.services.journals.write(this.info, batch).catch((error: unknown) => {
      if (this.refused) return;
      this.refused = true;
      this.services.onRefused(failureText(error));
    });
  }
}
