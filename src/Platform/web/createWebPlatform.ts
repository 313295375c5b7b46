// The real radios: Web Serial for the unit's serial port, Web Bluetooth's availability for the adapter,
// and browser downloads for the report files.
import { helperMethods } from "../../Common/helper_methods";
import type { HostServices, Platform } from "../Platform";
import type { ScreenWakeLock } from "../ScreenWakeLock";
import { WebBluetoothLowEnergy } from "./WebBluetoothLowEnergy";
import { WebPermissions } from "./WebPermissions";
import { WebSerialBluetooth } from "./WebSerialBluetooth";
import type { BrowserRadios } from "./webSerialTypes";

export interface WebPlatformServices extends HostServices {
  radios: BrowserRadios;
  wakeLock: ScreenWakeLock;
}

export function createWebPlatform(services: WebPlatformServices): Platform {
  const { radios, toast } = services;
  const hints = new helperMethods(toast);
  return {
    kind: "web",
    bluetoothSerial: new WebSerialBluetooth({
      serial: radios.serial,
      bluetooth: radios.bluetooth,
      console: services.console,
      clock: services.clock,
      tell: (text) => hints.showHint(text),
    }),
    ble: new WebBluetoothLowEnergy(radios.bluetooth, services.console),
    permissions: new WebPermissions(),
    lifecycle: services.lifecycle,
    storage: services.storage,
    journals: services.journals,
    wakeLock: services.wakeLock,
    updates: services.updates,
    toast,
    links: services.links,
    clock: services.clock,
    console: services.console,
  };
}
