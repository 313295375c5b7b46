// The dashboard's "Setting" tab: the Classic adapter's state with its switch, the bonded devices in a
// drop-down, a refresh with its snack bar, and the way to the phone's Bluetooth settings.
import { helperMethods } from "../../Common/helper_methods";
import { StateRecord } from "../../Common/StateRecord";
import {
  type BluetoothDevice,
  type BluetoothSerial,
  failureText,
  type Platform,
  PlatformError,
  type Subscription,
} from "../../Platform";

export type PairedDevicesPlatform = Pick<Platform, "bluetoothSerial" | "console" | "clock" | "toast">;

const stateOff = 10;
const stateOn = 12;
const snackBarDelayMilliseconds = 100;
const snackBarMilliseconds = 3000;

export const refreshedText = "Device list refreshed";

export interface DeviceItem {
  readonly label: string;
  /** None for the single "NONE" entry of an empty list. */
  readonly device: BluetoothDevice | undefined;
}

export class _pairedDevices extends StateRecord {
  /** The adapter's state value; -2 until the first answer. */
  bluetoothState = -2;
  bondedDevices: BluetoothDevice[] = [];
  selectedDevice: BluetoothDevice | undefined;
  /** Set when the adapter reports off; cleared when a switch action ends. */
  pendingSwitch = false;
  /** The snack bar on the tab's page while it shows. */
  snackBar: { readonly text: string; readonly id: number } | undefined;

  readonly classicInterface: BluetoothSerial;
  private started = false;
  private stateSubscription: Subscription | undefined;
  private snackBarCount = 0;
  private readonly hints: helperMethods;

  constructor(private readonly platform: PairedDevicesPlatform) {
    super(platform.clock);
    this.classicInterface = platform.bluetoothSerial;
    this.hints = new helperMethods(platform.toast);
  }

  get isOn(): boolean {
    return this.bluetoothState === stateOn;
  }

  get showsProgress(): boolean {
    return this.pendingSwitch && this.isOn;
  }

  /** Runs once, when the tab comes on screen. */
  start(): void {
    if (!this.mounted || this.started) return;
    this.started = true;
    this.classicInterface
      .getState()
      .then((state) =>
        this.setState(() => {
          this.bluetoothState = state.underlyingValue;
        }),
      )
      .catch((error: unknown) => this.log(`Bluetooth state query failed: ${failureText(error)}`));
    this.enableBluetooth().catch((error: unknown) =>
      this.log(`Enable Bluetooth failed: ${failureText(error)}`),
    );
    this.stateSubscription = this.classicInterface.onStateChanged().listen({
      onData: (state) => {
        this.setState(() => {
          this.bluetoothState = state.underlyingValue;
          if (state.underlyingValue === stateOff) this.pendingSwitch = true;
        });
        this.refetch();
      },
      onError: (error) => this.log(`Bluetooth state changes failed: ${failureText(error)}`),
    });
  }

  /** Asks for Bluetooth when the adapter is off, then fetches the bonded devices; true when it asked. */
  async enableBluetooth(): Promise<boolean> {
    const state = await this.classicInterface.getState();
    if (!this.mounted) return false;
    this.bluetoothState = state.underlyingValue;
    if (state.underlyingValue !== stateOff) {
      await this.getPairedDevices();
      return false;
    }
    try {
      await this.classicInterface.requestEnable();
    } catch (error) {
      // The prompt's answer is not used either way: the list is fetched whatever became of it.
      this.switchFailed("enable", error);
    }
    await this.getPairedDevices();
    return true;
  }

  /** Replaces the bonded devices; a platform error counts as an empty list. */
  async getPairedDevices(): Promise<void> {
    let devices: BluetoothDevice[] = [];
    try {
      devices = await this.classicInterface.getBondedDevices();
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      this.log("Error");
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.bondedDevices = devices;
    });
  }

  _getDeviceItems(): DeviceItem[] {
    if (this.bondedDevices.length === 0) return [{ label: "NONE", device: undefined }];
    return this.bondedDevices.map((device) => ({ label: device.name ?? "null", device }));
  }

  /** The drop-down's value: the chosen device while it is listed, otherwise none (the hint shows). */
  get dropdownValue(): BluetoothDevice | undefined {
    const chosen = this.selectedDevice;
    if (!chosen) return undefined;
    return this.bondedDevices.find((device) => device.equals(chosen));
  }

  /** A device entry becomes the choice; "NONE" changes nothing. */
  choose(device: BluetoothDevice | undefined): void {
    if (!device) return;
    this.setState(() => {
      this.selectedDevice = device;
    });
  }

  /** The switch asks for the new position; what it shows follows only the reported state. */
  async onSwitchChanged(on: boolean): Promise<void> {
    try {
      if (on) await this.classicInterface.requestEnable();
      else await this.classicInterface.requestDisable();
    } catch (error) {
      this.switchFailed(on ? "enable" : "disable", error);
      return;
    }
    try {
      await this.getPairedDevices();
    } catch (error) {
      this.log(`Bonded devices request failed: ${failureText(error)}`);
      return;
    }
    this.setState(() => {
      this.pendingSwitch = false;
    });
  }

  openSettings(): void {
    this.classicInterface.openSettings();
  }

  /** "Refresh": refetches, and says so unless the fetch failed outright. */
  async refresh(): Promise<void> {
    try {
      await this.getPairedDevices();
    } catch (error) {
      this.log(`Bonded devices request failed: ${failureText(error)}`);
      return;
    }
    this.show(refreshedText);
  }

  /** After 100 ms, the message in a snack bar for 3 s, if the tab is still on screen. */
  show(text: string): void {
    this.timers.setTimeout(() => {
      const id = ++this.snackBarCount;
      this.setState(() => {
        this.snackBar = { text, id };
      });
      this.timers.setTimeout(() => {
        if (this.snackBar?.id !== id) return;
        this.setState(() => {
          this.snackBar = undefined;
        });
      }, snackBarMilliseconds);
    }, snackBarDelayMilliseconds);
  }

  protected override onDispose(): void {
    this.stateSubscription?.cancel();
  }

  private refetch(): void {
    this.getPairedDevices().catch((error: unknown) =>
      this.log(`Bonded devices request failed: ${failureText(error)}`),
    );
  }

  /** A browser cannot switch the radio: it says so; every other failure goes to the console only. */
  private switchFailed(request: "enable" | "disable", error: unknown): void {
    this.log(`Bluetooth ${request} request failed: ${failureText(error)}`);
    if (error instanceof PlatformError && error.code === "unsupported" && this.mounted) {
      this.hints.showHint(error.message);
    }
  }

  private log(text: string): void {
    this.platform.console.log(text);
  }
}
