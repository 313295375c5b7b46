// A serial link that replays a capture of the unit's bytes: it opens, delivers the bytes in chunks,
// then ends as when the unit closes the link. For rebuilding reports on the command line.
import type { SerialConnection } from "../BluetoothSerial";
import { PlatformError } from "../PlatformError";
import { StreamController, type StreamListener, type Subscription } from "../Stream";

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

export class ReplayConnection implements SerialConnection {
  readonly input: ReplayInput;
  /** Every command written to the unit, in order (the replay does not answer them). */
  readonly writes: Uint8Array[] = [];
  private connected = true;

  constructor(chunks: readonly Uint8Array[]) {
    this.input = new ReplayInput(chunks, () => {
      this.connected = false;
    });
  }

  /** Settles once every chunk has been delivered and the input has ended. */
  get ended(): Promise<void> {
    return this.input.ended;
  }

  get isConnected(): boolean {
    return this.connected;
  }

  write(bytes: Uint8Array): void {
    if (!this.connected) throw new PlatformError("not-connected", "The replayed link has ended");
    this.writes.push(bytes.slice());
  }

  async allSent(): Promise<void> {}

  async finish(): Promise<void> {
    this.connected = false;
    this.input.stop();
  }
}

/** Starts delivering when the first listener subscribes, so no chunk is lost before the conversation listens. */
class ReplayInput extends StreamController<Uint8Array> {
  readonly ended: Promise<void>;
  private readonly chunks: readonly Uint8Array[];
  private readonly onEnd: () => void;
  private started = false;
  private stopped = false;
  private resolveEnded: () => void = () => {};

  constructor(chunks: readonly Uint8Array[], onEnd: () => void) {
    super();
    this.chunks = chunks;
    this.onEnd = onEnd;
    this.ended = new Promise((resolve) => {
      this.resolveEnded = resolve;
    });
  }

  override listen(listener: StreamListener<Uint8Array>): Subscription {
    const subscription = super.listen(listener);
    if (!this.started) {
      this.started = true;
      void this.pump();
    }
    return subscription;
  }

  stop(): void {
    this.stopped = true;
  }

  private async pump(): Promise<void> {
    await nextTurn();
    for (let i = 0; i < this.chunks.length && !this.stopped; i++) {
      this.add(this.chunks[i]);
      if ((i + 1) % chunksPerTurn === 0) await nextTurn();
    }
    this.onEnd();
    this.close();
    this.resolveEnded();
  }
}

/** The one device a replay connects to, whatever the address. */
export class ReplaySerial {
  private readonly chunks: readonly Uint8Array[];
  private last: ReplayConnection | undefined;

  constructor(chunks: readonly Uint8Array[]) {
    this.chunks = chunks;
  }

  /** The connection opened last, once one has been opened. */
  get connection(): ReplayConnection | undefined {
    return this.last;
  }

  async connect(_address: string): Promise<ReplayConnection> {
    this.last = new ReplayConnection(this.chunks);
    return this.last;
  }
}
