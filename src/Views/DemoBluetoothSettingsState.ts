// The simulated phone's Bluetooth settings: the adapter switch "from the system" and the paired devices.
import { StateRecord } from "../Common/StateRecord";
import {
  type BluetoothDevice,
  type BluetoothSerial,
  type BluetoothState,
  failureText,
  type PlatformConsole,
  type Subscription,
} from "../Platform";
import type { DemoAdapter } from "../Platform/demo/DemoAdapter";

export class DemoBluetoothSettingsState extends StateRecord {
  adapterState: BluetoothState;
  bondedDevices: BluetoothDevice[] = [];

  private adapterSubscription: Subscription | undefined;

  constructor(
    private readonly adapter: DemoAdapter,
    private readonly serial: BluetoothSerial,
    private readonly console: PlatformConsole,
  ) {
    super();
    // Taken at construction so that the first render has a state to show before start subscribes.
    this.adapterState = adapter.state;
  }

  start(): void {
    // A repeated start would overwrite the only handle to the first subscription, and onDispose
    // could then cancel just the newer one.
    if (!this.mounted || this.adapterSubscription) return;
    this.adapterSubscription = this.adapter.changes().listen({
      onData: (state) => {
        this.setState(() => {
          this.adapterState = state;
        });
        // The list depends on the adapter being on, so it is asked for again after every state
        // change and not only once at the start.
        this.refreshBondedDevices();
      },
    });
    this.refreshBondedDevices();
  }

  setBluetooth(on: boolean): void {
    // Nothing is set here: the new state comes back through the changes subscription. A failed
    // switch is logged and adapterState is left alone.
    this.adapter
      .switchTo(on)
      .catch((error: unknown) => this.console.log(`Simulated adapter switch failed: ${failureText(error)}`));
  }

  protected override onDispose(): void {
    // The subscription is undefined if start never ran.
    this.adapterSubscription?.cancel();
  }

  private refreshBondedDevices(): void {
    this.serial
      .getBondedDevices()
      .then((devices) => {
        this.setState(() => {
          // Replaces the whole array; after a failed request the previous list stays.
          this.bondedDevices = devices;
        });
      })
      .catch((error: unknown) => this.console.log(`Paired devices not listed: ${failureText(error)}`));
  }
}
