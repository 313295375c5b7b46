// Chromium's own Web Bluetooth stack with emulated peripherals, driven through the DevTools protocol:
// the test plays the peripheral (its GATT answers) and the user's device chooser.
import type { Browser, Page } from "@playwright/test";

/** The protocol's Bluetooth domains are newer than Playwright's typings of it. */
interface Session {
  /**
   * Results are typed as plain string records because the only fields read from them here are the
   * ids of added services and characteristics.
   */
  send(method: string, params?: object): Promise<Record<string, string>>;
  /**
   * A payload of type never lets each caller pass a listener with its own event type, since never
   * is assignable to every parameter type.
   */
  on(event: string, listener: (payload: never) => void): unknown;
}

export interface EmulatedCharacteristic {
  readonly uuid: string;
  readonly properties: Partial<
    Record<"read" | "write" | "writeWithoutResponse" | "notify" | "indicate", boolean>
  >;
  /** What a read answers. */
  readonly value?: string;
}

export interface EmulatedPeripheral {
  readonly address: string;
  readonly name: string;
  readonly rssi: number;
  readonly services: readonly { uuid: string; characteristics: readonly EmulatedCharacteristic[] }[];
}

/**
 * Characteristic values travel through the protocol's JSON as base64. The text is encoded as UTF-8
 * first, so "OK" becomes "T0s=".
 */
const base64 = (text: string) => Buffer.from(text, "utf8").toString("base64");
/**
 * The standard descriptor through which a client switches notifications or indications on.
 */
const clientCharacteristicConfiguration = "00002902-0000-1000-8000-00805f9b34fb";

interface CharacteristicOperation {
  characteristicId: string;
  type: string;
  data?: string;
}

/**
 * Plays one peripheral for one page. Set-up builds the adapter and its GATT table, then leaves
 * listeners running that answer operations and pick the device in the chooser, so a test only acts
 * on the page, reads what was written, or calls disconnect.
 */
export class BluetoothEmulation {
  /** Bytes written to each characteristic, as text, by UUID. */
  readonly written = new Map<string, string[]>();
  /**
   * Both sets hold prompt ids: here those already answered, below those the peripheral has already
   * advertised into.
   */
  private readonly handledPrompts = new Set<string>();
  private readonly advertisedTo = new Set<string>();
  /**
   * Maps the id the browser gives each added characteristic back to its definition, since
   * operation events carry only that id.
   */
  private readonly byId = new Map<string, EmulatedCharacteristic>();

  /**
   * Private because an instance is of use only after the asynchronous set-up, which start awaits
   * before handing it out.
   */
  private constructor(
    private readonly browserSession: Session,
    private readonly pageSession: Session,
    private readonly peripheral: EmulatedPeripheral,
  ) {}

  /** A powered-on adapter with the peripheral advertising; the chooser picks it whenever it is offered. */
  static async start(
    browser: Browser,
    page: Page,
    peripheral: EmulatedPeripheral,
  ): Promise<BluetoothEmulation> {
    // Two sessions are needed: the emulation commands go to the browser's, the chooser's events
    // and answers to the page's.
    const browserSession = (await browser.newBrowserCDPSession()) as unknown as Session;
    const pageSession = (await page.context().newCDPSession(page)) as unknown as Session;
    const emulation = new BluetoothEmulation(browserSession, pageSession, peripheral);
    await emulation.setUp();
    return emulation;
  }

  /** The peripheral drops the link by itself. */
  async disconnect(): Promise<void> {
    await this.browserSession.send("BluetoothEmulation.simulateGATTDisconnection", {
      address: this.peripheral.address,
    });
  }

  private advertise(): Promise<unknown> {
    const { address, name, rssi } = this.peripheral;
    return this.browserSession.send("BluetoothEmulation.simulateAdvertisement", {
      entry: {
        deviceAddress: address,
        rssi,
        scanRecord: { name, uuids: [], appearance: 0, txPower: 0, manufacturerData: [] },
      },
    });
  }

  private async setUp(): Promise<void> {
    const { peripheral } = this;
    const send = (method: string, params: object) => this.browserSession.send(method, params);
    // Emulation state is the browser's: start from a fresh adapter.
    await send("BluetoothEmulation.disable", {}).catch(() => {});
    await send("BluetoothEmulation.enable", { state: "powered-on", leSupported: true });
    const { address, name } = peripheral;
    await send("BluetoothEmulation.simulatePreconnectedPeripheral", {
      address,
      name,
      manufacturerData: [],
      knownServiceUuids: [],
    });
    await this.advertise();
    // Added one at a time, because each level needs the id returned by the one above: a
    // characteristic its service's, a descriptor its characteristic's.
    for (const service of peripheral.services) {
      const { serviceId } = await send("BluetoothEmulation.addService", {
        address,
        serviceUuid: service.uuid,
      });
      for (const characteristic of service.characteristics) {
        const { characteristicId } = await send("BluetoothEmulation.addCharacteristic", {
          serviceId,
          characteristicUuid: characteristic.uuid,
          properties: characteristic.properties,
        });
        this.byId.set(characteristicId, characteristic);
        // A characteristic that can neither notify nor indicate gets no such descriptor, as there
        // is nothing to subscribe to.
        if (characteristic.properties.notify || characteristic.properties.indicate) {
          await send("BluetoothEmulation.addDescriptor", {
            characteristicId,
            descriptorUuid: clientCharacteristicConfiguration,
          });
        }
      }
    }

    this.browserSession.on(
      "BluetoothEmulation.gattOperationReceived",
      (event: { address: string; type: string }) => {
        // The event's own fields are echoed back so that the answer matches its request, with code
        // 0 for success.
        void send("BluetoothEmulation.simulateGATTOperationResponse", { ...event, code: 0 });
      },
    );
    this.browserSession.on(
      "BluetoothEmulation.characteristicOperationReceived",
      (event: CharacteristicOperation) => void this.answer(event, send),
    );

    await this.pageSession.send("DeviceAccess.enable");
    this.pageSession.on(
      "DeviceAccess.deviceRequestPrompted",
      (event: { id: string; devices: { id: string }[] }) => {
        // A prompt answered twice crashes the browser: each id once, as soon as the device is listed.
        if (this.handledPrompts.has(event.id)) return;
        // While the device is not listed, the first event of a prompt triggers one advertisement
        // and further ones do nothing. The first event that lists it is answered, and later events
        // with that id return at the check above.
        if (!event.devices.some((device) => device.id === address)) {
          // The chooser lists what it hears while it is open: the peripheral advertises into it.
          if (!this.advertisedTo.has(event.id)) {
            this.advertisedTo.add(event.id);
            void this.advertise();
          }
          return;
        }
        // Marked before the answer is sent, so an event arriving in the meantime cannot cause a
        // second one.
        this.handledPrompts.add(event.id);
        void this.pageSession.send("DeviceAccess.selectPrompt", { id: event.id, deviceId: address });
      },
    );
  }

  private async answer(
    event: CharacteristicOperation,
    send: (method: string, params: object) => Promise<unknown>,
  ): Promise<void> {
    const characteristic = this.byId.get(event.characteristicId);
    // Each answer repeats the characteristic and operation type of its request and reports
    // success; a read adds its data.
    const respond = (extra: object) =>
      send("BluetoothEmulation.simulateCharacteristicOperationResponse", {
        characteristicId: event.characteristicId,
        type: event.type,
        code: 0,
        ...extra,
      });
    switch (event.type) {
      case "read":
        await respond({ data: base64(characteristic?.value ?? "") });
        return;
      case "write": {
        const text = Buffer.from(event.data ?? "", "base64").toString("utf8");
        const uuid = characteristic?.uuid ?? event.characteristicId;
        // Writes are kept in order of arrival, so "a" then "b" gives ["a", "b"]. The text is
        // stored before the response goes out, so a page whose write has completed finds it
        // already recorded. Characteristics sharing a UUID share one entry.
        this.written.set(uuid, [...(this.written.get(uuid) ?? []), text]);
        await respond({});
        return;
      }
      // Other operations are simply acknowledged, so that the page is not left waiting for a
      // response.
      default:
        await respond({});
    }
  }
}
