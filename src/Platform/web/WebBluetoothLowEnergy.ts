// Bluetooth Low Energy through Web Bluetooth: for now whether the browser sees a Bluetooth adapter.
import type { BluetoothLowEnergy } from "../BluetoothLowEnergy";
import type { PlatformConsole } from "../PlatformConsole";
import { bluetoothAvailability } from "./WebSerialBluetooth";
import type { WebBluetoothAvailability } from "./webSerialTypes";

export class WebBluetoothLowEnergy implements BluetoothLowEnergy {
  constructor(
    private readonly bluetooth: WebBluetoothAvailability | undefined,
    private readonly console: PlatformConsole,
  ) {}

  async isOn(): Promise<boolean> {
    const available = await bluetoothAvailability(this.bluetooth);
    if (available !== undefined) return available;
    // A browser that cannot tell (Web Serial without Web Bluetooth) is not known to be off: let the
    // user go on, the chooser then shows what there is.
    this.console.log("Bluetooth availability: the browser cannot tell; going on as if on");
    return true;
  }
}
