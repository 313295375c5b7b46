// Bluetooth Low Energy: what the start-up check asks of it (the explorer's operations join later).

export interface BluetoothLowEnergy {
  /** Whether the phone's Bluetooth radio is switched on. */
  isOn(): Promise<boolean>;
}
