// The simulated phone as the dashboard's tabs see it: both radios, the console lines and toasts they
// write, and a frame source the test advances by hand.
import { vi } from "vitest";
import type { FrameScheduler } from "../../Common/FrameScheduler";
import { systemClock, type ToastRequest } from "../../Platform";
import { DemoAdapter } from "../../Platform/demo/DemoAdapter";
import { DemoBluetoothLowEnergy } from "../../Platform/demo/DemoBluetoothLowEnergy";
import { DemoBluetoothSerial } from "../../Platform/demo/DemoBluetoothSerial";

/** Frames drawn only when the test says so. */
export class ManualFrames implements FrameScheduler {
  private callbacks = new Set<() => void>();

  get pending(): number {
    return this.callbacks.size;
  }

  nextFrame(callback: () => void) {
    const once = () => callback();
    this.callbacks.add(once);
    return { cancel: () => this.callbacks.delete(once) };
  }

  draw(): void {
    const due = [...this.callbacks];
    this.callbacks.clear();
    for (const callback of due) callback();
  }
}

/** Expects vitest's fake timers: the simulated radios run on the platform clock. */
export function simulatedExplorerPhone(options: { bluetoothOn?: boolean } = {}) {
  const adapter = new DemoAdapter(systemClock, options.bluetoothOn ?? true);
  const ble = new DemoBluetoothLowEnergy({ adapter, clock: systemClock });
  const bluetoothSerial = new DemoBluetoothSerial({ adapter, clock: systemClock, openSettings: vi.fn() });
  const consoleLines: string[] = [];
  const toasts: string[] = [];
  const platform = {
    ble,
    bluetoothSerial,
    clock: systemClock,
    console: { log: (text: string) => consoleLines.push(text) },
    toast: { show: (request: ToastRequest) => toasts.push(request.text) },
  };
  return { adapter, ble, bluetoothSerial, platform, consoleLines, toasts, frames: new ManualFrames() };
}
