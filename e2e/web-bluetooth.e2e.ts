import { expect, test } from "@playwright/test";
import { BluetoothEmulation } from "./bluetoothEmulation";
import { topPage } from "./harness";

const address = "09:09:09:09:09:09";
const unitService = "6a4e0001-7c2b-4f3a-9d15-2b8c0f5e32a1";
const command = "6a4e0002-7c2b-4f3a-9d15-2b8c0f5e32a1";
const level = "00002a19-0000-1000-8000-00805f9b34fb";

test("on Chrome's own Web Bluetooth: scan with the chooser, connect, list, read, write, and the device leaving", async ({
  browser,
  page,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  // The adapter is powered on before the app starts: its start-up check asks for it at once.
  const emulation = await BluetoothEmulation.start(browser, page, {
    address,
    name: "Ampiro Charger 32A LE",
    rssi: -50,
    services: [
      {
        uuid: "0000180f-0000-1000-8000-00805f9b34fb",
        characteristics: [{ uuid: level, properties: { read: true, notify: true }, value: "87%" }],
      },
      { uuid: unitService, characteristics: [{ uuid: command, properties: { write: true } }] },
    ],
  });
  await page.goto("./?platform=web&route=/home");
  await expect(topPage(page).getByText("Dashboard", { exact: true })).toBeVisible();

  // A page may not scan without the user's tap: the loading view offers one.
  const scan = topPage(page).getByRole("button", { name: "Scan" });
  await expect(scan).toBeVisible();
  // The first gesture after a load is sometimes refused: spend one on the title.
  await topPage(page).getByText("Dashboard", { exact: true }).click();
  await scan.click();
  const row = topPage(page).locator(".ble-device-row");
  await expect(row).toHaveCount(1);
  await expect(row.locator(".ble-device-name")).toHaveText("Ampiro Charger 32A LE");
  await row.getByRole("button", { name: "Connect" }).click();

  const services = topPage(page).locator("ion-accordion");
  // In the browser's order.
  await expect(services).toHaveCount(2);
  await expect(services.filter({ hasText: "0000180f-0000-1000-8000-00805f9b34fb" })).toBeVisible();
  await expect(services.filter({ hasText: unitService })).toBeVisible();
  await services.filter({ hasText: "Battery Service" }).click();
  const battery = topPage(page).locator(`.gatt-characteristic[data-uuid="${level}"]`);
  await battery.getByRole("button", { name: "READ" }).click();
  await expect(battery.locator(".gatt-value")).toHaveText("Value: 87%");

  await services.filter({ hasText: "Ampiro Unit Service" }).click();
  await topPage(page)
    .locator(`.gatt-characteristic[data-uuid="${command}"]`)
    .getByRole("button", { name: "WRITE" })
    .click();
  const dialog = page.getByRole("alertdialog", { name: "Write" });
  await dialog.locator("input").fill("status");
  await dialog.getByRole("button", { name: "Send" }).click();
  await expect.poll(() => emulation.written.get(command)).toEqual(["status"]);

  await emulation.disconnect();
  await expect(page.getByText("Device disconnected")).toBeVisible();
  await expect(services.first()).toBeVisible();

  // The refresh button is a tap: it opens the chooser as its new scan.
  await topPage(page).getByRole("button", { name: "Refresh" }).click();
  await expect(row).toHaveCount(1);
  await expect(row.locator(".ble-device-name")).toHaveText("Ampiro Charger 32A LE");
  expect(errors).toEqual([]);
});
