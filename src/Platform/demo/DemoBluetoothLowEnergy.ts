// The simulated Bluetooth Low Energy interface: scans that find the simulated peripherals over a few
// seconds, links to them, their services, reads, writes and notifications ticking on the platform clock.
import { ampiroReplyUuid } from "../ampiroUnitService";
import {
  alreadyConnectedText,
  type BleCharacteristic,
  type BleCharacteristicProperties,
  BleDevice,
  type BleLimits,
  type BleScanResult,
  type BleService,
  type BluetoothLowEnergy,
} from "../BluetoothLowEnergy";
import type { Clock, TimerHandle } from "../Clock";
import { LatestValueStream } from "../LatestValueStream";
import { PlatformError } from "../PlatformError";
import { type Stream, StreamController } from "../Stream";
import { TimerOwner } from "../TimerOwner";
import {
  type DemoCharacteristicProfile,
  type DemoPeripheralProfile,
  demoBleTimings,
  demoPeripherals,
} from "./blePeripherals";
import type { DemoAdapter } from "./DemoAdapter";

/**
 * Spread beneath a profile's own properties, so a flag the profile leaves out ends up false
 * instead of undefined.
 */
const noProperties: BleCharacteristicProperties = {
  read: false,
  write: false,
  writeWithoutResponse: false,
  notify: false,
  indicate: false,
};

/**
 * The peripheral's side of one characteristic: what it holds, whether it notifies, and the stream
 * through which the app sees its values.
 */
interface CharacteristicState {
  /**
   * The object handed to the app, which is also the key this state is found under.
   */
  readonly record: BleCharacteristic;
  readonly profile: DemoCharacteristicProfile;
  /**
   * The same stream as record.value, kept here under a type that allows adding to it.
   */
  readonly values: LatestValueStream<Uint8Array>;
  /** What the peripheral holds now; the stream sees it only when read or notified. */
  current: Uint8Array;
  /**
   * Cleared when the link drops, so the app has to turn notifications on again after reconnecting.
   */
  notifying: boolean;
  /**
   * Ticks so far, passed to the profile's tick function. It is not reset when the link drops, so
   * the sequence goes on after a reconnect.
   */
  ticks: number;
}

/**
 * One simulated device with its link state. It is built once and kept across links, so its records
 * and their last values outlive a disconnect.
 */
class Peripheral {
  connected: boolean;
  readonly device: BleDevice;
  readonly services: BleService[];
  /**
   * Keyed by the record object itself: a copy with equal fields is not found.
   */
  readonly characteristics = new Map<BleCharacteristic, CharacteristicState>();
  /**
   * One interval shared by the ticking characteristics, present only while at least one of them
   * notifies.
   */
  ticker: TimerHandle | undefined;

  constructor(readonly profile: DemoPeripheralProfile) {
    this.connected = profile.connectedAtStart ?? false;
    this.device = new BleDevice(profile.id, profile.name);
    // Building the services also fills the characteristics map, which exists by now because field
    // initialisers run before the constructor body.
    this.services = profile.services.map((service) => ({
      uuid: service.uuid,
      characteristics: service.characteristics.map((characteristic) => {
        // Starts empty even when the profile has an initial value; that one goes into current and
        // shows up only after a read.
        const values = new LatestValueStream<Uint8Array>(new Uint8Array());
        const record: BleCharacteristic = {
          uuid: characteristic.uuid,
          serviceUuid: service.uuid,
          deviceId: profile.id,
          properties: { ...noProperties, ...characteristic.properties },
          value: values,
        };
        this.characteristics.set(record, {
          record,
          profile: characteristic,
          values,
          current: initialValue(characteristic.initial),
          notifying: false,
          ticks: 0,
        });
        return record;
      }),
    }));
  }

  /**
   * Compares the UUID as spelled and returns the first match over all services, so a UUID used
   * twice yields the one listed first.
   */
  characteristicByUuid(uuid: string): CharacteristicState | undefined {
    for (const state of this.characteristics.values()) if (state.record.uuid === uuid) return state;
    return undefined;
  }
}

function initialValue(initial: DemoCharacteristicProfile["initial"]): Uint8Array {
  if (initial === undefined) return new Uint8Array();
  return typeof initial === "string" ? new TextEncoder().encode(initial) : Uint8Array.from(initial);
}

/** The unit's answer to a command written to it; "bye" also ends the link. */
export function unitAnswer(command: string): { reply: string; hangUp: boolean } {
  // Spaces and letter case don't matter for matching, so " Status " counts as status, but the
  // unknown-command reply quotes the text as it was sent.
  const word = command.trim().toLowerCase();
  switch (word) {
    case "status":
      return { reply: "STATUS: charging, VBAT 12.61 V, IBAT 3.20 A", hangUp: false };
    case "help":
      return { reply: "Commands: status, help, bye", hangUp: false };
    case "bye":
      return { reply: "Bye", hangUp: true };
    default:
      return { reply: `Unknown command: ${command}`, hangUp: false };
  }
}

export interface DemoBleOptions {
  adapter: DemoAdapter;
  clock: Clock;
  peripherals?: readonly DemoPeripheralProfile[];
}

/**
 * Plays the phone's BLE side over a fixed set of peripherals. Link operations follow one pattern:
 * check what can be refused at once, wait on the clock, then check again, because the link or the
 * radio may have gone meanwhile.
 */
export class DemoBluetoothLowEnergy implements BluetoothLowEnergy {
  readonly limits: BleLimits = { scanOpensChooser: false, namedServicesOnly: false };
  private readonly peripherals = new Map<string, Peripheral>();
  private readonly results = new LatestValueStream<readonly BleScanResult[]>([]);
  /**
   * Carries only drops the app did not ask for; disconnect stays silent.
   */
  private readonly dropped = new StreamController<BleDevice>();
  /** The running scan's sightings; none while no scan runs. */
  private scan: TimerOwner | undefined;

  constructor(private readonly options: DemoBleOptions) {
    for (const profile of options.peripherals ?? demoPeripherals) {
      const peripheral = new Peripheral(profile);
      // Stored under the device's key, the same one the lookups use. Two profiles with one key
      // would leave only the later.
      this.peripherals.set(peripheral.device.key, peripheral);
    }
    // Switching the radio off ends the scan and every link, as on a phone.
    options.adapter.changes().listen({
      // May run for more than one state of a single switch-off. That is harmless: endScan does
      // nothing without a scan, and the connected check keeps a link from being reported twice.
      onData: (state) => {
        if (state.isEnabled) return;
        this.endScan();
        for (const peripheral of this.peripherals.values()) {
          if (peripheral.connected) this.dropLink(peripheral, true);
        }
      },
    });
  }

  get scanResults(): Stream<readonly BleScanResult[]> {
    return this.results;
  }

  get disconnections(): Stream<BleDevice> {
    return this.dropped;
  }

  async isOn(): Promise<boolean> {
    return this.options.adapter.isOn;
  }

  async connectedDevices(): Promise<BleDevice[]> {
    if (!this.options.adapter.isOn) return [];
    return [...this.peripherals.values()].filter((p) => p.connected).map((p) => p.device);
  }

  async startScan(): Promise<void> {
    this.requireRadio();
    if (this.scan) throw new PlatformError("scan-failed", "A scan is already running");
    // Listeners lose the previous scan's rows before the first new sighting can arrive.
    this.results.add([]);
    // Owns the sighting timers, so ending the scan cancels them together. The scan does not end
    // after its last sighting: it counts as running until stopScan or the radio going off.
    const scan = new TimerOwner(this.options.clock);
    this.scan = scan;
    for (const peripheral of this.peripherals.values()) {
      for (const sighting of peripheral.profile.sightings) {
        // A sighting with its own spelling of the identifier gets its own device, and so its own
        // row in the results.
        const device = sighting.reportedId
          ? new BleDevice(sighting.reportedId, peripheral.profile.name)
          : peripheral.device;
        scan.setTimeout(() => this.sighted({ device, rssi: sighting.rssi }), sighting.atMilliseconds);
      }
    }
  }

  async stopScan(): Promise<void> {
    this.endScan();
  }

  async connect(device: BleDevice): Promise<void> {
    this.requireRadio();
    const peripheral = this.peripherals.get(device.key);
    if (peripheral?.connected) {
      await this.wait(demoBleTimings.operationMilliseconds);
      throw new PlatformError("connect-failed", alreadyConnectedText);
    }
    // Undefined means the link can be made. An unknown device gets a text here, so past the check
    // below the peripheral is known to exist, which the non-null assertion relies on.
    const failure = peripheral ? peripheral.profile.connectFails : `No device answers at ${device.id}`;
    if (failure !== undefined) {
      await this.wait(demoBleTimings.connectFailureMilliseconds);
      throw new PlatformError("connect-failed", failure);
    }
    await this.wait(demoBleTimings.connectMilliseconds);
    // The radio may have been switched off during the wait; without this check a link would come
    // up on a dead radio.
    this.requireRadio();
    peripheral!.connected = true;
  }

  async disconnect(device: BleDevice): Promise<void> {
    const peripheral = this.peripherals.get(device.key);
    // An unknown or unlinked device is passed over without an error.
    if (peripheral?.connected) this.dropLink(peripheral, false);
  }

  async discoverServices(device: BleDevice): Promise<BleService[]> {
    const peripheral = this.linked(device);
    await this.wait(demoBleTimings.discoveryMilliseconds);
    if (!peripheral.connected) throw new PlatformError("not-connected", `${device.id} is not connected`);
    if (peripheral.profile.discoveryFails) {
      throw new PlatformError("discovery-failed", peripheral.profile.discoveryFails);
    }
    // The same record objects on each discovery, so those from an earlier one keep working after a
    // reconnect.
    return peripheral.services;
  }

  async read(characteristic: BleCharacteristic): Promise<Uint8Array> {
    const { peripheral, state } = this.characteristic(characteristic);
    if (!state.record.properties.read)
      throw new PlatformError("read-failed", "The characteristic cannot be read");
    await this.wait(demoBleTimings.operationMilliseconds);
    if (!peripheral.connected) throw new PlatformError("not-connected", "The device is not connected");
    if (state.profile.readFails) throw new PlatformError("read-failed", state.profile.readFails);
    // Published before returning, so listeners of the value hear it before the reader's promise
    // resolves.
    state.values.add(state.current);
    // The caller gets a copy and can change it without altering what the peripheral holds.
    return state.current.slice();
  }

  async write(characteristic: BleCharacteristic, bytes: Uint8Array): Promise<void> {
    const { peripheral, state } = this.characteristic(characteristic);
    if (!state.record.properties.write) {
      throw new PlatformError("write-failed", "The characteristic does not take writes with response");
    }
    // Copied before the wait, so the caller may reuse its buffer while the write is under way.
    const written = bytes.slice();
    await this.wait(demoBleTimings.operationMilliseconds);
    if (!peripheral.connected) throw new PlatformError("not-connected", "The device is not connected");
    // Held but not published: listeners see a written value only once it is read.
    state.current = written;
    if (state.profile.takesCommands) this.answer(peripheral, new TextDecoder().decode(written));
  }

  async setNotifyValue(characteristic: BleCharacteristic, on: boolean): Promise<boolean> {
    const { peripheral, state } = this.characteristic(characteristic);
    const { notify, indicate } = state.record.properties;
    if (!notify && !indicate) throw new PlatformError("unsupported", "The characteristic does not notify");
    await this.wait(demoBleTimings.operationMilliseconds);
    if (!peripheral.connected) throw new PlatformError("not-connected", "The device is not connected");
    // Set before updateTicker, which decides from these flags whether the interval should run.
    state.notifying = on;
    this.updateTicker(peripheral);
    return on;
  }

  private sighted(result: BleScanResult): void {
    // A fresh list per sighting, so lists already delivered stay as they were.
    const list = [...this.results.value];
    // Matched by the identifier as spelled: a second sighting of one spelling overwrites its row,
    // keeping its place, and another spelling is appended.
    const index = list.findIndex((entry) => entry.device.id === result.device.id);
    if (index < 0) list.push(result);
    else list[index] = result;
    this.results.add(list);
  }

  private endScan(): void {
    this.scan?.dispose();
    // Cleared so that the next startScan is not refused; the results found so far stay available.
    this.scan = undefined;
  }

  private answer(peripheral: Peripheral, command: string): void {
    const { reply, hangUp } = unitAnswer(command);
    const replyState = peripheral.characteristicByUuid(ampiroReplyUuid);
    if (replyState) this.changeValue(replyState, new TextEncoder().encode(reply));
    if (hangUp) {
      // Delayed so the reply and the write can complete before the link falls. The app may have
      // disconnected by then, hence the check inside.
      this.options.clock.setTimeout(() => {
        if (peripheral.connected) this.dropLink(peripheral, true);
      }, demoBleTimings.operationMilliseconds);
    }
  }

  /** A new value on the peripheral: notified when notifications are on, else kept for the next read. */
  private changeValue(state: CharacteristicState, value: Uint8Array): void {
    state.current = value;
    if (state.notifying) state.values.add(value);
  }

  private updateTicker(peripheral: Peripheral): void {
    const ticking = [...peripheral.characteristics.values()].filter(
      (state) => state.notifying && state.profile.tick,
    );
    if (ticking.length === 0) {
      peripheral.ticker?.cancel();
      peripheral.ticker = undefined;
      return;
    }
    // A running interval is kept, so turning on a second characteristic neither doubles the ticks
    // nor shifts their rhythm.
    peripheral.ticker ??= this.options.clock.setInterval(() => {
      // Goes through the characteristics afresh at each tick, because the set that notifies may
      // have changed since the interval began.
      for (const state of peripheral.characteristics.values()) {
        if (!state.notifying || !state.profile.tick) continue;
        // Raised before use, so the first tick passes 1.
        state.ticks += 1;
        this.changeValue(state, state.profile.tick(state.ticks));
      }
    }, demoBleTimings.tickMilliseconds);
  }

  /**
   * The flags are cleared before updateTicker so that it finds nothing to tick and cancels the
   * interval. The report comes last, so a listener already finds the device unlinked.
   */
  private dropLink(peripheral: Peripheral, byItself: boolean): void {
    peripheral.connected = false;
    for (const state of peripheral.characteristics.values()) state.notifying = false;
    this.updateTicker(peripheral);
    if (byItself) this.dropped.add(peripheral.device);
  }

  private linked(device: BleDevice): Peripheral {
    const peripheral = this.peripherals.get(device.key);
    if (!peripheral?.connected) throw new PlatformError("not-connected", `${device.id} is not connected`);
    return peripheral;
  }

  private characteristic(characteristic: BleCharacteristic): {
    peripheral: Peripheral;
    state: CharacteristicState;
  } {
    // The record carries only the identifier, so a device is built from it to get the key.
    const peripheral = this.peripherals.get(new BleDevice(characteristic.deviceId).key);
    const state = peripheral?.characteristics.get(characteristic);
    if (!peripheral || !state)
      throw new PlatformError("not-connected", "No such characteristic on a known device");
    if (!peripheral.connected) throw new PlatformError("not-connected", "The device is not connected");
    return { peripheral, state };
  }

  private requireRadio(): void {
    if (!this.options.adapter.isOn) throw new PlatformError("bluetooth-off", "Bluetooth is off");
  }

  /**
   * Cannot be cancelled: it runs its full time even if the link drops, which is why callers look
   * at the link again afterwards.
   */
  private wait(milliseconds: number): Promise<void> {
    return new Promise((resolve) => this.options.clock.setTimeout(resolve, milliseconds));
  }
}
