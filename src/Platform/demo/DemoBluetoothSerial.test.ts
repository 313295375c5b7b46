/*
 * Drives the simulated serial interface from outside against a clock that moves only when a test
 * moves it. Each test builds its own phone, starts an operation, runs the clock and then reads the
 * outcome. An operation that waits on a timer is started first and awaited only after the clock
 * has moved, because its promise cannot settle before that. Expected names, addresses and answers
 * come from the shared device table, so a change to that table has to be matched here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BluetoothDiscoveryResult, SerialConnection } from "../BluetoothSerial";
import { PlatformError } from "../PlatformError";
import { ManualClock } from "../testing/ManualClock";
import { DemoAdapter } from "./DemoAdapter";
import { DemoBluetoothSerial } from "./DemoBluetoothSerial";
import { demoDevices, discoveryRunMilliseconds } from "./demoDevices";
import { SimulatedUnit } from "./SimulatedUnit";

// The simulated radios run on the platform clock; the tests move it.
let clock: ManualClock;

/**
 * These have to match entries in the device table; an address missing there would fail with "No
 * device answers" before reaching the behaviour under test.
 */
const unit32 = "00:1A:7D:DA:32:01";
const unit18 = "00:1A:7D:DA:18:01";
const printer = "5C:F3:70:8B:11:42";
const bench2 = "00:1A:7D:DA:32:02";
const nameless = "7A:21:9C:04:E5:D0";
const galaxy = "A4:C6:9A:3E:71:0B";

/**
 * Reads the shared clock when called, so it belongs inside a test, after `beforeEach` has replaced
 * the clock. Adapter and serial interface get the same clock, so one advance moves both.
 */
function phone() {
  const adapter = new DemoAdapter(clock);
  const serial = new DemoBluetoothSerial({ adapter, clock, openSettings: vi.fn() });
  return { adapter, serial };
}

/**
 * The clock runs between starting the switch and awaiting it, so a timer the adapter sets for the
 * change has fired before the promise is awaited.
 */
async function switchOff(adapter: DemoAdapter) {
  const done = adapter.switchTo(false);
  await clock.runAll();
  await done;
}

/**
 * Returns while discovery is still under way. `run` is filled in later by the callbacks, so tests
 * read `run.done` through the object; a copied boolean would stay false.
 */
function runDiscovery(serial: DemoBluetoothSerial) {
  const results: BluetoothDiscoveryResult[] = [];
  const run = { results, done: false };
  const subscription = serial.startDiscovery().listen({
    onData: (result) => results.push(result),
    onDone: () => {
      run.done = true;
    },
  });
  return { run, subscription };
}

const bondedAddresses = async (serial: DemoBluetoothSerial) =>
  (await serial.getBondedDevices()).map((device) => device.address);

// A new clock for each test keeps timers left pending by one test from firing in the next.
beforeEach(() => {
  clock = new ManualClock();
});
// The connection tests replace a method on the unit's prototype, which would otherwise stay
// replaced for later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("simulated phone: bonded devices", () => {
  it("starts with the two units, the refusing printer and the connected headset, all bonded", async () => {
    const { serial } = phone();
    const devices = await serial.getBondedDevices();
    expect(devices.map((device) => device.name)).toEqual([
      "Ampiro Charger 32A",
      "Ampiro Charger 18A",
      "Label Printer LP-2",
      "Technician Headset",
    ]);
    expect(devices.every((device) => device.isBonded)).toBe(true);
    expect(devices.find((device) => device.name === "Technician Headset")?.isConnected).toBe(true);
  });

  it("lists nothing while the adapter is off", async () => {
    const { adapter, serial } = phone();
    await switchOff(adapter);
    expect(await serial.getBondedDevices()).toEqual([]);
  });
});

describe("simulated phone: discovery", () => {
  it("sights every device in range more than once with changing strength, then ends", async () => {
    const { serial } = phone();
    const { run } = runDiscovery(serial);
    // Stopping one millisecond short and then adding it proves that the run ends exactly at its
    // stated length.
    await clock.advance(discoveryRunMilliseconds - 1);
    expect(run.done).toBe(false);
    await clock.advance(1);
    expect(run.done).toBe(true);

    // Sightings stay in arrival order within each address, so index 0 below is the first one.
    const byAddress = new Map<string, BluetoothDiscoveryResult[]>();
    for (const result of run.results) {
      byAddress.set(result.device.address, [...(byAddress.get(result.device.address) ?? []), result]);
    }
    // A profile without sightings gets no discovery timer. That is why the 18 A unit is expected
    // to be absent although it is bonded.
    const inRange = demoDevices.filter((profile) => profile.sightings.length > 0);
    expect([...byAddress.keys()].sort()).toEqual(inRange.map((profile) => profile.address).sort());
    for (const sightings of byAddress.values()) {
      expect(sightings.length).toBeGreaterThan(1);
      expect(new Set(sightings.map((sighting) => sighting.rssi)).size).toBeGreaterThan(1);
    }
    expect(byAddress.get(nameless)?.[0].device.name).toBeUndefined();
    expect(byAddress.has(unit18)).toBe(false);
    expect(byAddress.get(unit32)?.[0].device.isBonded).toBe(true);
    expect(byAddress.get(bench2)?.[0].device.isBonded).toBe(false);
  });

  it("delivers nothing once cancelled", async () => {
    const { serial } = phone();
    const { run, subscription } = runDiscovery(serial);
    await clock.advance(1000);
    const seenSoFar = run.results.length;
    // Cancelling drops the sighting timers and the end timer together, so the run goes silent
    // without reporting that it is done.
    subscription.cancel();
    await clock.advance(discoveryRunMilliseconds);
    expect(run.results).toHaveLength(seenSoFar);
    expect(run.done).toBe(false);
    expect(clock.pendingCount).toBe(0);
  });

  it("finds nothing with the adapter off, and a run ends when the adapter is switched off", async () => {
    const { adapter, serial } = phone();
    const running = runDiscovery(serial).run;
    await clock.advance(1000);
    // Checked without awaiting or moving the clock: the run must end inside the `switchTo` call,
    // through the adapter's stream of changes.
    adapter.switchTo(false);
    expect(running.done).toBe(true);

    await clock.runAll();
    const whileOff = runDiscovery(serial).run;
    // A run started with the adapter off ends through a zero-delay timer, not inside `listen`, so
    // the clock must be run once.
    await clock.advance(0);
    expect(whileOff).toEqual({ results: [], done: true });
  });
});

describe("simulated phone: bonding", () => {
  it.each([
    [bench2, true],
    [nameless, false],
  ])("bonding %s answers %s, and the bonded list follows", async (address, answer) => {
    const { serial } = phone();
    const bonding = serial.bondDeviceAtAddress(address);
    await clock.runAll();
    expect(await bonding).toBe(answer);
    // Membership is compared with the answer, so the first row proves the device is added and the
    // second that it stays out.
    expect((await bondedAddresses(serial)).includes(address)).toBe(answer);
  });

  it("fails with the device's reason for one device", async () => {
    const { serial } = phone();
    const bonding = serial.bondDeviceAtAddress(galaxy);
    // The expectation is attached before the clock runs, so the rejection already has a handler
    // when it happens.
    const outcome = expect(bonding).rejects.toMatchObject({
      code: "bond-failed",
      message: expect.stringContaining("passkeys did not match"),
    });
    await clock.runAll();
    await outcome;
    expect(await bondedAddresses(serial)).not.toContain(galaxy);
  });

  it("removes a bond, and a later discovery reports the device as not bonded", async () => {
    const { serial } = phone();
    const removal = serial.removeDeviceBondWithAddress(unit32);
    await clock.runAll();
    await removal;
    expect(await bondedAddresses(serial)).not.toContain(unit32);
    const { run } = runDiscovery(serial);
    await clock.runAll();
    // A device that was not sighted gives undefined here, which also fails the check.
    expect(run.results.find((result) => result.device.address === unit32)?.device.isBonded).toBe(false);
  });

  it("refuses to bond while the adapter is off", async () => {
    const { adapter, serial } = phone();
    await switchOff(adapter);
    await expect(serial.bondDeviceAtAddress(bench2)).rejects.toThrow("Bluetooth is off");
  });
});

describe("simulated phone: connections", () => {
  it("the printer refuses with a clear failure", async () => {
    const { serial } = phone();
    const connecting = serial.connect(printer);
    const outcome = expect(connecting).rejects.toEqual(
      new PlatformError(
        "connect-failed",
        "Label Printer LP-2 refused the connection: it offers no serial port",
      ),
    );
    await clock.runAll();
    await outcome;
  });

  it.each([
    [unit32, 32],
    [unit18, 18],
  ])("%s links to a simulated %d A unit", async (address, rating) => {
    const link = { isConnected: true } as SerialConnection;
    // `connect` builds its own unit, so the method is replaced on the prototype. A `function` is
    // needed because an arrow function would not receive the unit as `this`. A wrong rating throws
    // inside it and surfaces as a rejected `connecting`.
    const open = vi.spyOn(SimulatedUnit.prototype, "open").mockImplementation(async function (
      this: SimulatedUnit,
    ) {
      expect(this.options.rating).toBe(rating);
      return link;
    });
    const { serial } = phone();
    const connecting = serial.connect(address);
    await clock.runAll();
    expect(await connecting).toBe(link);
    expect(open).toHaveBeenCalledOnce();
  });

  it("cannot connect while the adapter is off", async () => {
    const { adapter, serial } = phone();
    await switchOff(adapter);
    await expect(serial.connect(unit32)).rejects.toMatchObject({ code: "connect-failed" });
  });
});
