// The simulated platform: a phone with a Bluetooth adapter, bonded and nearby devices, simulated
// charger units and Low Energy peripherals. Services it cannot simulate (toast, downloads, links) are handed in.
import type { HostServices, Platform } from "../Platform";
import { DemoAdapter } from "./DemoAdapter";
import { DemoBluetoothLowEnergy } from "./DemoBluetoothLowEnergy";
import { DemoBluetoothSerial } from "./DemoBluetoothSerial";
import { type AskUser, DemoPermissions, type PrepareAsk } from "./DemoPermissions";
import { DemoWakeLock } from "./DemoWakeLock";

export interface DemoPlatformServices extends HostServices {
  ask: AskUser;
  /** Gets a prompt ready ahead, so that it shows at once when asked. */
  prepareAsk?: PrepareAsk;
  openSettings: () => void;
  /** The simulated phone's Bluetooth at start; on unless asked otherwise. */
  bluetoothOnAtStart?: boolean;
}

export interface DemoPlatform extends Platform {
  readonly adapter: DemoAdapter;
  readonly wakeLock: DemoWakeLock;
}

export function isDemoPlatform(platform: Platform): platform is DemoPlatform {
  return platform.kind === "demo" && "adapter" in platform;
}

export function createDemoPlatform(services: DemoPlatformServices): DemoPlatform {
  const adapter = new DemoAdapter(services.clock, services.bluetoothOnAtStart ?? true);
  return {
    kind: "demo",
    adapter,
    bluetoothSerial: new DemoBluetoothSerial({
      adapter,
      clock: services.clock,
      openSettings: services.openSettings,
    }),
    ble: new DemoBluetoothLowEnergy({ adapter, clock: services.clock }),
    permissions: new DemoPermissions(services.ask, services.prepareAsk),
    lifecycle: services.lifecycle,
    storage: services.storage,
    journals: services.journals,
    wakeLock: new DemoWakeLock(),
    updates: services.updates,
    toast: services.toast,
    links: services.links,
    clock: services.clock,
    frames: services.frames,
    console: services.console,
    scheduler: services.scheduler,
    compressor: services.compressor,
  };
}
