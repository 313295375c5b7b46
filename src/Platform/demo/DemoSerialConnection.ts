// The phone's side of a simulated serial link: ordered writes handed to the far end one after
// another, a wait until all are written, a connected flag, and a release that lets queued writes finish.
import type { SerialConnection } from "../BluetoothSerial";
import type { Clock, TimerHandle } from "../Clock";
import { PlatformError } from "../PlatformError";
import { StreamController } from "../Stream";

/** The device on the other end of the link. */
export interface SerialFarEnd {
  /** Bytes the phone wrote, in order; throwing makes that write fail (the link is then lost). */
  receive(bytes: Uint8Array): void;
  /** The link is over, whichever side ended it. */
  closed(): void;
}

export interface DemoSerialConnectionOptions {
  clock: Clock;
  /** How long one queued write takes on the air. Default 5 ms. */
  writeMilliseconds?: number;
  /** What the device on the other end takes with one tap. Default none. */
  suggestedCommands?: readonly string[];
}

interface Waiter {
  resolve(): void;
  reject(error: unknown): void;
}

export class DemoSerialConnection implements SerialConnection {
  readonly input = new StreamController<Uint8Array>();
  private connected = true;
  private farEnd: SerialFarEnd | undefined;
  private readonly queue: Uint8Array[] = [];
  private writing: TimerHandle | undefined;
  private failure: unknown;
  private waiters: Waiter[] = [];
  private released: Promise<void> | undefined;

  constructor(private readonly options: DemoSerialConnectionOptions) {}

  get suggestedCommands(): readonly string[] {
    return this.options.suggestedCommands ?? [];
  }

  /** Connects the device at the other end; bytes written before that wait in the queue. */
  attach(farEnd: SerialFarEnd): void {
    this.farEnd = farEnd;
    this.writeNext();
  }

  get isConnected(): boolean {
    return this.connected;
  }

  write(bytes: Uint8Array): void {
    if (!this.connected) throw new PlatformError("not-connected", "The link to the unit is not connected");
    this.queue.push(bytes.slice());
    this.writeNext();
  }

  allSent(): Promise<void> {
    if (this.failure !== undefined) return Promise.reject(this.failure);
    if (this.queue.length === 0 && this.writing === undefined) return Promise.resolve();
    return new Promise((resolve, reject) => this.waiters.push({ resolve, reject }));
  }

  finish(): Promise<void> {
    if (this.released) return this.released;
    const wasConnected = this.connected;
    this.connected = false;
    this.released = wasConnected
      ? this.allSent().then(
          () => this.end(),
          () => this.end(),
        )
      : Promise.resolve();
    return this.released;
  }

  /** The far end delivers a chunk; nothing arrives once the link is over. */
  deliver(chunk: Uint8Array): void {
    if (this.input.isClosed) return;
    this.input.add(chunk);
  }

  /** The far end hangs up or the radio link is lost: queued writes fail and the input ends. */
  endRemotely(reason = "The link to the unit was lost"): void {
    if (this.input.isClosed) return;
    this.connected = false;
    if (this.queue.length > 0 || this.writing !== undefined) {
      this.failWrites(new PlatformError("write-failed", reason));
    }
    this.end();
  }

  private writeNext(): void {
    if (this.writing !== undefined || this.queue.length === 0 || this.farEnd === undefined) return;
    const farEnd = this.farEnd;
    this.writing = this.options.clock.setTimeout(() => {
      this.writing = undefined;
      const bytes = this.queue.shift();
      if (bytes === undefined) return;
      try {
        farEnd.receive(bytes);
      } catch (error) {
        this.connected = false;
        this.failWrites(
          error instanceof PlatformError ? error : new PlatformError("write-failed", String(error)),
        );
        this.end();
        return;
      }
      if (this.queue.length > 0) this.writeNext();
      else this.settle(undefined);
    }, this.options.writeMilliseconds ?? 5);
  }

  private failWrites(error: PlatformError): void {
    this.failure = error;
    this.queue.length = 0;
    this.writing?.cancel();
    this.writing = undefined;
    this.settle(error);
  }

  private settle(error: unknown): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const waiter of waiters) {
      if (error === undefined) waiter.resolve();
      else waiter.reject(error);
    }
  }

  private end(): void {
    if (this.input.isClosed) return;
    this.connected = false;
    this.input.close();
    this.farEnd?.closed();
  }
}
