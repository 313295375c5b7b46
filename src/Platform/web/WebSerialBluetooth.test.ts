/*
 * Checks the serial adapter: choosing a port, the life of a link, failing reads and writes, and
 * the adapter's reported state. `setUp` wires an adapter to fake radios, `connected` opens the
 * first bonded port and collects what it delivers, and the tests then drive that port through
 * `radios` by its index. The fake answers over several turns of the event loop, so `until` polls
 * between an action and its expectation.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { SerialConnection } from "../BluetoothSerial";
import { systemClock } from "../Clock";
import { PlatformError } from "../PlatformError";
import { type FakePortSetup, type FakeRadiosControl, installFakeRadios } from "./testing/fakeWebSerial";
import { WebBluetoothLowEnergy } from "./WebBluetoothLowEnergy";
import { openSettingsHint, serialPortProfileUuid, WebSerialBluetooth } from "./WebSerialBluetooth";
import { drainLimitMilliseconds, releaseLimitMilliseconds } from "./WebSerialConnection";
import type { WebBluetoothAvailability, WebSerial } from "./webSerialTypes";

interface Setup {
  radios: FakeRadiosControl;
  serial: WebSerialBluetooth;
  console: string[];
  told: string[];
}

function setUp(ports: FakePortSetup[] = [{ kind: "bluetooth", permitted: true }], bluetooth = true): Setup {
  const radios = installFakeRadios({
    ports,
    bluetoothAvailable: bluetooth,
    install: false,
    requireUserActivation: false,
  });
  const console: string[] = [];
  const told: string[] = [];
  const serial = new WebSerialBluetooth({
    serial: radios.serial as unknown as WebSerial,
    bluetooth: radios.bluetooth as WebBluetoothAvailability,
    console: { log: (text) => console.push(text) },
    clock: systemClock,
    tell: (text) => told.push(text),
  });
  return { radios, serial, console, told };
}

/** Lets the event loop run until the condition holds; the fake answers within a few turns. */
async function until(condition: () => boolean): Promise<void> {
  // Gives up after 200 turns, so a missing event fails the expectation below rather than hanging.
  // It uses `setImmediate` since the stalled-write test replaces `setTimeout` with a fake clock
  // that does not advance by itself.
  for (let turn = 0; turn < 200 && !condition(); turn++)
    await new Promise((resolve) => setImmediate(resolve));
  expect(condition()).toBe(true);
}

interface Heard {
  text: string;
  /**
   * A count and not a flag, so that an input that ends twice shows as 2.
   */
  done: number;
  errors: unknown[];
}

function listen(connection: SerialConnection): Heard {
  const heard: Heard = { text: "", done: 0, errors: [] };
  connection.input.listen({
    onData: (chunk) => {
      // One character per byte, enough for the ASCII text used here. Chunks are joined, so the
      // expectations do not depend on where the port splits them.
      heard.text += String.fromCharCode(...chunk);
    },
    onDone: () => {
      heard.done += 1;
    },
    onError: (error) => heard.errors.push(error),
  });
  return heard;
}

async function connected(setup: Setup): Promise<{ connection: SerialConnection; heard: Heard }> {
  // Needs a port that is already permitted: with an empty list `device` is undefined and the next
  // line throws.
  const [device] = await setup.serial.getBondedDevices();
  const connection = await setup.serial.connect(device.address);
  return { connection, heard: listen(connection) };
}

describe("the browser's chooser as discovery", () => {
  it("yields the chosen port as a bonded classic device and ends; the port is then among the bonded", async () => {
    // Without `permitted` the port is unknown to the site, so the bonded list starts empty and
    // gains the port through the choice alone.
    const setup = setUp([{ kind: "bluetooth" }]);
    expect(await setup.serial.getBondedDevices()).toEqual([]);
    const results: string[] = [];
    let done = 0;
    setup.serial.startDiscovery().listen({
      onData: ({ device, rssi }) =>
        results.push(`${device.name}|${device.address}|${device.bondState}|${rssi}`),
      onDone: () => {
        done += 1;
      },
    });
    await until(() => done === 1);
    expect(results).toEqual(["Bluetooth serial port 1|web-serial-1|12|0"]);
    expect(setup.radios.lastRequest).toEqual({
      filters: [{ bluetoothServiceClassId: serialPortProfileUuid }],
      allowedBluetoothServiceClassIds: [serialPortProfileUuid],
    });
    const bonded = await setup.serial.getBondedDevices();
    expect(bonded.map((device) => [device.address, device.type, device.isBonded])).toEqual([
      ["web-serial-1", 1, true],
    ]);
  });

  it("a cancelled chooser yields nothing and is no error", async () => {
    const setup = setUp();
    setup.radios.chooser = "cancel";
    const seen: string[] = [];
    setup.serial.startDiscovery().listen({
      onData: () => seen.push("data"),
      onDone: () => seen.push("done"),
      onError: () => seen.push("error"),
    });
    // Stops at the first event of any kind, so an error or a port delivered ahead of the end would
    // show up in the comparison.
    await until(() => seen.length > 0);
    expect(seen).toEqual(["done"]);
  });

  it("keeps one identifier per port for the session, whichever list it comes from", async () => {
    const setup = setUp([
      { kind: "bluetooth", permitted: true },
      { kind: "usb", permitted: true },
    ]);
    // The number runs across both kinds, so the USB port is 2 although it is the first of its
    // kind. A second listing must not count on to 3 and 4.
    const first = await setup.serial.getBondedDevices();
    const again = await setup.serial.getBondedDevices();
    expect(first.map((device) => `${device.name} ${device.address}`)).toEqual([
      "Bluetooth serial port 1 web-serial-1",
      "USB serial port 2 (1a86:7523) web-serial-2",
    ]);
    expect(again.map((device) => device.address)).toEqual(first.map((device) => device.address));
  });
});

describe("a link over a serial port", () => {
  it("hands on chunks as the port delivers them and writes in order", async () => {
    const setup = setUp();
    const { connection, heard } = await connected(setup);
    setup.radios.push(0, "Charger");
    setup.radios.push(0, " No: 7\r\nVBAT");
    await until(() => heard.text === "Charger No: 7\r\nVBAT");
    connection.write(new TextEncoder().encode("ST\r\n"));
    connection.write(new TextEncoder().encode("RUN\r\n"));
    await connection.allSent();
    expect(setup.radios.written(0)).toBe("ST\r\nRUN\r\n");
    expect(connection.isConnected).toBe(true);
  });

  it("finishing sends what was queued, cancels the reader, releases both locks and closes the port", async () => {
    const setup = setUp();
    const { connection, heard } = await connected(setup);
    connection.write(new TextEncoder().encode("BYE\r\n"));
    // Not awaited yet, because the next two lines check the state that holds as soon as `finish`
    // has been called: new writes are refused while the queued bytes still go out.
    const finished = connection.finish();
    expect(connection.isConnected).toBe(false);
    expect(() => connection.write(new Uint8Array([1]))).toThrow(PlatformError);
    await finished;
    expect(setup.radios.written(0)).toBe("BYE\r\n");
    expect(heard.done).toBe(1);
    // A serial port cannot be closed while a reader or writer holds its stream, so both locks must
    // be gone as well.
    expect(setup.radios.status(0)).toMatchObject({
      open: false,
      readableLocked: false,
      writableLocked: false,
    });
  });

  it("opens again at once after leaving, without waiting for the close", async () => {
    const setup = setUp();
    const first = await connected(setup);
    // The close is left running, so the second connect has to cope with a port that is still being
    // released.
    void first.connection.finish();
    const second = await connected(setup);
    setup.radios.push(0, "again");
    await until(() => second.heard.text === "again");
    expect(first.heard.done).toBe(1);
    expect(setup.radios.status(0).opens).toBe(2);
  });

  it("survives a read error and loses nothing received before or after it", async () => {
    const setup = setUp();
    const { connection, heard } = await connected(setup);
    setup.radios.push(0, "VBAT: 12.");
    // The error falls between two halves of one line: `12.` before it and `7` after it must still
    // join to `12.7`.
    setup.radios.failRead(0);
    setup.radios.push(0, "7\r\n");
    await until(() => heard.text === "VBAT: 12.7\r\n");
    expect(connection.isConnected).toBe(true);
    expect(setup.console).toContain("Serial read error: FramingError: A framing error was detected.");
  });

  it("a unit that vanishes ends the input once, with what came before it kept, and frees the port", async () => {
    const setup = setUp();
    const { connection, heard } = await connected(setup);
    setup.radios.push(0, "last words");
    await until(() => heard.text === "last words");
    setup.radios.vanish(0);
    await until(() => heard.done === 1);
    expect(heard.errors).toEqual([]);
    expect(connection.isConnected).toBe(false);
    // Nobody called `finish` here, so the link has to release the locks and close the port by
    // itself.
    expect(setup.radios.status(0)).toMatchObject({
      open: false,
      readableLocked: false,
      writableLocked: false,
    });
    expect(() => connection.write(new Uint8Array([65]))).toThrow(/closed/);
  });

  it("a port that disappears while a write waits fails that write without hanging", async () => {
    const setup = setUp();
    const { connection, heard } = await connected(setup);
    setup.radios.stallWrites(0, true);
    connection.write(new TextEncoder().encode("ST\r\n"));
    // Handlers are attached before the port vanishes, so the rejection is handled and becomes a
    // code that can be compared.
    const sent = connection.allSent().then(
      () => "sent",
      (error: unknown) => (error instanceof PlatformError ? error.code : "other"),
    );
    setup.radios.vanish(0);
    expect(await sent).toBe("not-connected");
    await until(() => heard.done === 1);
    await connection.finish();
  });

  describe("a unit that takes no more data", () => {
    // Runs even if the test fails, so the fake clock cannot leak into later tests.
    afterEach(() => {
      vi.useRealTimers();
    });

    it("leaving aborts the stalled write and closes the port within 2 s, and the port opens again", async () => {
      // Installed before the link exists, and limited to these three: `setImmediate` stays real
      // because `until` depends on it.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
      const setup = setUp();
      const { connection, heard } = await connected(setup);
      setup.radios.stallWrites(0, true);
      connection.write(new TextEncoder().encode("ST\r\n"));
      let ended = false;
      const finished = connection.finish().then(() => {
        ended = true;
      });
      // One millisecond short of the drain limit the stalled write still holds the link, so the
      // port is open.
      await vi.advanceTimersByTimeAsync(drainLimitMilliseconds - 1);
      expect([ended, setup.radios.status(0).open]).toEqual([false, true]);
      // Brings the total to exactly the release limit: (drain - 1) + (release - drain + 1) =
      // release.
      await vi.advanceTimersByTimeAsync(releaseLimitMilliseconds - drainLimitMilliseconds + 1);
      await until(() => ended);
      await finished;
      expect(heard.done).toBe(1);
      expect(setup.radios.status(0)).toMatchObject({
        open: false,
        readableLocked: false,
        writableLocked: false,
      });
      // Closing has to succeed through the abort, without the release running into its own time
      // limit.
      expect(setup.console).not.toContain("Serial port release: time limit reached");

      setup.radios.stallWrites(0, false);
      const again = await connected(setup);
      again.connection.write(new TextEncoder().encode("RUN\r\n"));
      await again.connection.allSent();
      expect(setup.radios.written(0)).toBe("RUN\r\n");
    });
  });

  it("a failing handler of received data does not end the link", async () => {
    const setup = setUp();
    const [device] = await setup.serial.getBondedDevices();
    const connection = await setup.serial.connect(device.address);
    const texts: string[] = [];
    connection.input.listen({
      onData: (chunk) => {
        texts.push(String.fromCharCode(...chunk));
        // Throws after recording the chunk, so two entries in `texts` prove that delivery went on
        // past the failure.
        if (texts.length === 1) throw new Error("handler");
      },
    });
    setup.radios.push(0, "one");
    setup.radios.push(0, "two");
    await until(() => texts.length === 2);
    expect(connection.isConnected).toBe(true);
    expect(setup.console).toContain("Handling of received data failed: Error: handler");
  });

  it.each([
    [
      "an unreachable unit",
      [{ kind: "bluetooth", permitted: true, reachable: false }],
      "web-serial-1",
      /NetworkError/,
    ],
    ["an address the browser never gave", [], "web-serial-9", /No serial port web-serial-9/],
  ] as const)("%s fails to connect with a clear failure", async (_, ports, address, message) => {
    const setup = setUp([...ports]);
    // The rejection becomes a plain value so that its type, code and message can each be checked;
    // a connect that succeeded would fail the first check.
    const failure = await setup.serial.connect(address).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlatformError);
    expect((failure as PlatformError).code).toBe("connect-failed");
    expect((failure as PlatformError).message).toMatch(message);
  });
});

describe("what the browser cannot do", () => {
  it("switching and bonding fail with an honest reason; settings tell the user where to go", async () => {
    const setup = setUp();
    // Functions rather than promises, so each attempt starts in its own pass of the loop; calls
    // made in the list could reject before the loop had handlers for them.
    for (const attempt of [
      () => setup.serial.requestEnable(),
      () => setup.serial.requestDisable(),
      () => setup.serial.bondDeviceAtAddress("web-serial-1"),
    ]) {
      await expect(attempt()).rejects.toMatchObject({ code: "unsupported" });
    }
    setup.serial.openSettings();
    expect(setup.told).toEqual([openSettingsHint]);
  });

  it("removing a bond makes the browser forget the port", async () => {
    const setup = setUp();
    await connected(setup);
    // The link is still open at this point, so the status below also shows that forgetting the
    // port closes it.
    await setup.serial.removeDeviceBondWithAddress("web-serial-1");
    expect(await setup.serial.getBondedDevices()).toEqual([]);
    expect(setup.radios.status(0)).toMatchObject({ open: false, permitted: false });
  });
});

describe("the adapter as the browser reports it", () => {
  it.each([
    [true, "BluetoothState.STATE_ON", true],
    [false, "BluetoothState.STATE_OFF", false],
  ])("available %s gives %s", async (available, state, isOn) => {
    const setup = setUp(undefined, available);
    expect(String(await setup.serial.getState())).toBe(state);
    const ble = new WebBluetoothLowEnergy(setup.radios.bluetooth as WebBluetoothAvailability, {
      log: () => {},
    });
    expect(await ble.isOn()).toBe(isOn);
  });

  it("a browser that cannot tell gives UNKNOWN and lets the start-up go on", async () => {
    const serial = new WebSerialBluetooth({
      serial: undefined,
      bluetooth: undefined,
      console: { log: () => {} },
      clock: systemClock,
      tell: () => {},
    });
    expect(String(await serial.getState())).toBe("BluetoothState.UNKNOWN");
    // Here the two adapters differ: one reports an unknown state, while the other counts as on so
    // that the user can still reach the chooser.
    expect(await new WebBluetoothLowEnergy(undefined, { log: () => {} }).isOn()).toBe(true);
  });

  it("passes on each change of availability", () => {
    const setup = setUp();
    const states: string[] = [];
    // The state at the time of listening is not delivered, so two switches give exactly two
    // entries. The fake starts as available, hence off comes first.
    setup.serial.onStateChanged().listen({ onData: (state) => states.push(state.stringValue) });
    setup.radios.setBluetoothAvailable(false);
    setup.radios.setBluetoothAvailable(true);
    expect(states).toEqual(["STATE_OFF", "STATE_ON"]);
  });
});
