// The simulated Bluetooth Classic serial interface: adapter, bonded and nearby devices, unit links.
// Bond changes persist for the life of the simulated phone, so the bonded list reflects them.
import {
  BluetoothDevice,
  type BluetoothDiscoveryResult,
  type BluetoothSerial,
  type BluetoothState,
  BondState,
  type SerialConnection,
} from "../BluetoothSerial";
import type { Clock } from "../Clock";
import { PlatformError } from "../PlatformError";
import type { Stream, StreamListener, Subscription } from "../Stream";
import { TimerOwner } from "../TimerOwner";
import type { DemoAdapter } from "./DemoAdapter";
import { type DemoDeviceProfile, demoDevices, demoTimings, discoveryRunMilliseconds } from "./demoDevices";
import { SimulatedUnit } from "./SimulatedUnit";

/**
 * The adapter decides whether operations are answered at all, and the clock times bonding,
 * refusals, discovery and the unit links.
 */
export interface DemoSerialOptions {
  adapter: DemoAdapter;
  clock: Clock;
  /** Opens the stand-in for the phone's Bluetooth settings. */
  openSettings: () => void;
}

/**
 * `profile` is the fixed table entry and `bondState` the only part that changes. A bonded state
 * here must go with an entry in `bondedOrder`; `setBonded` keeps the two together.
 */
interface DeviceState {
  readonly profile: DemoDeviceProfile;
  bondState: number;
}

export class DemoBluetoothSerial implements BluetoothSerial {
  /**
   * Filled once by the constructor and neither extended nor reduced later, so an address missing
   * here means there is no such device.
   */
  private readonly devices = new Map<string, DeviceState>();
  /** Addresses of bonded devices, in the order they were bonded. */
  private bondedOrder: string[] = [];

  constructor(private readonly options: DemoSerialOptions) {
    for (const profile of demoDevices) {
      this.devices.set(profile.address, {
        profile,
        bondState: profile.bondedAtStart ? BondState.bonded : BondState.none,
      });
      if (profile.bondedAtStart) this.bondedOrder.push(profile.address);
    }
  }

  async getState(): Promise<BluetoothState> {
    return this.options.adapter.state;
  }

  onStateChanged(): Stream<BluetoothState> {
    return this.options.adapter.changes();
  }

  requestEnable(): Promise<boolean> {
    return this.options.adapter.switchTo(true);
  }

  requestDisable(): Promise<boolean> {
    return this.options.adapter.switchTo(false);
  }

  openSettings(): void {
    this.options.openSettings();
  }

  /** Empty while the adapter is off, as a phone answers. */
  async getBondedDevices(): Promise<BluetoothDevice[]> {
    // Only the answer is empty: the bonds themselves are kept and are listed again once the
    // adapter is on.
    if (!this.options.adapter.isOn) return [];
    // The lookup cannot miss, because `bondedOrder` receives only addresses of profiles held in
    // the map.
    return this.bondedOrder.map((address) => this.recordOf(this.devices.get(address)!));
  }

  /** Each listener gets its own run; with the adapter off the run ends at once having found nothing. */
  startDiscovery(): Stream<BluetoothDiscoveryResult> {
    return { listen: (listener) => this.runDiscovery(listener) };
  }

  /**
   * An existing bond answers true without waiting, and a second attempt during a running one is
   * rejected. Otherwise the device's profile decides between true, false and a failure, each after
   * its own delay.
   */
  async bondDeviceAtAddress(address: string): Promise<boolean | undefined> {
    const state = this.deviceForBonding(address);
    if (state.bondState === BondState.bonded) return true;
    if (state.bondState === BondState.bonding) {
      throw new PlatformError("bond-failed", `Bonding with ${address} is already under way`);
    }
    const { bonding } = state.profile;
    // Set before the first wait, so that an overlapping call sees the attempt in progress. Set
    // after it, both calls would pass the check above.
    state.bondState = BondState.bonding;
    switch (bonding.kind) {
      case "accepts":
        await this.wait(demoTimings.bondMilliseconds);
        this.setBonded(state, true);
        return true;
      case "answersFalse":
        await this.wait(demoTimings.bondTimeoutMilliseconds);
        // Puts the state back to none. Left at bonding, the device would reject each later attempt
        // as already under way.
        this.setBonded(state, false);
        return false;
      case "fails":
        await this.wait(demoTimings.bondFailureMilliseconds);
        // The state is reset before throwing, so a caller that catches the failure can try again.
        this.setBonded(state, false);
        throw new PlatformError("bond-failed", bonding.reason);
    }
  }

  /**
   * Removing a bond that does not exist also succeeds: the wait passes and the list stays as it
   * was.
   */
  async removeDeviceBondWithAddress(address: string): Promise<void> {
    const state = this.deviceForBonding(address);
    await this.wait(demoTimings.unbondMilliseconds);
    this.setBonded(state, false);
  }

  /** Charger units open a link to their simulated unit; every other device refuses. */
  async connect(address: string): Promise<SerialConnection> {
    if (!this.options.adapter.isOn) throw new PlatformError("connect-failed", "Bluetooth is off");
    const profile = this.devices.get(address)?.profile;
    // A unit's link takes its own time to open; a refusal comes after a radio's round trip.
    if (profile?.unitRating !== undefined) {
      // Each call builds a new unit, so connecting twice to one address gives two independent
      // runs.
      return new SimulatedUnit({ rating: profile.unitRating, clock: this.options.clock }).open();
    }
    await this.wait(demoTimings.connectMilliseconds);
    if (!profile) throw new PlatformError("connect-failed", `No device answers at ${address}`);
    throw new PlatformError(
      "connect-failed",
      `${profile.name ?? address} refused the connection: it offers no serial port`,
    );
  }

  /**
   * Schedules the whole run up front: one timer for each sighting and one for the end. A single
   * owner holds them, so disposing it stops everything at once. `stop` is silent and serves
   * cancellation, while `end` also tells the listener.
   */
  private runDiscovery(listener: StreamListener<BluetoothDiscoveryResult>): Subscription {
    const { adapter } = this.options;
    const timers = new TimerOwner(this.options.clock);
    let adapterSubscription: Subscription | undefined;
    const stop = () => {
      timers.dispose();
      adapterSubscription?.cancel();
    };
    const end = () => {
      // Keeps `onDone` to one call at most, and to none after a cancel.
      if (timers.isDisposed) return;
      stop();
      listener.onDone?.();
    };
    if (!adapter.isOn) {
      // A zero-delay timer lets `listen` hand back its subscription first, so the caller can still
      // cancel.
      timers.setTimeout(end, 0);
      return { cancel: stop };
    }
    // Switching the adapter off ends a running discovery, as on a phone.
    adapterSubscription = adapter.changes().listen({
      onData: (state) => {
        if (!state.isEnabled) end();
      },
    });
    for (const state of this.devices.values()) {
      for (const sighting of state.profile.sightings) {
        // The record is built when the timer fires, so a device bonded halfway through a run shows
        // as bonded in its later sightings.
        timers.setTimeout(
          () => listener.onData({ device: this.recordOf(state), rssi: sighting.rssi }),
          sighting.atMilliseconds,
        );
      }
    }
    // Disposes of timers still pending, so a sighting set later than this would not be delivered.
    timers.setTimeout(end, discoveryRunMilliseconds);
    return { cancel: stop };
  }

  /**
   * The check shared by bonding and unbonding. It throws directly, which the async callers turn
   * into a rejected promise.
   */
  private deviceForBonding(address: string): DeviceState {
    if (!this.options.adapter.isOn) throw new PlatformError("bond-failed", "Bluetooth is off");
    const state = this.devices.get(address);
    if (!state) throw new PlatformError("bond-failed", `No device answers at ${address}`);
    return state;
  }

  private setBonded(state: DeviceState, bonded: boolean): void {
    state.bondState = bonded ? BondState.bonded : BondState.none;
    const address = state.profile.address;
    // Removing the address first rules out duplicates and puts a renewed bond last: with A and B
    // bonded, removing A and bonding it again gives B, A.
    this.bondedOrder = this.bondedOrder.filter((candidate) => candidate !== address);
    if (bonded) this.bondedOrder.push(address);
  }

  /**
   * A new snapshot on each call, so records handed out earlier keep their old bond state. The
   * connected flag comes from the profile; opening a link does not change it.
   */
  private recordOf(state: DeviceState): BluetoothDevice {
    const { profile } = state;
    return new BluetoothDevice({
      name: profile.name,
      address: profile.address,
      type: profile.type,
      isConnected: profile.isConnected ?? false,
      bondState: state.bondState,
    });
  }

  private wait(milliseconds: number): Promise<void> {
    return new Promise((resolve) => this.options.clock.setTimeout(resolve, milliseconds));
  }
}
