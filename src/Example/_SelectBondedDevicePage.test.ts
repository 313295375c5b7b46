/*
 * Drives the bonded-device picker against a simulated phone whose radios run on a clock the tests
 * move by hand. A case builds the phone, starts a picker and then moves time: by 0 for the
 * bonded-devices query to answer, by a whole run for a discovery to end. Failures come from
 * replacing one method of the simulated serial. Outcomes are read from the picker's list, its
 * discovering flag, the page's result and the console lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BluetoothDevice } from "../Platform";
import { discoveryRunMilliseconds } from "../Platform/demo/demoDevices";
import { ManualClock } from "../Platform/testing/ManualClock";
import { _SelectBondedDevicePage } from "./_SelectBondedDevicePage";
import { addresses, simulatedPhone } from "./testing/simulatedPhone";

// The simulated radios run on the platform clock; the tests move it.
let clock: ManualClock;

beforeEach(() => {
  clock = new ManualClock();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The page is pushed first because the picker is built with its id; the page's result later tells
 * which device was tapped.
 */
async function openPicker() {
  const phone = simulatedPhone(clock);
  const page = phone.navigator.push<BluetoothDevice>({ kind: "selectBondedDevice" });
  const picker = new _SelectBondedDevicePage(phone.platform, phone.navigator, page.id);
  picker.start();
  // The query answers through a promise, so the list is still empty when start returns; this wait
  // fills it without simulated time passing.
  await clock.advance(0);
  return { ...phone, picker, page };
}

const strengths = (picker: _SelectBondedDevicePage) =>
  Object.fromEntries(picker.devices.map((entry) => [entry.device.address, entry.rssi]));

describe("bonded-device picker", () => {
  it("lists the bonded devices in the adapter's order, available, without strength, not discovering", async () => {
    const { picker } = await openPicker();
    expect(picker.isDiscovering).toBe(false);
    expect(picker.devices.map((entry) => [entry.device.name, entry.availability, entry.rssi])).toEqual([
      ["Ampiro Charger 32A", "yes", undefined],
      ["Ampiro Charger 18A", "yes", undefined],
      ["Label Printer LP-2", "yes", undefined],
      ["Technician Headset", "yes", undefined],
    ]);
  });

  it("a discovery run gives strengths to the bonded devices it sees and adds no other device", async () => {
    const { picker } = await openPicker();
    picker._restartDiscovery();
    expect(picker.isDiscovering).toBe(true);
    await clock.advance(discoveryRunMilliseconds);
    expect(picker.isDiscovering).toBe(false);
    // toEqual treats an undefined strength like an absent key, while any further device listed
    // with a strength would fail the comparison.
    expect(strengths(picker)).toEqual({
      [addresses.unit32]: -41,
      [addresses.unit18]: undefined,
      [addresses.printer]: -69,
      [addresses.headset]: -33,
    });
  });

  it("a failing bonded-devices query leaves the list empty and tells the console", async () => {
    const phone = simulatedPhone(clock);
    // The failure must be in place before start, which sends the query at once.
    vi.spyOn(phone.bluetoothSerial, "getBondedDevices").mockRejectedValue(new Error("adapter gone"));
    const picker = new _SelectBondedDevicePage(phone.platform, phone.navigator, 2);
    picker.start();
    await clock.advance(0);
    expect(picker.devices).toEqual([]);
    expect(phone.consoleLines).toEqual(["Bonded devices query failed: Error: adapter gone"]);
  });

  it("a failing discovery ends the spinner and keeps the list", async () => {
    const { picker, bluetoothSerial, consoleLines } = await openPicker();
    vi.spyOn(bluetoothSerial, "startDiscovery").mockReturnValue({
      listen: (listener) => {
        // The error arrives inside listen, before the subscription is returned, so the run has to
        // end correctly even then.
        listener.onError?.(new Error("discovery refused"));
        return { cancel: () => {} };
      },
    });
    picker._restartDiscovery();
    expect(picker.isDiscovering).toBe(false);
    expect(picker.devices).toHaveLength(4);
    expect(consoleLines).toEqual(["Discovery failed: Error: discovery refused"]);
  });

  it("a tap closes the picker with the device", async () => {
    const { picker, page } = await openPicker();
    picker.select(picker.devices[1].device);
    expect((await page.result)?.address).toBe(addresses.unit18);
  });

  it("closing cancels its discovery: nothing changes afterwards", async () => {
    const { picker } = await openPicker();
    picker._restartDiscovery();
    // Stops partway through the run, so that dispose meets a discovery still under way.
    await clock.advance(500);
    picker.dispose();
    const version = picker.version;
    expect(clock.pendingCount).toBe(0);
    await clock.advance(discoveryRunMilliseconds);
    expect(picker.version).toBe(version);
    // The flag stays true because a disposed picker takes no further change, not even the end of
    // its run.
    expect(picker.isDiscovering).toBe(true);
  });
});
