// The Bluetooth hub's state: the adapter state as last reported, and the ways to the device screens.
import type { AppNavigator } from "../Common/AppNavigator";
import { StateRecord } from "../Common/StateRecord";
import {
  type BluetoothDevice,
  BluetoothState,
  failureText,
  type Platform,
  type Subscription,
} from "../Platform";

export type HubPlatform = Pick<Platform, "bluetoothSerial" | "console">;

export class _MainPage extends StateRecord {
  bluetoothState: BluetoothState = BluetoothState.UNKNOWN;

  private stateSubscription: Subscription | undefined;
  private hasReportedChange = false;

  constructor(
    private readonly platform: HubPlatform,
    private readonly navigator: AppNavigator,
  ) {
    super();
  }

  /** Asks for the current state and follows every change until the hub closes. */
  start(): void {
    if (!this.mounted || this.stateSubscription) return;
    const serial = this.platform.bluetoothSerial;
    this.stateSubscription = serial.onStateChanged().listen({
      onData: (state) => {
        this.hasReportedChange = true;
        this.setState(() => {
          this.bluetoothState = state;
        });
      },
      onError: (error) => this.log(`Bluetooth state changes failed: ${failureText(error)}`),
    });
    serial
      .getState()
      .then((state) => {
        // A change reported while the query was on its way is newer than the query's answer.
        if (this.hasReportedChange) return;
        this.setState(() => {
          this.bluetoothState = state;
        });
      })
      .catch((error: unknown) => this.log(`Bluetooth state query failed: ${failureText(error)}`));
  }

  /** The switch asks for a change; what it shows follows only the reported state. */
  async onSwitchChanged(value: boolean): Promise<void> {
    const serial = this.platform.bluetoothSerial;
    try {
      if (value) await serial.requestEnable();
      else await serial.requestDisable();
    } catch (error) {
      this.log(`Bluetooth ${value ? "enable" : "disable"} request failed: ${failureText(error)}`);
      return;
    }
    this.setState();
  }

  openSettings(): void {
    this.platform.bluetoothSerial.openSettings();
  }

  async exploreDiscoveredDevices(): Promise<void> {
    const selectedDevice = await this.navigator.push<BluetoothDevice>({ kind: "discovery" }).result;
    if (selectedDevice) this.log(`Discovery -> selected ${selectedDevice.address}`);
    else this.log("Discovery -> no device selected");
  }

  async connectToPairedDevice(): Promise<void> {
    const selectedDevice = await this.navigator.push<BluetoothDevice>({ kind: "selectBondedDevice" }).result;
    if (!selectedDevice) {
      this.log("Connect -> no device selected");
      return;
    }
    this.log(`Connect -> selected ${selectedDevice.address}`);
    this._startChat(selectedDevice);
  }

  /** The conversations kept on the phone, to reopen, export or delete. */
  openSavedLogs(): void {
    if (!this.mounted) return;
    this.navigator.push({ kind: "savedLogs" });
  }

  /** Opens the conversation on top of the hub without waiting for it to close. */
  _startChat(server: BluetoothDevice): void {
    if (!this.mounted) return;
    this.navigator.push({ kind: "chat", device: server });
  }

  protected override onDispose(): void {
    this.stateSubscription?.cancel();
    this.stateSubscription = undefined;
  }

  private log(text: string): void {
    this.platform.console.log(text);
  }
}
