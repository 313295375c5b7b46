// Steps of the browser tests on the real-radio platform: the fake Web Serial goes in before the app
// loads, and the test plays the unit and the user's chooser through it.
import type { Page } from "@playwright/test";
import {
  type FakePortSetup,
  type FakePortStatus,
  type FakeRadiosControl,
  installFakeRadios,
} from "../src/Platform/web/testing/fakeWebSerial";

export interface WebAppOptions {
  ports?: FakePortSetup[];
  bluetoothAvailable?: boolean | null;
  /** The address's query; the browser's radios choose the platform when it names none. */
  query?: string;
}

const uncaught = new WeakMap<Page, string[]>();

/** Uncaught exceptions and unhandled rejections of the page since it was opened with openWebApp. */
export function pageErrors(page: Page): string[] {
  return uncaught.get(page) ?? [];
}

/** Installs the fake radios and opens the app; no storage prompt comes, as the browser asks none. */
export async function openWebApp(page: Page, options: WebAppOptions = {}): Promise<void> {
  const errors: string[] = [];
  uncaught.set(page, errors);
  page.on("pageerror", (error) => errors.push(String(error)));
  await page.addInitScript(installFakeRadios, {
    ports: options.ports ?? [{ kind: "bluetooth" }],
    bluetoothAvailable: options.bluetoothAvailable === undefined ? true : options.bluetoothAvailable,
    install: true,
    requireUserActivation: true,
  });
  await page.goto(`./${options.query ?? "?platform=web"}`);
}

interface FakeWindow {
  __fakeSerial: FakeRadiosControl;
}

/** What the user picks in the next chooser: the port's index, or closing it. */
export function chooserAnswer(page: Page, choice: number | "cancel"): Promise<void> {
  return page.evaluate((value) => {
    (globalThis as unknown as FakeWindow).__fakeSerial.chooser = value;
  }, choice);
}

/** The unit sends one chunk, exactly as given (bytes as character codes 0 to 255). */
export function unitSends(page: Page, port: number, chunk: string): Promise<void> {
  return page.evaluate(
    ([index, text]) => (globalThis as unknown as FakeWindow).__fakeSerial.push(index, text),
    [port, chunk] as const,
  );
}

export function readFails(page: Page, port: number): Promise<void> {
  return page.evaluate((index) => (globalThis as unknown as FakeWindow).__fakeSerial.failRead(index), port);
}

/** The unit is switched off or goes out of range: its port is lost. */
export function unitVanishes(page: Page, port: number): Promise<void> {
  return page.evaluate((index) => (globalThis as unknown as FakeWindow).__fakeSerial.vanish(index), port);
}

export function stallWrites(page: Page, port: number, stalled: boolean): Promise<void> {
  return page.evaluate(
    ([index, value]) => (globalThis as unknown as FakeWindow).__fakeSerial.stallWrites(index, value),
    [port, stalled] as const,
  );
}

/** Everything the app has written to the port since it was last opened. */
export function writtenTo(page: Page, port: number): Promise<string> {
  return page.evaluate((index) => (globalThis as unknown as FakeWindow).__fakeSerial.written(index), port);
}

/** Chunks the unit sent that the app has not read yet. */
export function queuedChunks(page: Page, port: number): Promise<number> {
  return page.evaluate((index) => (globalThis as unknown as FakeWindow).__fakeSerial.queued(index), port);
}

export function portStatus(page: Page, port: number): Promise<FakePortStatus> {
  return page.evaluate((index) => (globalThis as unknown as FakeWindow).__fakeSerial.status(index), port);
}

/** The browser's Bluetooth adapter comes or goes (Web Bluetooth's availabilitychanged). */
export function adapterAvailable(page: Page, available: boolean): Promise<void> {
  return page.evaluate(
    (value) => (globalThis as unknown as FakeWindow).__fakeSerial.setBluetoothAvailable(value),
    available,
  );
}
