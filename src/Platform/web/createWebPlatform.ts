// The real radios: Web Serial for the unit's serial port, Web Bluetooth's availability for the adapter,
// and browser downloads for the report files.
import { AppColors } from "../../Common/app_colors";
import type { HostServices, Platform } from "../Platform";
import { WebBluetoothLowEnergy } from "./WebBluetoothLowEnergy";
import { WebPermissions } from "./WebPermissions";
import { WebSerialBluetooth } from "./WebSerialBluetooth";
import type { BrowserRadios } from "./webSerialTypes";

export interface WebPlatformServices extends HostServices {
  radios: BrowserRadios;
}

/** Long enough to read the sentence the browser's limits call for. */
const hintSeconds = 6;

export function createWebPlatform(services: WebPlatformServices): Platform {
  const { radios, toast } = services;
  return {
    kind: "web",
    bluetoothSerial: new WebSerialBluetooth({
      serial: radios.serial,
      bluetooth: radios.bluetooth,
      console: services.console,
      tell: (text) =>
        toast.show({
          text,
          displaySeconds: hintSeconds,
          position: "center",
          backgroundColor: AppColors.appThemeColor5,
          textColor: 0xffffffff,
          fontSize: 16,
        }),
    }),
    ble: new WebBluetoothLowEnergy(radios.bluetooth, services.console),
    permissions: new WebPermissions(),
    lifecycle: services.lifecycle,
    storage: services.storage,
    toast,
    links: services.links,
    clock: services.clock,
    console: services.console,
  };
}
