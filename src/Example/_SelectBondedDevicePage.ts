// The bonded-device picker's state: the bonded devices, and the strength a discovery run gives them.
import { type BluetoothDevice, type BluetoothDiscoveryResult, failureText } from "../Platform";
import { DiscoveringRecord } from "./DiscoveringRecord";

export const _DeviceAvailability = { yes: "yes" } as const;
export type _DeviceAvailability = (typeof _DeviceAvailability)[keyof typeof _DeviceAvailability];

export class _DeviceWithAvailability {
  constructor(
    readonly device: BluetoothDevice,
    readonly availability: _DeviceAvailability,
    readonly rssi?: number,
  ) {}
}

export class _SelectBondedDevicePage extends DiscoveringRecord {
  devices: _DeviceWithAvailability[] = [];

  start(): void {
    if (!this.mounted) return;
    this.platform.bluetoothSerial
      .getBondedDevices()
      .then((bondedDevices) => {
        this.setState(() => {
          this.devices = bondedDevices.map(
            (device) => new _DeviceWithAvailability(device, _DeviceAvailability.yes),
          );
        });
      })
      .catch((error: unknown) => this.log(`Bonded devices query failed: ${failureText(error)}`));
  }

  _restartDiscovery(): void {
    this.runDiscovery();
  }

  /** A bonded device the run sees gets its strength; devices that are not bonded are never added. */
  protected takeResult(result: BluetoothDiscoveryResult): void {
    this.devices = this.devices.map((entry) =>
      entry.device.equals(result.device)
        ? new _DeviceWithAvailability(entry.device, _DeviceAvailability.yes, result.rssi)
        : entry,
    );
  }
}
