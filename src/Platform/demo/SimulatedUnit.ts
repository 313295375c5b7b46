// A simulated charger/discharger unit on the far end of a serial link: it streams one test run of
// its rating and answers typed commands.
import type { SerialConnection } from "../BluetoothSerial";
import type { Clock } from "../Clock";
import { PlatformError } from "../PlatformError";
import type { UnitRating } from "./unitLog";

export interface SimulatedUnitOptions {
  rating: UnitRating;
  clock: Clock;
  /** How long one whole test run takes to stream, in milliseconds. */
  runMilliseconds?: number;
  seed?: number;
}

export class SimulatedUnit {
  constructor(readonly options: SimulatedUnitOptions) {}

  /** Opens a link to the unit; the unit starts streaming its run at once. */
  async open(): Promise<SerialConnection> {
    throw new PlatformError("connect-failed", "The simulated unit is not ready yet");
  }
}
