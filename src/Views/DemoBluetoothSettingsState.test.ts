/*
 * Runs the settings record against the simulated adapter and serial radio, with a clock the tests
 * move by hand. Each test opens its own settings over a new adapter, asks for a switch, then lets
 * the clock run until the adapter has settled. The checks cover the adapter state, the
 * paired-device list that follows it, and the end of updates after dispose.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { DemoAdapter } from "../Platform/demo/DemoAdapter";
import { DemoBluetoothSerial } from "../Platform/demo/DemoBluetoothSerial";
import { ManualClock } from "../Platform/testing/ManualClock";
import { DemoBluetoothSettingsState } from "./DemoBluetoothSettingsState";

// The simulated radios run on the platform clock; the tests move it.
let clock: ManualClock;

beforeEach(() => {
  clock = new ManualClock();
});

/**
 * Starts the record at once, so its subscription and first device request are already under way on
 * return.
 */
function openSettings() {
  const adapter = new DemoAdapter(clock);
  const serial = new DemoBluetoothSerial({ adapter, clock, openSettings: () => {} });
  const settings = new DemoBluetoothSettingsState(adapter, serial, { log: vi.fn() });
  settings.start();
  return { adapter, settings };
}

const names = (settings: DemoBluetoothSettingsState) => settings.bondedDevices.map((device) => device.name);

describe("simulated Bluetooth settings", () => {
  it("switches the adapter for the whole phone and lists paired devices only while it is on", async () => {
    const { adapter, settings } = openSettings();
    // The device list comes through a promise, so it has to settle before it is counted.
    await clock.advance(0);
    expect(names(settings)).toHaveLength(4);

    settings.setBluetooth(false);
    // Checked before the clock moves: the record already shows the switch in progress.
    expect(settings.adapterState.stringValue).toBe("STATE_TURNING_OFF");
    await clock.runAll();
    expect(adapter.isOn).toBe(false);
    expect(names(settings)).toEqual([]);

    settings.setBluetooth(true);
    await clock.runAll();
    expect(settings.adapterState.stringValue).toBe("STATE_ON");
    expect(names(settings)).toContain("Ampiro Charger 32A");
  });

  it("stops following the adapter once left", async () => {
    const { adapter, settings } = openSettings();
    settings.dispose();
    // The adapter does switch, but the cancelled subscription leaves the record at the last state
    // it saw.
    adapter.switchTo(false);
    await clock.runAll();
    expect(settings.adapterState.stringValue).toBe("STATE_ON");
  });
});
