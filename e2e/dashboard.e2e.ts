/*
 * Drives the Bluetooth dashboard in a browser against the simulated phone, from the scan list
 * through a device's explorer to the Setting tab and the error page. The helpers build on one
 * another: openDashboard gets past the start-up prompts, connectTo goes from a scan row to the
 * explorer, and service and block then find a part of it to press or read. They look in the top
 * page, because covered pages stay in the document. Playwright gives each test its own page, so no
 * test relies on what another left behind.
 */
import { expect, type Page, test } from "@playwright/test";
import { answerStoragePrompts, collectConsole, openDashboard, pressBack, topPage } from "./harness";

const unit = "00:1A:7D:DA:32:4C";
/**
 * The device for the odd cases: characteristics without buttons, bytes that do not decode, and one
 * UUID used twice.
 */
const lab = "3C:71:BF:9A:20:55";

const row = (page: Page, id: string) => topPage(page).locator(`.ble-device-row[data-id="${id}"]`);
const rows = (page: Page) => topPage(page).locator(".ble-device-row");
const tab = (page: Page, name: "Home" | "Setting") => topPage(page).getByRole("tab", { name });
/**
 * The name is matched as a substring of the whole accordion's text, so it must not occur in
 * another service's text, or a click would find two elements and fail.
 */
const service = (page: Page, name: string) =>
  topPage(page).locator("ion-accordion").filter({ hasText: name });
/**
 * A UUID need not be unique on a device: this locator then matches several blocks, and the caller
 * has to pick one before clicking.
 */
const block = (page: Page, uuid: string) =>
  topPage(page).locator(`.gatt-characteristic[data-uuid="${uuid}"]`);

/**
 * Clicks as soon as the device's row appears, which can be before the scan has listed the others.
 * It returns once the first service is drawn, so callers can go straight to the accordions.
 */
async function connectTo(page: Page, id: string): Promise<void> {
  await row(page, id).getByRole("button", { name: "Connect" }).click();
  await expect(topPage(page).locator("ion-accordion").first()).toBeVisible();
}

test("the dashboard's address opens the scan list over the welcome menu; Home refuses back, Setting's back leaves", async ({
  page,
}) => {
  await openDashboard(page);
  await expect(tab(page, "Home")).toHaveAttribute("aria-selected", "true");
  await expect(rows(page)).toHaveCount(7, { timeout: 8000 });
  await expect(rows(page).first().locator(".ble-device-name")).toHaveText("HR Band 7");
  await expect(rows(page).nth(1).locator(".ble-device-name")).toHaveText("Ampiro Charger 32A LE");
  await expect(row(page, "6E:3A:0F:C2:91:B4").locator(".ble-device-name")).toHaveText("(unknown device)");
  await expect(row(page, unit).locator(".ble-device-rssi")).toHaveText("-45 dBm");
  await expect(page.locator(".stack-page")).toHaveCount(3);

  // Home has to refuse both ways of going back. The page count is checked along with the rows,
  // since a page taken off the stack would lower it from 3.
  await pressBack(page);
  await page.keyboard.press("Escape");
  await expect(rows(page)).toHaveCount(7);
  await expect(page.locator(".stack-page")).toHaveCount(3);

  await tab(page, "Setting").click();
  await expect(topPage(page).getByText("PAIRED DEVICES")).toBeVisible();
  await expect(tab(page, "Setting")).toHaveAttribute("aria-selected", "true");
  await pressBack(page);
  await expect(page.getByRole("button", { name: "Bluetooth Menu" })).toBeVisible();
});

test("the explorer: READ shows the value, WRITE sends the typed text, NOTIFY keeps values moving", async ({
  page,
}) => {
  // Collecting starts with this call, so it has to come before the READ whose log line is expected
  // below.
  const consoleLines = collectConsole(page);
  await openDashboard(page);
  await connectTo(page, unit);
  // A list given to toHaveText checks the number and the order of the services as well as their
  // UUIDs.
  await expect(topPage(page).locator(".gatt-service-title .uuid-text")).toHaveText([
    "0000180f-0000-1000-8000-00805f9b34fb",
    "0000180a-0000-1000-8000-00805f9b34fb",
    "6a4e0001-7c2b-4f3a-9d15-2b8c0f5e32a1",
  ]);
  await expect(service(page, "Battery Service")).toBeVisible();

  await service(page, "Device Information").click();
  const maker = block(page, "00002a29-0000-1000-8000-00805f9b34fb");
  await expect(maker.locator(".gatt-value")).toHaveText("Value: No Data Found");
  await maker.getByRole("button", { name: "READ" }).click();
  await expect(maker.locator(".gatt-value")).toHaveText("Value: Korvell Ampiro");
  await expect(maker.locator(".gatt-hex")).toHaveText("Hex: 4B 6F 72 76 65 6C 6C 20 41 6D 70 69 72 6F");
  // Console events reach the test on their own schedule, hence the poll. The array must hold this
  // exact text as a whole line.
  await expect.poll(() => consoleLines).toContain("Value : Korvell Ampiro");

  await service(page, "Ampiro Unit Service").click();
  const reply = block(page, "6a4e0003-7c2b-4f3a-9d15-2b8c0f5e32a1");
  const command = block(page, "6a4e0002-7c2b-4f3a-9d15-2b8c0f5e32a1");
  // The answer to a command arrives on the other characteristic, so notifications are switched on
  // before the command is written.
  await reply.getByRole("button", { name: "NOTIFY" }).click();
  await command.getByRole("button", { name: "WRITE" }).click();
  const dialog = page.getByRole("alertdialog", { name: "Write" });
  await dialog.locator("input").fill("status");
  await dialog.getByRole("button", { name: "Send" }).click();
  await expect(dialog).toBeHidden();
  await expect(reply.locator(".gatt-value")).toHaveText("Value: STATUS: charging, VBAT 12.61 V, IBAT 3.20 A");
  // Writing does not change the written characteristic's own value: the text sent appears nowhere
  // in its block.
  await expect(command.locator(".gatt-value")).toHaveText("Value: No Data Found");
  // The next dialog, of any characteristic, opens with the text typed last.
  await command.getByRole("button", { name: "WRITE" }).click();
  await expect(dialog.locator("input")).toHaveValue("status");
  await dialog.getByRole("button", { name: "Cancel" }).click();
  await expect(dialog).toBeHidden();

  // Notified values are drawn as they come, each a second apart.
  await service(page, "Battery Service").click();
  const level = block(page, "00002a19-0000-1000-8000-00805f9b34fb");
  await level.getByRole("button", { name: "NOTIFY" }).click();
  // Pressed a second time on purpose: the values must keep changing afterwards, so a repeated
  // NOTIFY may not act as a switch-off.
  await level.getByRole("button", { name: "NOTIFY" }).click();
  // Each poll adds the hex text drawn at that moment. A repeat leaves the set as it is, so a size
  // of 3 means three different texts were seen.
  const seen = new Set<string>();
  await expect
    .poll(
      async () => {
        seen.add((await level.locator(".gatt-hex").textContent()) ?? "");
        return seen.size;
      },
      { timeout: 10_000 },
    )
    .toBeGreaterThanOrEqual(3);
});

test("refresh drops the link and starts over; the list survives a visit of the other tab", async ({
  page,
}) => {
  await openDashboard(page);
  await connectTo(page, unit);
  await tab(page, "Setting").click();
  await expect(topPage(page).getByText("PAIRED DEVICES")).toBeVisible();
  // Off the screen once the view has come to rest.
  await expect(topPage(page).locator(".unpaired-devices")).toHaveCount(0);
  await tab(page, "Home").click();
  // The explorer's state went with the tab, the list did not: it is there from the tab's first drawing on.
  await expect(topPage(page).locator(".unpaired-devices")).toHaveCount(1);
  // count() reads at once without waiting, so it shows that the rows are already there. At least 2
  // and not 7, because connecting may have come before the scan had found all the devices.
  expect(await rows(page).count()).toBeGreaterThanOrEqual(2);
  await connectTo(page, unit);

  await topPage(page).getByRole("button", { name: "Refresh" }).click();
  await expect(topPage(page).getByRole("progressbar", { name: "Loading" })).toBeVisible();
  await expect(rows(page)).toHaveCount(7, { timeout: 8000 });
});

test("every shape of characteristic: no buttons, write without response, indicate, bytes that are not UTF-8, a shared UUID", async ({
  page,
}) => {
  await openDashboard(page);
  await connectTo(page, lab);
  await topPage(page).locator("ion-accordion").nth(0).click();
  await topPage(page).locator("ion-accordion").nth(1).click();
  // Builds the UUID from a number: for n = 4, 0x1000 + 4 is 1004 in hex, which gives 8f1d1004 as
  // the first group.
  const lab1 = (n: number) => block(page, `8f1d${(0x1000 + n).toString(16)}-5a6b-4c2d-9e3f-7a8b9c0d1e2f`);
  for (const n of [1, 2, 3]) {
    await expect(lab1(n).getByRole("button")).toHaveCount(0);
    await expect(lab1(n).locator(".gatt-value")).toHaveText("Value: No Data Found");
  }
  await lab1(4).getByRole("button", { name: "READ" }).click();
  // C3 announces a two-byte character but 28 cannot continue it, so C3 becomes one replacement
  // character and 28 stays "(". FF is never valid in UTF-8 and becomes the second one.
  await expect(lab1(4).locator(".gatt-value")).toHaveText("Value: OK\ufffd(\ufffd!");
  await expect(lab1(4).locator(".gatt-hex")).toHaveText("Hex: 4F 4B C3 28 FF 21");
  const shared = lab1(0);
  await expect(shared).toHaveCount(2);
  await shared.nth(1).getByRole("button", { name: "READ" }).click();
  // One block was read, yet both show the result: blocks with the same UUID share their value.
  await expect(shared.locator(".gatt-value")).toHaveText(["Value: second copy", "Value: second copy"]);
});

test("a device that ends the link by itself: the toast says so and the explorer stays", async ({ page }) => {
  await openDashboard(page);
  await connectTo(page, unit);
  await service(page, "Ampiro Unit Service").click();
  await block(page, "6a4e0002-7c2b-4f3a-9d15-2b8c0f5e32a1").getByRole("button", { name: "WRITE" }).click();
  const dialog = page.getByRole("alertdialog", { name: "Write" });
  // This command makes the simulated unit drop the link itself, with no disconnect from the app's
  // side.
  await dialog.locator("input").fill("bye");
  await dialog.getByRole("button", { name: "Send" }).click();
  await expect(page.getByText("Device disconnected")).toBeVisible();
  await expect(service(page, "Ampiro Unit Service")).toBeVisible();
});

test("the Setting tab: the switch, the paired devices in the drop-down, Refresh and its snack bar, the settings", async ({
  page,
}) => {
  await openDashboard(page);
  await tab(page, "Setting").click();
  const adapterSwitch = topPage(page).locator("ion-toggle");
  await expect(adapterSwitch).toHaveAttribute("aria-checked", "true");
  const dropDown = topPage(page).getByRole("combobox", { name: "Devices" });
  const shown = () => dropDown.evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.text);
  // The "Select" placeholder is a hidden option: it can be the one shown but is left out of the
  // entries.
  const entries = dropDown.locator("option:not([hidden])");
  await expect.poll(shown).toBe("Select");
  await expect(entries).toHaveText([
    "Ampiro Charger 32A",
    "Ampiro Charger 18A",
    "Label Printer LP-2",
    "Technician Headset",
  ]);
  await dropDown.selectOption({ label: "Label Printer LP-2" });
  await expect.poll(shown).toBe("Label Printer LP-2");

  await topPage(page).getByRole("button", { name: "Refresh" }).click();
  await expect(page.getByText("Device list refreshed")).toBeVisible();
  await expect.poll(shown).toBe("Label Printer LP-2");

  await adapterSwitch.click();
  await expect(adapterSwitch).toHaveAttribute("aria-checked", "false");
  await expect(entries).toHaveText(["NONE"]);
  await expect.poll(shown).toBe("Select");
  // NONE is an entry but not a device, so choosing it must fall back to the placeholder.
  await dropDown.selectOption({ label: "NONE" });
  await expect.poll(shown).toBe("Select");
  await adapterSwitch.click();
  await expect(adapterSwitch).toHaveAttribute("aria-checked", "true");
  // The choice made before switching off comes back with the adapter, although the list was
  // emptied in between.
  await expect.poll(shown).toBe("Label Printer LP-2");

  await topPage(page).getByRole("button", { name: "Bluetooth Settings" }).click();
  await expect(topPage(page).getByText("simulated phone's Bluetooth settings")).toBeVisible();
});

test("an unknown route in the address opens the error page over the welcome menu", async ({ page }) => {
  // Differs from the dashboard's own address only in the capital H, so routes are matched by case.
  // The prompts are answered here directly because openDashboard would wait for the dashboard's
  // title.
  await page.goto("./?platform=demo&route=/Home");
  await answerStoragePrompts(page, true);
  await expect(topPage(page).getByText("ERROR", { exact: true })).toBeVisible();
  await topPage(page).getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("button", { name: "Bluetooth Menu" })).toBeVisible();
});
