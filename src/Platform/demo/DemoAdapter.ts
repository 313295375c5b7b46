// The simulated phone's Bluetooth adapter: on/off with the transitional states a phone reports.

import { BluetoothState } from "../BluetoothSerial";
import type { Clock, TimerHandle } from "../Clock";
import { type Stream, StreamController } from "../Stream";

export const adapterTransitionMilliseconds = 400;

export class DemoAdapter {
  private current = BluetoothState.STATE_ON;
  private readonly states = new StreamController<BluetoothState>();
  private transition:
    | { on: boolean; done: Promise<boolean>; timer: TimerHandle; finish: () => void }
    | undefined;

  constructor(
    private readonly clock: Clock,
    switchedOn = true,
  ) {
    if (!switchedOn) this.current = BluetoothState.STATE_OFF;
  }

  get state(): BluetoothState {
    return this.current;
  }

  get isOn(): boolean {
    return this.current.isEnabled;
  }

  /** Each state as the adapter reaches it; the stream never ends. */
  changes(): Stream<BluetoothState> {
    return this.states;
  }

  /**
   * Moves through the turning state to the final one, as a phone's adapter does. A request against
   * the direction of a running transition takes over from it, so a stale final state never follows.
   */
  switchTo(on: boolean): Promise<boolean> {
    const running = this.transition;
    if (running) {
      if (running.on === on) return running.done;
      running.timer.cancel();
      running.finish();
      this.transition = undefined;
    } else if (this.current.isEnabled === on) {
      return Promise.resolve(true);
    }
    this.report(new BluetoothState(on ? 11 : 13));
    let finish!: () => void;
    const done = new Promise<boolean>((resolve) => {
      finish = () => resolve(true);
    });
    const timer = this.clock.setTimeout(() => {
      this.transition = undefined;
      this.report(new BluetoothState(on ? 12 : 10));
      finish();
    }, adapterTransitionMilliseconds);
    this.transition = { on, done, timer, finish };
    return done;
  }

  private report(state: BluetoothState): void {
    this.current = state;
    this.states.add(state);
  }
}
