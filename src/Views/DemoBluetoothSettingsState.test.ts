import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { systemClock } from "../Platform";
import { DemoAdapter } from "../Platform/demo/DemoAdapter";
import { DemoBluetoothSerial } from "../Platform/demo/DemoBluetoothSerial";
import { DemoBluetoothSettingsState } from "./DemoBluetoothSettingsState";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function openSettings() {
  const adapter = new DemoAdapter(systemClock);
  const serial = new DemoBluetoothSerial({ adapter, clock: systemClock, openSettings: () => {} });
  const settings = new DemoBluetoothSettingsState(adapter, serial, { log: vi.fn() });
  settings.start();
  return { adapter, settings };
}

const names = (settings: DemoBluetoothSettingsState) => settings.bondedDevices.map((device) => device.name);

describe("simulated Bluetooth settings", () => {
  it("switches the adapter for the whole phone and lists paired devices only while it is on", async () => {
    const { adapter, settings } = openSettings();
    await vi.advanceTimersByTimeAsync(0);
    expect(names(settings)).toHaveLength(4);

    settings.setBluetooth(false);
    expect(settings.adapterState.stringValue).toBe("STATE_TURNING_OFF");
    await vi.runAllTimersAsync();
    expect(adapter.isOn).toBe(false);
    expect(names(settings)).toEqual([]);

    settings.setBluetooth(true);
    await vi.runAllTimersAsync();
    expect(settings.adapterState.stringValue).toBe("STATE_ON");
    expect(names(settings)).toContain("Ampiro Charger 32A");
  });

  it("stops following the adapter once left", async () => {
    const { adapter, settings } = openSettings();
    settings.dispose();
    adapter.switchTo(false);
    await vi.runAllTimersAsync();
    expect(settings.adapterState.stringValue).toBe("STATE_ON");
  });
});
