// A stand-in for the browser's Web Serial (and Web Bluetooth's availability) that keeps their rules:
// reader and writer locks, cancel ending a pending read, non-fatal read errors that hand out a fresh
// stream, a lost device that errors both streams and fires "disconnect", NotFoundError for a cancelled
// chooser. The test decides the chunk boundaries. The function is self-contained so that Playwright can
// inject it before the app loads; Node tests call it with install: false.

export interface FakePortSetup {
  kind: "bluetooth" | "usb";
  /** A port whose device is out of reach fails to open with NetworkError. */
  reachable?: boolean;
  /**
   * Read only for the "bluetooth" kind, where leaving it out means the Serial Port Profile.
   * Another value must also be named in the request's allowed list before the chooser hands the
   * port over.
   */
  serviceClassId?: string;
  /** Granted in an earlier visit: getPorts() lists it from the start. */
  permitted?: boolean;
}

export interface FakeRadiosOptions {
  ports: FakePortSetup[];
  /** Web Bluetooth's answer; null leaves navigator.bluetooth alone. */
  bluetoothAvailable: boolean | null;
  /** Puts the fake on navigator and the control on window.__fakeSerial. */
  install: boolean;
  /** requestPort needs a recent user gesture, as in the browser (not checkable in Node). */
  requireUserActivation: boolean;
}

export interface FakePortStatus {
  open: boolean;
  readableLocked: boolean;
  writableLocked: boolean;
  /**
   * Counts successful opens only; a refused open leaves it alone. Likewise closes counts completed
   * close() calls, so forgetting or losing a port does not raise it.
   */
  opens: number;
  closes: number;
  permitted: boolean;
}

export interface FakeRadiosControl {
  /** What the user picks in the next chooser: a port's index, or "cancel". */
  chooser: number | "cancel";
  lastRequest: unknown;
  push(port: number, chunk: string | number[]): void;
  failRead(port: number, errorName?: string): void;
  vanish(port: number): void;
  stallWrites(port: number, stalled: boolean): void;
  /**
   * The bytes accepted since the last successful open, one character per byte. A stalled write is
   * missing here until the stall ends.
   */
  written(port: number): string;
  /** Chunks pushed that the app has not read yet. */
  queued(port: number): number;
  status(port: number): FakePortStatus;
  setBluetoothAvailable(available: boolean): void;
  readonly serial: EventTarget;
  readonly bluetooth: EventTarget;
}

export function installFakeRadios(options: FakeRadiosOptions): FakeRadiosControl {
  // Spelled out again instead of imported, since an import would be out of reach once the function
  // is injected on its own.
  const sppUuid = "00001101-0000-1000-8000-00805f9b34fb";
  type Item = { kind: "data"; bytes: Uint8Array } | { kind: "error"; error: Error };
  type StalledWrite = { bytes: Uint8Array; resolve: () => void; reject: (error: Error) => void };

  // One byte per character, keeping the low eight bits: "A" gives 0x41, while "€" (U+20AC) is cut
  // to 0xAC.
  const toBytes = (chunk: string | number[]): Uint8Array =>
    typeof chunk === "string"
      ? Uint8Array.from(chunk, (character) => character.charCodeAt(0) & 0xff)
      : Uint8Array.from(chunk);
  const lostError = () => new DOMException("The device has been lost.", "NetworkError");

  class FakeSerial extends EventTarget {
    async requestPort(request?: {
      filters?: { bluetoothServiceClassId?: string | number; usbVendorId?: number }[];
      allowedBluetoothServiceClassIds?: (string | number)[];
    }): Promise<FakePort> {
      // Recorded before any check, so a test can inspect the request even when the call is then
      // refused.
      control.lastRequest = request;
      const activation = (globalThis.navigator as { userActivation?: { isActive: boolean } } | undefined)
        ?.userActivation;
      if (options.requireUserActivation && !activation?.isActive) {
        throw new DOMException(
          "Must be handling a user gesture to show a permission request.",
          "SecurityError",
        );
      }
      const choice = control.chooser;
      if (choice === "cancel") throw new DOMException("No port selected by the user.", "NotFoundError");
      // The index must exist in options.ports; otherwise port is undefined and getInfo() below
      // throws a TypeError instead of a chooser error.
      const port = ports[choice];
      // The chooser shows only ports the filters admit; custom Bluetooth services need to be allowed.
      const info = port.getInfo();
      const filters = request?.filters ?? [];
      // No filters admit every port. A filter with a service class compares it strictly, so a USB
      // port, whose class is undefined, fails the app's Serial Port Profile filter and the pick
      // ends like a cancelled chooser. UUID strings must match in letter case too.
      const admitted =
        filters.length === 0 ||
        filters.some((filter) =>
          filter.bluetoothServiceClassId !== undefined
            ? filter.bluetoothServiceClassId === info.bluetoothServiceClassId
            : filter.usbVendorId === undefined || filter.usbVendorId === info.usbVendorId,
        );
      const allowed =
        info.bluetoothServiceClassId === undefined ||
        info.bluetoothServiceClassId === sppUuid ||
        (request?.allowedBluetoothServiceClassIds ?? []).includes(info.bluetoothServiceClassId);
      if (!admitted || !allowed) throw new DOMException("No port selected by the user.", "NotFoundError");
      port.permitted = true;
      return port;
    }

    /**
     * Hands out the same FakePort objects each time, which matters because the app keys its port
     * numbers and connections by object identity. A vanished port stays listed while its
     * permission lasts.
     */
    async getPorts(): Promise<FakePort[]> {
      return ports.filter((port) => port.permitted);
    }
  }

  // Incoming data waits in the inbox until the app reads: push() or failRead() adds an item and
  // wakes a waiting pull, which passes it to the current stream. The streams are made on demand by
  // the readable and writable getters, and dropping the reference to one is what lets the next
  // access create a fresh one.
  class FakePort extends EventTarget {
    permitted: boolean;
    present = true;
    opened = false;
    /**
     * Set when the streams are lost. Both getters then return null, which is how the app's read
     * loop tells a dead port from a passing read error; close() and open() reset it.
     */
    fatal = false;
    opens = 0;
    closes = 0;
    stalled = false;
    writtenBytes: number[] = [];
    private inbox: Item[] = [];
    private wakeReader: (() => void) | undefined;
    private stalledWrites: StalledWrite[] = [];
    private readableStream: ReadableStream<Uint8Array> | null = null;
    private readableController: ReadableStreamDefaultController<Uint8Array> | undefined;
    private writableStream: WritableStream<Uint8Array> | null = null;
    private writableController: WritableStreamDefaultController | undefined;

    constructor(private readonly setup: FakePortSetup) {
      super();
      this.permitted = setup.permitted ?? false;
    }

    get connected(): boolean {
      return this.present;
    }

    getInfo(): { bluetoothServiceClassId?: string; usbVendorId?: number; usbProductId?: number } {
      if (this.setup.kind === "usb") return { usbVendorId: 0x1a86, usbProductId: 0x7523 };
      return { bluetoothServiceClassId: this.setup.serviceClassId ?? sppUuid };
    }

    async open(openOptions: { baudRate?: number }): Promise<void> {
      if (typeof openOptions?.baudRate !== "number" || openOptions.baudRate <= 0) {
        throw new TypeError("Failed to execute 'open' on 'SerialPort': Required member is undefined.");
      }
      if (this.opened) throw new DOMException("The port is already open.", "InvalidStateError");
      if (!this.present || this.setup.reachable === false) {
        throw new DOMException("Failed to open serial port.", "NetworkError");
      }
      this.opened = true;
      this.fatal = false;
      // Anything pushed while the port was closed is dropped here, so a test must push after the
      // app has opened it. The stalled flag is not reset and carries over into the new session.
      this.inbox = [];
      this.writtenBytes = [];
      this.opens += 1;
    }

    get readable(): ReadableStream<Uint8Array> | null {
      if (this.readableStream) return this.readableStream;
      if (!this.opened || this.fatal) return null;
      const stream: ReadableStream<Uint8Array> = new ReadableStream<Uint8Array>(
        {
          start: (controller) => {
            this.readableController = controller;
          },
          // The high-water mark of 0 means pull runs only while a read is pending. Unread chunks
          // therefore stay in the inbox, where queued() can count them, instead of moving into the
          // stream's own buffer.
          pull: async (controller) => {
            const item = await this.nextItem();
            // The stream may have been cancelled or lost during the wait, and enqueueing on a
            // closed or errored controller would throw.
            if (this.readableStream !== stream || !item) return;
            if (item.kind === "data") {
              controller.enqueue(item.bytes);
              return;
            }
            // A non-fatal error ends this stream; the next read of port.readable gets a new one.
            this.readableStream = null;
            controller.error(item.error);
          },
          cancel: () => {
            if (this.readableStream === stream) this.readableStream = null;
            // Releases a pull still waiting on the empty inbox. Left behind, it would take the
            // next pushed item on behalf of this dead stream and lose it.
            this.wakeReader?.();
          },
        },
        { highWaterMark: 0 },
      );
      this.readableStream = stream;
      return stream;
    }

    get writable(): WritableStream<Uint8Array> | null {
      if (this.writableStream) return this.writableStream;
      if (!this.opened || this.fatal) return null;
      const stream = new WritableStream<Uint8Array>({
        start: (controller) => {
          this.writableController = controller;
        },
        // The stream runs one write at a time, so a stalled write also holds back those queued
        // behind it, as well as a close() of the writer.
        write: (chunk) => {
          if (!(chunk instanceof Uint8Array)) throw new TypeError("Chunk is not a BufferSource.");
          if (this.fatal) throw lostError();
          const bytes = chunk.slice();
          if (!this.stalled) {
            this.writtenBytes.push(...bytes);
            return;
          }
          // As in the browser, aborting the writer fails the write in flight instead of waiting for it.
          return new Promise<void>((resolve, reject) => {
            const write = { bytes, resolve, reject };
            this.stalledWrites.push(write);
            this.writableController?.signal.addEventListener("abort", () => {
              // Removed from the list so that ending the stall later does not add the bytes of an
              // aborted write to written().
              this.stalledWrites = this.stalledWrites.filter((stalled) => stalled !== write);
              reject(this.writableController?.signal.reason);
            });
          });
        },
        // Runs after the queued writes have gone out. From then on the port no longer refers to
        // this stream, so status() reports the writable as unlocked.
        close: () => {
          if (this.writableStream === stream) this.writableStream = null;
        },
        abort: () => {
          if (this.writableStream === stream) this.writableStream = null;
        },
      });
      this.writableStream = stream;
      return stream;
    }

    async close(): Promise<void> {
      if (!this.opened) throw new DOMException("The port is already closed.", "InvalidStateError");
      // A held lock refuses the close before anything changes, so the port stays open. The caller
      // has to release its reader and writer first and may then try again.
      if (this.readableStream?.locked) {
        throw new TypeError("Failed to execute 'close' on 'SerialPort': Cannot cancel a locked stream");
      }
      if (this.writableStream?.locked) {
        throw new TypeError("Failed to execute 'close' on 'SerialPort': Cannot abort a locked stream");
      }
      await Promise.all([this.readableStream?.cancel(), this.writableStream?.abort()]);
      this.readableStream = null;
      this.writableStream = null;
      this.opened = false;
      this.fatal = false;
      this.closes += 1;
    }

    async forget(): Promise<void> {
      this.permitted = false;
      if (this.opened) this.loseStreams(new DOMException("The port was forgotten.", "NetworkError"));
      // The port counts as closed at once, so a later close() fails with InvalidStateError. No
      // "disconnect" is fired; an open link notices only through its errored streams.
      this.opened = false;
    }

    push(bytes: Uint8Array): void {
      this.inbox.push({ kind: "data", bytes });
      this.wakeReader?.();
    }

    failRead(error: Error): void {
      // Queued behind earlier chunks, so data pushed before the failure is still delivered first.
      this.inbox.push({ kind: "error", error });
      this.wakeReader?.();
    }

    vanish(): void {
      this.present = false;
      // The streams are lost before the event fires, so a "disconnect" listener already finds
      // readable and writable null. The port still counts as open until close() is called, and
      // present is not set back, so it cannot be opened again.
      if (this.opened) this.loseStreams(lostError());
      this.dispatchEvent(new Event("disconnect"));
      // The event bubbles from the port to navigator.serial in the browser.
      serial.dispatchEvent(new Event("disconnect"));
    }

    setStalled(stalled: boolean): void {
      this.stalled = stalled;
      if (stalled) return;
      // The flag is already off when the stalled write resolves, so the writes queued behind it go
      // straight to writtenBytes and the order is kept.
      for (const write of this.stalledWrites.splice(0)) {
        this.writtenBytes.push(...write.bytes);
        write.resolve();
      }
    }

    get queued(): number {
      return this.inbox.length;
    }

    status(): FakePortStatus {
      return {
        open: this.opened,
        readableLocked: this.readableStream?.locked ?? false,
        writableLocked: this.writableStream?.locked ?? false,
        opens: this.opens,
        closes: this.closes,
        permitted: this.permitted,
      };
    }

    private loseStreams(error: Error): void {
      // Set first, so that the pull woken at the end gets undefined instead of an item.
      this.fatal = true;
      if (this.readableStream) this.readableController?.error(error);
      if (this.writableStream) this.writableController?.error(error);
      this.readableStream = null;
      this.writableStream = null;
      this.inbox = [];
      // An errored writable stream waits for its write in flight to settle, so a stalled write has
      // to be rejected for the writer's promises to fail too.
      for (const write of this.stalledWrites.splice(0)) write.reject(error);
      this.wakeReader?.();
    }

    /** The next item for the reader, or undefined when the wait was cut short (cancel, lost device). */
    private nextItem(): Promise<Item | undefined> {
      const item = this.inbox.shift();
      if (item) return Promise.resolve(item);
      return new Promise((resolve) => {
        // One slot is enough, because a stream does not pull again before the previous pull has
        // settled. The callback clears itself first: with a read waiting, pushing A and then B
        // hands over A and leaves B in the inbox, so queued() gives 1.
        this.wakeReader = () => {
          this.wakeReader = undefined;
          resolve(this.fatal || !this.readableStream ? undefined : this.inbox.shift());
        };
      });
    }
  }

  class FakeBluetooth extends EventTarget {
    available = options.bluetoothAvailable ?? false;
    async getAvailability(): Promise<boolean> {
      return this.available;
    }
  }

  const serial = new FakeSerial();
  const bluetooth = new FakeBluetooth();
  const ports = options.ports.map((setup) => new FakePort(setup));

  // The chooser picks the first port unless a test changes it. FakeSerial uses control and ports
  // although they are declared after it, which works because its methods run only once both exist.
  const control: FakeRadiosControl = {
    chooser: 0,
    lastRequest: undefined,
    push: (port, chunk) => ports[port].push(toBytes(chunk)),
    // Whatever the error name, the failure is non-fatal here: the next access to readable gives a
    // new stream. Only vanish() or forgetting an open port loses both streams.
    failRead: (port, errorName = "FramingError") =>
      ports[port].failRead(new DOMException("A framing error was detected.", errorName)),
    vanish: (port) => ports[port].vanish(),
    stallWrites: (port, stalled) => ports[port].setStalled(stalled),
    written: (port) => String.fromCharCode(...ports[port].writtenBytes),
    queued: (port) => ports[port].queued,
    status: (port) => ports[port].status(),
    setBluetoothAvailable: (available) => {
      // Updated before the event goes out, so a listener that calls getAvailability() gets the new
      // answer.
      bluetooth.available = available;
      const event = new Event("availabilitychanged");
      // A plain Event carries no value, and the app ignores the event unless it finds a boolean
      // there.
      Object.defineProperty(event, "value", { value: available });
      bluetooth.dispatchEvent(event);
    },
    serial,
    bluetooth,
  };

  if (options.install) {
    // Configurable, so that a second install can redefine the property instead of throwing.
    Object.defineProperty(globalThis.navigator, "serial", { value: serial, configurable: true });
    if (options.bluetoothAvailable !== null) {
      Object.defineProperty(globalThis.navigator, "bluetooth", { value: bluetooth, configurable: true });
    }
    Object.defineProperty(globalThis, "__fakeSerial", { value: control, configurable: true });
  }
  return control;
}
