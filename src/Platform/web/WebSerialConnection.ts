// One open link to a unit over a Web Serial port: a read loop feeding the input, writes in order through
// one writer, and a shut-down that cancels the reader, releases both locks and closes the port so that
// it can be opened again at once, within a time limit whatever the unit does.
import type { SerialConnection } from "../BluetoothSerial";
import type { Clock } from "../Clock";
import type { PlatformConsole } from "../PlatformConsole";
import { failureText, PlatformError } from "../PlatformError";
import { type Stream, StreamController, type StreamListener, type Subscription } from "../Stream";
import type { WebSerialPort } from "./webSerialTypes";

/** Bluetooth RFCOMM ignores the rate, but Web Serial requires one; USB adapters of the unit use this. */
export const unitBaudRate = 115200;

/** Read errors in a row, with no data between them, after which the port counts as broken. */
const readFailuresInARowLimit = 8;

/** A release is over by then, whatever is pending: the port is closed and the input has ended. */
export const releaseLimitMilliseconds = 2000;
/** How long a release lets queued writes go out before it aborts them, leaving time to close. */
export const drainLimitMilliseconds = 1500;

/** Settles with the operation or when the time is up, whichever comes first; never rejects. */
function within(clock: Clock, milliseconds: number, operation: Promise<unknown>): Promise<"done" | "late"> {
  return new Promise((resolve) => {
    const timer = clock.setTimeout(() => resolve("late"), Math.max(0, milliseconds));
    const settle = () => {
      timer.cancel();
      resolve("done");
    };
    operation.then(settle, settle);
  });
}

export class WebSerialConnection implements SerialConnection {
  readonly input: Stream<Uint8Array>;
  /** Settles once the port is closed (or its close failed) and the input has ended. */
  readonly ended: Promise<void>;
  /** A real unit's commands are not known to the browser: nothing is offered for one tap. */
  readonly suggestedCommands: readonly string[] = [];

  private readonly chunks = new StreamController<Uint8Array>();
  private readonly writer: WritableStreamDefaultWriter<Uint8Array>;
  private reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  private reading: Promise<void> | undefined;
  private connected = true;
  private shuttingDown = false;
  private lastWrite: Promise<void> = Promise.resolve();
  private writeFailure: PlatformError | undefined;
  private readonly lost: Promise<never>;
  private markLost: (error: PlatformError) => void = () => {};
  private markEnded: () => void = () => {};
  private finishing: Promise<void> | undefined;
  private readonly onDisconnect = () => {
    this.console.log("The serial port disappeared");
    this.markLost(new PlatformError("not-connected", "The serial port disappeared"));
    void this.shutDown();
  };

  /** Opens the port and takes its writer; fails with "connect-failed" when the port cannot be opened. */
  static async open(
    port: WebSerialPort,
    console: PlatformConsole,
    clock: Clock,
  ): Promise<WebSerialConnection> {
    try {
      await port.open({ baudRate: unitBaudRate });
    } catch (error) {
      throw new PlatformError(
        "connect-failed",
        `The serial port could not be opened (${failureText(error)})`,
      );
    }
    const writable = port.writable;
    if (!writable || !port.readable) {
      await port
        .close()
        .catch((error: unknown) => console.log(`Serial port close failed: ${failureText(error)}`));
      throw new PlatformError("connect-failed", "The serial port opened without its streams");
    }
    return new WebSerialConnection(port, writable.getWriter(), console, clock);
  }

  private constructor(
    private readonly port: WebSerialPort,
    writer: WritableStreamDefaultWriter<Uint8Array>,
    private readonly console: PlatformConsole,
    private readonly clock: Clock,
  ) {
    this.writer = writer;
    this.lost = new Promise<never>((_, reject) => {
      this.markLost = reject;
    });
    // The lost promise is raced by each write; on its own it is no failure of anyone's.
    this.lost.catch(() => {});
    this.ended = new Promise<void>((resolve) => {
      this.markEnded = resolve;
    });
    port.addEventListener("disconnect", this.onDisconnect);
    // Reading starts with the first listener, so no chunk arrives before anyone hears it.
    this.input = {
      listen: (listener: StreamListener<Uint8Array>): Subscription => {
        const subscription = this.chunks.listen(listener);
        if (!this.reading && !this.shuttingDown) this.reading = this.readLoop();
        return subscription;
      },
    };
  }

  get isConnected(): boolean {
    return this.connected;
  }

  write(bytes: Uint8Array): void {
    if (!this.connected) throw new PlatformError("not-connected", "The link to the unit is closed");
    // A copy: the caller may reuse its buffer, and the port may hold on to the chunk until it is sent.
    const written = Promise.race([this.writer.write(bytes.slice()), this.lost]).then(
      () => {},
      (error: unknown) => this.onWriteFailed(error),
    );
    this.lastWrite = Promise.all([this.lastWrite, written]).then(() => {});
  }

  async allSent(): Promise<void> {
    await this.lastWrite;
    if (this.writeFailure) throw this.writeFailure;
  }

  /** Queued writes go out first, for as long as the release's time limit allows. */
  finish(): Promise<void> {
    this.connected = false;
    this.finishing ??= this.shutDown(true);
    return this.finishing;
  }

  private onWriteFailed(error: unknown): void {
    const failure =
      error instanceof PlatformError ? error : new PlatformError("write-failed", failureText(error));
    this.writeFailure ??= failure;
    if (!this.shuttingDown) this.console.log(`Serial write failed: ${failureText(error)}`);
    // A port that cannot take our bytes is of no more use; closing it frees it for the next link.
    void this.shutDown();
  }

  private async readLoop(): Promise<void> {
    let failuresInARow = 0;
    while (!this.shuttingDown) {
      // After a non-fatal error the port hands out a fresh stream; after a fatal one it has none.
      const readable = this.port.readable;
      if (!readable) break;
      const reader = readable.getReader();
      this.reader = reader;
      let ended = false;
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) {
            ended = true;
            break;
          }
          failuresInARow = 0;
          if (value.byteLength > 0) this.deliver(value);
        }
      } catch (error) {
        if (!this.shuttingDown) this.console.log(`Serial read error: ${failureText(error)}`);
        failuresInARow += 1;
      } finally {
        reader.releaseLock();
        this.reader = undefined;
      }
      if (ended || failuresInARow >= readFailuresInARowLimit) break;
    }
    void this.shutDown();
  }

  private deliver(chunk: Uint8Array): void {
    try {
      this.chunks.add(chunk);
    } catch (error) {
      // A failing handler must not be taken for a failing port: the next chunk still goes out.
      this.console.log(`Handling of received data failed: ${failureText(error)}`);
    }
  }

  private shutDown(drain = false): Promise<void> {
    if (!this.shuttingDown) {
      this.shuttingDown = true;
      this.connected = false;
      const started = this.clock.now().getTime();
      const left = () => releaseLimitMilliseconds - (this.clock.now().getTime() - started);
      const released = this.release(drain, left);
      // Whatever hangs in the browser, the link counts as over once the time is up.
      within(this.clock, left(), released).then((outcome) => {
        if (outcome === "late") this.console.log("Serial port release: time limit reached");
        this.chunks.close();
        this.markEnded();
      });
    }
    return this.ended;
  }

  private async release(drain: boolean, left: () => number): Promise<void> {
    const log = (what: string) => (error: unknown) => this.console.log(`${what}: ${failureText(error)}`);
    // Closing the writer sends what is queued; a unit that takes nothing more gets it aborted instead.
    const drained =
      drain &&
      (await within(this.clock, Math.min(drainLimitMilliseconds, left()), this.writer.close())) === "done";
    if (!drained) {
      const aborting = this.writer.abort(new PlatformError("not-connected", "The link was released"));
      await within(this.clock, left(), aborting.catch(log("Serial writer abort failed")));
    }
    // Cancelling ends a pending read; the loop then releases its reader lock in its finally.
    await within(
      this.clock,
      left(),
      this.reader?.cancel().catch(log("Serial reader cancel failed")) ?? Promise.resolve(),
    );
    await within(this.clock, left(), this.reading ?? Promise.resolve());
    this.writer.releaseLock();
    this.port.removeEventListener("disconnect", this.onDisconnect);
    await this.port.close().catch(log("Serial port close failed"));
  }
}
