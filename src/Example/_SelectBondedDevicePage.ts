// The bonded-device picker's state: the bonded devices, and the strength a discovery run gives them.
import type { AppNavigator } from "../Common/AppNavigator";
import { StateRecord } from "../Common/StateRecord";
import { type BluetoothDevice, failureText, type Platform, type Subscription } from "../Platform";

export const _DeviceAvailability = { yes: "yes" } as const;
export type _DeviceAvailability = (typeof _DeviceAvailability)[keyof typeof _DeviceAvailability];

export class _DeviceWithAvailability {
  constructor(
    readonly device: BluetoothDevice,
    readonly availability: _DeviceAvailability,
    readonly rssi?: number,
  ) {}
}

export type DevicePagePlatform = Pick<Platform, "bluetoothSerial" | "console">;

export class _SelectBondedDevicePage extends StateRecord {
  devices: _DeviceWithAvailability[] = [];
  discoverySubscription: Subscription | undefined;
  isDiscovering = false;

  constructor(
    private readonly platform: DevicePagePlatform,
    private readonly navigator: AppNavigator,
    private readonly pageId: number,
  ) {
    super();
  }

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
    if (!this.mounted) return;
    this.setState(() => {
      this.isDiscovering = true;
    });
    this._startDiscovery();
  }

  _startDiscovery(): void {
    this.discoverySubscription?.cancel();
    let subscription: Subscription | undefined;
    subscription = this.platform.bluetoothSerial.startDiscovery().listen({
      onData: (result) => {
        this.setState(() => {
          this.devices = this.devices.map((entry) =>
            entry.device.equals(result.device)
              ? new _DeviceWithAvailability(entry.device, _DeviceAvailability.yes, result.rssi)
              : entry,
          );
        });
      },
      onDone: () => this.discoveryEnded(subscription),
      onError: (error) => {
        this.log(`Discovery failed: ${failureText(error)}`);
        this.discoveryEnded(subscription);
      },
    });
    this.discoverySubscription = subscription;
  }

  /** Closes the picker with the chosen device. */
  select(device: BluetoothDevice): void {
    this.navigator.close(this.pageId, device);
  }

  protected override onDispose(): void {
    this.discoverySubscription?.cancel();
  }

  private discoveryEnded(subscription: Subscription | undefined): void {
    // Only the current run's end counts; a run that ends while starting has no handle yet.
    if (subscription !== undefined && subscription !== this.discoverySubscription) return;
    this.setState(() => {
      this.isDiscovering = false;
    });
  }

  private log(text: string): void {
    this.platform.console.log(text);
  }
}
