// The dashboard's "Home" tab: a BLE scan listing every device found and those already connected, and
// once a device is connected the explorer of its services with READ, WRITE and NOTIFY.
import { helperMethods } from "../../Common/helper_methods";
import { StateRecord } from "../../Common/StateRecord";
import {
  alreadyConnectedText,
  type BleCharacteristic,
  type BleDevice,
  type BleScanResult,
  type BleService,
  type BluetoothLowEnergy,
  failureText,
  type Platform,
  PlatformError,
  type Subscription,
} from "../../Platform";
import { strictUtf8 } from "./characteristicValue";

export type ExplorerPlatform = Pick<Platform, "ble" | "console" | "toast" | "frames">;

export const deviceDisconnectedText = "Device disconnected";

/**
 * The tab's configuration object. The dashboard keeps one for as long as it is open, so the list and
 * the values survive every redraw of the dashboard and every visit of the other tab.
 */
export class UnpairedDevices {
  /** Never two equal records; replaced by a new empty list by the refresh button. */
  deviceList: BleDevice[] = [];
  /** Last value seen per characteristic UUID (characteristics sharing a UUID share an entry). */
  readonly readValues = new Map<string, Uint8Array>();
  /** Latest signal strength per device, where the platform reports it. */
  signalStrengths = new Map<string, number>();

  constructor(readonly bleInterface: BluetoothLowEnergy) {}
}

/** The text a connect failure is logged with and compared against "already_connected". */
function connectFailureText(error: unknown): string {
  return error instanceof PlatformError ? error.message : failureText(error);
}

export class _UnpairedDevices extends StateRecord {
  /** The Write dialog's text; it stays from one dialog to the next. */
  writeInput = "";
  connectedDevice: BleDevice | undefined;
  services: BleService[] = [];
  /** The characteristic whose Write dialog is open. */
  writeTarget: BleCharacteristic | undefined;

  private started = false;
  private readonly subscriptions: Subscription[] = [];
  /** One notification subscription per characteristic. */
  private readonly notifications = new Map<BleCharacteristic, Subscription>();
  private readonly reads = new Set<Subscription>();
  /** Each result's strength as last delivered, by its identifier as reported. */
  private sightedStrengths = new Map<string, number>();
  private readonly hints: helperMethods;

  constructor(
    readonly widget: UnpairedDevices,
    private readonly platform: ExplorerPlatform,
  ) {
    super(undefined, platform.frames);
    this.hints = new helperMethods(platform.toast);
  }

  private get ble(): BluetoothLowEnergy {
    return this.widget.bleInterface;
  }

  /** The scan needs a tap on this platform: the screen offers a "Scan" button. */
  get scanNeedsTap(): boolean {
    return this.ble.limits.scanOpensChooser;
  }

  /** Runs once, when the tab comes on screen. */
  start(): void {
    if (!this.mounted || this.started) return;
    this.started = true;
    this.ble
      .connectedDevices()
      .then((devices) => {
        for (const device of devices) this._addDeviceTolist(device);
      })
      .catch((error: unknown) => this.log(`Connected devices query failed: ${failureText(error)}`));
    this.subscriptions.push(
      this.ble.scanResults.listen({ onData: (results) => this.takeScanResults(results) }),
      this.ble.disconnections.listen({
        onData: (device) => {
          // The explorer stays until refresh, but values that stop moving must not pass for current ones.
          if (this.connectedDevice?.equals(device)) this.hints.showToast(deviceDisconnectedText);
        },
      }),
    );
    if (!this.scanNeedsTap) this.startScan();
  }

  /** Appends the device unless an equal record is listed; each added device redraws. */
  _addDeviceTolist(device: BleDevice): void {
    if (!this.mounted) return;
    if (this.widget.deviceList.some((listed) => listed.equals(device))) return;
    this.setState(() => {
      this.widget.deviceList.push(device);
    });
  }

  /** The "Scan" button where a scan is the browser's chooser. */
  scan(): void {
    this.startScan();
  }

  async connect(device: BleDevice): Promise<void> {
    this.ble.stopScan().catch((error: unknown) => this.log(`Stop scan failed: ${failureText(error)}`));
    let heldBack = false;
    try {
      await this.ble.connect(device);
    } catch (error) {
      const text = connectFailureText(error);
      this.log(`ERROR : ${text}`);
      heldBack = text !== alreadyConnectedText;
    }
    let services: BleService[];
    try {
      services = await this.ble.discoverServices(device);
    } catch (error) {
      this.log(`Service discovery failed: ${failureText(error)}`);
      return;
    }
    if (!this.mounted) return;
    this.replaceServices(services);
    if (heldBack) return;
    this.setState(() => {
      this.connectedDevice = device;
    });
  }

  /** Drops the connection and starts over from an empty list with a new scan. */
  refresh(): void {
    const device = this.connectedDevice;
    if (device) {
      this.ble
        .disconnect(device)
        .catch((error: unknown) => this.log(`Disconnect failed: ${failureText(error)}`));
    }
    this.endNotifications();
    this.setState(() => {
      this.connectedDevice = undefined;
      this.widget.deviceList = [];
      this.widget.signalStrengths = new Map();
    });
    this.sightedStrengths = new Map();
    this.startScan();
  }

  /** Follows the value while the read is under way, and stops following it whatever the read's end. */
  async read(characteristic: BleCharacteristic): Promise<void> {
    const subscription = characteristic.value.listen({
      onData: (value) =>
        this.setState(() => {
          this.widget.readValues.set(characteristic.uuid, value);
        }),
    });
    this.reads.add(subscription);
    try {
      const bytes = await this.ble.read(characteristic);
      const text = strictUtf8(bytes);
      if (text !== undefined) this.log(`Value : ${text}`);
    } catch (error) {
      this.log(`Read failed: ${failureText(error)}`);
    } finally {
      subscription.cancel();
      this.reads.delete(subscription);
    }
  }

  openWriteDialog(characteristic: BleCharacteristic): void {
    this.setState(() => {
      this.writeTarget = characteristic;
    });
  }

  /** Keeps what was typed, whichever way the dialog closes. */
  setWriteInput(text: string): void {
    this.writeInput = text;
  }

  /** "Send": the field's text as UTF-8, a write with response that is not waited for; then the dialog closes. */
  send(): void {
    const target = this.writeTarget;
    if (!target) return;
    this.ble
      .write(target, new TextEncoder().encode(this.writeInput))
      .catch((error: unknown) => this.log(`Write failed: ${failureText(error)}`));
    this.closeWriteDialog();
  }

  closeWriteDialog(): void {
    if (!this.writeTarget) return;
    this.setState(() => {
      this.writeTarget = undefined;
    });
  }

  /** One subscription per characteristic: a second press changes nothing. Values redraw once a frame. */
  async notify(characteristic: BleCharacteristic): Promise<void> {
    if (this.notifications.has(characteristic)) return;
    const subscription = characteristic.value.listen({
      onData: (value) => {
        this.widget.readValues.set(characteristic.uuid, value);
        this.setStateByFrame();
      },
    });
    this.notifications.set(characteristic, subscription);
    try {
      await this.ble.setNotifyValue(characteristic, true);
    } catch (error) {
      this.log(`Enable notifications failed: ${failureText(error)}`);
      // A later press may try again.
      if (this.notifications.get(characteristic) === subscription) this.notifications.delete(characteristic);
      subscription.cancel();
    }
  }

  isNotifying(characteristic: BleCharacteristic): boolean {
    return this.notifications.has(characteristic);
  }

  lastValue(characteristic: BleCharacteristic): Uint8Array | undefined {
    return this.widget.readValues.get(characteristic.uuid);
  }

  signalStrength(device: BleDevice): number | undefined {
    return this.widget.signalStrengths.get(device.key);
  }

  protected override onDispose(): void {
    for (const subscription of this.subscriptions) subscription.cancel();
    for (const subscription of this.reads) subscription.cancel();
    this.endNotifications();
    this.ble.stopScan().catch((error: unknown) => this.log(`Stop scan failed: ${failureText(error)}`));
  }

  private takeScanResults(results: readonly BleScanResult[]): void {
    if (!this.mounted) return;
    let strengthChanged = false;
    for (const { device, rssi } of results) {
      // Results that name one device in two spellings: the one whose strength just changed is the latest.
      if (rssi === undefined || this.sightedStrengths.get(device.id) === rssi) continue;
      this.sightedStrengths.set(device.id, rssi);
      this.widget.signalStrengths.set(device.key, rssi);
      strengthChanged = true;
    }
    const before = this.version;
    for (const { device } of results) this._addDeviceTolist(device);
    if (strengthChanged && this.version === before) this.setState();
  }

  /** A running scan is stopped first, so a new one always starts from an empty result list. */
  private startScan(): void {
    const begin = () =>
      this.ble.startScan().catch((error: unknown) => {
        this.log(`Scan failed: ${failureText(error)}`);
        // A tap on Scan that cannot work must not look like a scan that found nothing.
        if (error instanceof PlatformError && error.code === "unsupported" && this.mounted) {
          this.hints.showHint(error.message);
        }
      });
    // Where the scan is the browser's chooser it must open within the tap, and nothing runs to stop.
    if (this.scanNeedsTap) {
      void begin();
      return;
    }
    this.ble
      .stopScan()
      .catch((error: unknown) => this.log(`Stop scan failed: ${failureText(error)}`))
      .then(() => (this.mounted ? begin() : undefined));
  }

  /** Discovery's answer replaces the services; subscriptions to characteristics no longer listed end. */
  private replaceServices(services: BleService[]): void {
    const kept = new Set(services.flatMap((service) => service.characteristics));
    for (const [characteristic, subscription] of this.notifications) {
      if (kept.has(characteristic)) continue;
      subscription.cancel();
      this.notifications.delete(characteristic);
    }
    this.services = services;
  }

  private endNotifications(): void {
    for (const subscription of this.notifications.values()) subscription.cancel();
    this.notifications.clear();
  }

  private log(text: string): void {
    this.platform.console.log(text);
  }
}
