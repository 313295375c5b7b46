// The simulated phone's Bluetooth adapter: on/off with the transitional states a phone reports.

import { BluetoothState } from "../BluetoothSerial";
import type { Clock } from "../Clock";
import { StreamController } from "../Stream";

export const adapterTransitionMilliseconds = 400;

export class DemoAdapter {
  private current = BluetoothState.STATE_ON;
  private readonly listeners = new Set<StreamController<BluetoothState>>();

  constructor(private readonly clock: Clock) {}

  get state(): BluetoothState {
    return this.current;
  }

  get isOn(): boolean {
    return this.current.isEnabled;
  }

  changes(): StreamController<BluetoothState> {
    const stream = new StreamController<BluetoothState>();
    this.listeners.add(stream);
    return stream;
  }

  /** Moves through the turning state to the final one, as a phone's adapter does. */
  switchTo(on: boolean): Promise<boolean> {
    if (this.current.isEnabled === on) return Promise.resolve(true);
    this.report(new BluetoothState(on ? 11 : 13));
    return new Promise((resolve) => {
      this.clock.setTimeout(() => {
        this.report(new BluetoothState(on ? 12 : 10));
        resolve(true);
      }, adapterTransitionMilliseconds);
    });
  }

  private report(state: BluetoothState): void {
    this.current = state;
    for (const stream of this.listeners) stream.add(state);
  }
}
