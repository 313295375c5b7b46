// The simulated phone as the device screens' records see it, with the console lines they write.
import { vi } from "vitest";
import { AppNavigator } from "../../Common/AppNavigator";
import { DemoAdapter } from "../../Platform/demo/DemoAdapter";
import { DemoBluetoothSerial } from "../../Platform/demo/DemoBluetoothSerial";
import type { ManualClock } from "../../Platform/testing/ManualClock";

export const addresses = {
  unit32: "00:1A:7D:DA:32:01",
  unit18: "00:1A:7D:DA:18:01",
  printer: "5C:F3:70:8B:11:42",
  headset: "E8:07:BF:2C:90:5A",
  bench2: "00:1A:7D:DA:32:02",
  nameless: "7A:21:9C:04:E5:D0",
  galaxy: "A4:C6:9A:3E:71:0B",
} as const;

/** The simulated radios run on the test's clock: the test moves it. */
export function simulatedPhone(clock: ManualClock) {
  const adapter = new DemoAdapter(clock);
  const openSettings = vi.fn();
  const bluetoothSerial = new DemoBluetoothSerial({ adapter, clock, openSettings });
  const consoleLines: string[] = [];
  const platform = { bluetoothSerial, console: { log: (text: string) => consoleLines.push(text) } };
  const navigator = new AppNavigator();
  navigator.pushNamed("/MainPage");
  return { adapter, bluetoothSerial, platform, navigator, consoleLines, openSettings };
}
