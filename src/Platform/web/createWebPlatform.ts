// The real radios: Web Serial for the unit's serial port, Web Bluetooth's availability for the adapter,
// and browser downloads for the report files.
import type { HostServices, Platform } from "../Platform";
import type { ScreenWakeLock } from "../ScreenWakeLock";
import { WebBluetoothLowEnergy } from "./WebBluetoothLowEnergy";
import { WebPermissions } from "./WebPermissions";
import { WebSerialBluetooth } from "./WebSerialBluetooth";
import type { BrowserRadios } from "./webSerialTypes";

export interface WebPlatformServices extends HostServices {
  radios: BrowserRadios;
  /** Tells the user something the browser cannot do for them. */
  tell: (text: string) => void;
  wakeLock: ScreenWakeLock;
}

export function createWebPlatform({ radios, tell, ...host }: WebPlatformServices): Platform {
  return {
    ...host,
    kind: "web",
    bluetoothSerial: new WebSerialBluetooth({
      serial: radios.serial,
      bluetooth: radios.bluetooth,
      console: host.console,
      clock: host.clock,
      tell,
    }),
    ble: new WebBluetoothLowEnergy(radios.bluetooth, host.console),
    permissions: new WebPermissions(),
  };
}
