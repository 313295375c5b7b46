// The parts of Web Bluetooth that the browser platform uses, typed by hand as Web Serial's are:
// TypeScript's DOM library has none of it, and these few members are all we rely on.
import type { WebBluetoothAvailability } from "./webSerialTypes";

export interface WebBluetoothCharacteristicProperties {
  readonly read: boolean;
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
}

/** Fires "characteristicvaluechanged" for every notified value and, in Chrome, after every read. */
export interface WebBluetoothCharacteristic extends EventTarget {
  readonly uuid: string;
  readonly properties: WebBluetoothCharacteristicProperties;
  readonly value?: DataView | null;
  readValue(): Promise<DataView>;
  writeValue(value: BufferSource): Promise<void>;
  writeValueWithResponse?(value: BufferSource): Promise<void>;
  startNotifications(): Promise<WebBluetoothCharacteristic>;
  stopNotifications(): Promise<WebBluetoothCharacteristic>;
}

export interface WebBluetoothService {
  readonly uuid: string;
  getCharacteristics(): Promise<WebBluetoothCharacteristic[]>;
}

export interface WebBluetoothGattServer {
  readonly connected: boolean;
  connect(): Promise<WebBluetoothGattServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<WebBluetoothService[]>;
}

/** Fires "gattserverdisconnected" when its link drops, asked for or not. */
export interface WebBluetoothDevice extends EventTarget {
  readonly id: string;
  readonly name?: string | null;
  readonly gatt?: WebBluetoothGattServer;
}

export interface WebBluetoothRequestOptions {
  acceptAllDevices?: boolean;
  optionalServices?: (string | number)[];
}

/** `navigator.bluetooth`: every member may be missing in a browser that offers only a part of it. */
export interface WebBluetooth extends WebBluetoothAvailability {
  requestDevice?(options: WebBluetoothRequestOptions): Promise<WebBluetoothDevice>;
  /** The devices this site was granted (Chrome, behind its new permissions backend). */
  getDevices?(): Promise<WebBluetoothDevice[]>;
}
