// The parts of Web Serial and of Web Bluetooth's availability that the browser platform uses, typed by
// hand: TypeScript's DOM library has neither, and these few members are all we rely on.
import type { WebBluetooth } from "./webBluetoothTypes";

export interface WebSerialPortInfo {
  usbVendorId?: number;
  usbProductId?: number;
  /** Present for Bluetooth RFCOMM ports: the service class the port was opened on. */
  bluetoothServiceClassId?: number | string;
}

export interface WebSerialPortFilter {
  usbVendorId?: number;
  usbProductId?: number;
  bluetoothServiceClassId?: number | string;
}

export interface WebSerialRequestOptions {
  filters?: WebSerialPortFilter[];
  allowedBluetoothServiceClassIds?: (number | string)[];
}

export interface WebSerialPort extends EventTarget {
  readonly readable: ReadableStream<Uint8Array> | null;
  readonly writable: WritableStream<Uint8Array> | null;
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  getInfo(): WebSerialPortInfo;
  /** Revokes the site's access to the port (Chrome 103 and later). */
  forget?(): Promise<void>;
}

export interface WebSerial extends EventTarget {
  requestPort(options?: WebSerialRequestOptions): Promise<WebSerialPort>;
  getPorts(): Promise<WebSerialPort[]>;
}

/** `navigator.bluetooth`, as far as the adapter's availability goes. */
export interface WebBluetoothAvailability extends EventTarget {
  getAvailability?(): Promise<boolean>;
}

/** The radios the browser may offer on `navigator`. */
export interface BrowserRadios {
  readonly serial?: WebSerial;
  readonly bluetooth?: WebBluetooth;
}
