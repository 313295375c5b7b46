// The discovery screen's state: one row per nearby device as sightings arrive, and the bonding toggle.
import {
  BluetoothDevice,
  type BluetoothDiscoveryResult,
  BondState,
  failureMessage,
  PlatformError,
} from "../Platform";
import { DiscoveringRecord } from "./DiscoveringRecord";

/** One failure for the bonding dialog; each failure is its own object, so closing one never closes a later one. */
export interface BondingFailure {
  readonly text: string;
}

export class _DiscoveryPage extends DiscoveringRecord {
  results: BluetoothDiscoveryResult[] = [];
  /** The failure the bonding dialog shows; undefined while no dialog is open. */
  bondingError: BondingFailure | undefined;

  start(): void {
    if (this.discoverySubscription) return;
    this.runDiscovery();
  }

  /** A device seen again takes its first sighting's place; a new one goes to the end. */
  protected takeResult(result: BluetoothDiscoveryResult): void {
    const index = this.results.findIndex((known) => known.device.equals(result.device));
    if (index >= 0) this.results = this.results.with(index, result);
    else this.results = [...this.results, result];
  }

  _restartDiscovery(): void {
    this.runDiscovery(() => {
      this.results = [];
    });
  }

  /** The long press: unbonds a bonded device, bonds any other. */
  async toggleBond(result: BluetoothDiscoveryResult): Promise<void> {
    const { device } = result;
    const serial = this.platform.bluetoothSerial;
    try {
      let bonded: boolean;
      if (device.isBonded) {
        this.log(`Unbonding from ${device.address}...`);
        await serial.removeDeviceBondWithAddress(device.address);
        this.log(`Unbonding from ${device.address} has succed`);
        bonded = false;
      } else {
        this.log(`Bonding with ${device.address}...`);
        const answer = await serial.bondDeviceAtAddress(device.address);
        if (answer === undefined) {
          throw new PlatformError("bond-failed", `Bonding with ${device.address} got no answer`);
        }
        bonded = answer;
        this.log(`Bonding with ${device.address} has ${bonded ? "succed" : "failed"}.`);
      }
      this.setState(() => {
        // Found by address: a replayed discovery may have listed the device afresh meanwhile, and
        // when it has not (yet), the new run reports the new bond state itself.
        const index = this.results.findIndex((known) => known.device.equals(device));
        if (index < 0) return;
        const rebuilt = new BluetoothDevice({
          name: device.name ?? "",
          address: device.address,
          type: device.type,
          isConnected: false,
          bondState: bonded ? BondState.bonded : BondState.none,
        });
        this.results = this.results.with(index, { device: rebuilt, rssi: this.results[index].rssi });
      });
    } catch (error) {
      this.setState(() => {
        this.bondingError = { text: failureMessage(error) };
      });
    }
  }

  closeBondingError(failure: BondingFailure): void {
    if (this.bondingError !== failure) return;
    this.setState(() => {
      this.bondingError = undefined;
    });
  }
}
