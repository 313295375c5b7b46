// The simulated phone as the dashboard's tabs see it: both radios, the console lines and toasts they
// write, and a frame source the test advances by hand.
import { vi } from "vitest";
import type { ToastRequest } from "../../Platform";
import { DemoAdapter } from "../../Platform/demo/DemoAdapter";
import { DemoBluetoothLowEnergy } from "../../Platform/demo/DemoBluetoothLowEnergy";
import { DemoBluetoothSerial } from "../../Platform/demo/DemoBluetoothSerial";
import type { ManualClock } from "../../Platform/testing/ManualClock";
import { ManualFrames } from "../../Platform/testing/ManualFrames";

/** The simulated radios run on the test's clock: the test moves it. */
export function simulatedExplorerPhone(clock: ManualClock, options: { bluetoothOn?: boolean } = {}) {
  const adapter = new DemoAdapter(clock, options.bluetoothOn ?? true);
  const ble = new DemoBluetoothLowEnergy({ adapter, clock });
  const bluetoothSerial = new DemoBluetoothSerial({ adapter, clock, openSettings: vi.fn() });
  const consoleLines: string[] = [];
  const toasts: string[] = [];
  const frames = new ManualFrames();
  const platform = {
    ble,
    bluetoothSerial,
    clock,
    console: { log: (text: string) => consoleLines.push(text) },
    toast: { show: (request: ToastRequest) => toasts.push(request.text) },
    frames,
  };
  return { adapter, ble, bluetoothSerial, platform, consoleLines, toasts, frames };
}
