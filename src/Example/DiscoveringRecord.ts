// What the picker and the discovery screen share: one discovery run at a time, whose results each screen
// takes in its own way, ended when the run is over or the screen closes; and the closing with a device.
import type { AppNavigator } from "../Common/AppNavigator";
import { StateRecord } from "../Common/StateRecord";
import {
  type BluetoothDevice,
  type BluetoothDiscoveryResult,
  failureText,
  type Platform,
  type Subscription,
} from "../Platform";

export type DevicePagePlatform = Pick<Platform, "bluetoothSerial" | "console">;

export abstract class DiscoveringRecord extends StateRecord {
  discoverySubscription: Subscription | undefined;
  isDiscovering = false;

  constructor(
    protected readonly platform: DevicePagePlatform,
    private readonly navigator: Pick<AppNavigator, "close">,
    private readonly pageId: number,
  ) {
    super();
  }

  /** The replay button: a new run, each screen with its own start. */
  abstract _restartDiscovery(): void;

  /** Closes the screen with the chosen device. */
  select(device: BluetoothDevice): void {
    this.navigator.close(this.pageId, device);
  }

  /** Takes one sighting into the screen's fields; runs inside a state change. */
  protected abstract takeResult(result: BluetoothDiscoveryResult): void;

  /** Shows a run as under way, with the screen's own change in the same step, and starts it. */
  protected runDiscovery(change?: () => void): void {
    if (!this.mounted) return;
    this.setState(() => {
      change?.();
      this.isDiscovering = true;
    });
    this._startDiscovery();
  }

  _startDiscovery(): void {
    this.discoverySubscription?.cancel();
    let subscription: Subscription | undefined;
    subscription = this.platform.bluetoothSerial.startDiscovery().listen({
      onData: (result) => this.setState(() => this.takeResult(result)),
      onDone: () => this.discoveryEnded(subscription),
      onError: (error) => {
        this.log(`Discovery failed: ${failureText(error)}`);
        this.discoveryEnded(subscription);
      },
    });
    this.discoverySubscription = subscription;
  }

  protected override onDispose(): void {
    this.discoverySubscription?.cancel();
  }

  protected log(text: string): void {
    this.platform.console.log(text);
  }

  private discoveryEnded(subscription: Subscription | undefined): void {
    // Only the current run's end counts; a run that ends while starting has no handle yet.
    if (subscription !== undefined && subscription !== this.discoverySubscription) return;
    this.setState(() => {
      this.isDiscovering = false;
    });
  }
}
