// A capture of the unit's bytes replayed over the simulated serial link: the link opens, the bytes
// arrive in chunks, then the far end hangs up as the unit does. For rebuilding reports on the command line.
import { systemClock } from "../Clock";
import { DemoSerialConnection, type SerialFarEnd } from "../demo/DemoSerialConnection";

const lineFeed = 10;

/**
 * Cuts a capture as it may have arrived: with no size, one chunk per line as sent (each ending just after
 * a line feed, the rest as the last chunk); with a size, chunks of that many bytes.
 */
export function captureChunks(capture: Uint8Array, chunkSize?: number): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  if (chunkSize !== undefined) {
    if (!Number.isInteger(chunkSize) || chunkSize < 1) throw new RangeError(`Not a chunk size: ${chunkSize}`);
    for (let start = 0; start < capture.length; start += chunkSize) {
      chunks.push(capture.subarray(start, start + chunkSize));
    }
    return chunks;
  }
  let start = 0;
  for (let end = capture.indexOf(lineFeed); end >= 0; end = capture.indexOf(lineFeed, start)) {
    chunks.push(capture.subarray(start, end + 1));
    start = end + 1;
  }
  if (start < capture.length) chunks.push(capture.subarray(start));
  return chunks;
}

/** Hands the event loop back this often, so the replay behaves like a link and not like one long call. */
const chunksPerTurn = 256;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The far end of the link: a unit that only sends the capture and never answers. */
export class ReplayedUnit implements SerialFarEnd {
  /** Every command written to the unit, in order. */
  readonly writes: Uint8Array[] = [];
  /** Settles once the link is over: the capture has run out or the conversation released the link. */
  readonly ended: Promise<void>;
  private stopped = false;
  private markEnded: () => void = () => {};

  constructor(
    private readonly chunks: readonly Uint8Array[],
    private readonly connection: DemoSerialConnection,
  ) {
    this.ended = new Promise((resolve) => {
      this.markEnded = resolve;
    });
    void this.pump();
  }

  receive(bytes: Uint8Array): void {
    this.writes.push(bytes);
  }

  closed(): void {
    this.stopped = true;
    this.markEnded();
  }

  private async pump(): Promise<void> {
    // The conversation subscribes right after the link opens; the first chunk waits for that turn.
    await nextTurn();
    for (let i = 0; i < this.chunks.length && !this.stopped; i++) {
      this.connection.deliver(this.chunks[i]);
      if ((i + 1) % chunksPerTurn === 0) await nextTurn();
    }
    // Commands still on their way are taken before hanging up, as the replay answers none of them.
    await this.connection.allSent().catch(() => {});
    this.connection.endRemotely("The capture has ended");
  }
}

/** The one device a replay connects to, whatever the address. */
export class ReplaySerial {
  private last: ReplayedUnit | undefined;

  constructor(private readonly chunks: readonly Uint8Array[]) {}

  /** The far end of the link opened last, once one has been opened. */
  get unit(): ReplayedUnit | undefined {
    return this.last;
  }

  async connect(_address: string): Promise<DemoSerialConnection> {
    const connection = new DemoSerialConnection({ clock: systemClock });
    this.last = new ReplayedUnit(this.chunks, connection);
    connection.attach(this.last);
    return connection;
  }
}
