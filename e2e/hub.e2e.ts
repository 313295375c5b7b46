/*
 * Plays the Bluetooth hub and the pages it opens through a browser, against a simulated phone
 * whose devices, strengths and bonding outcomes are fixed. Tests begin with openHub, which leaves
 * the adapter on, and then read what is on top of the page stack, so the same helpers serve the
 * hub, the settings, discovery and the picker. What a closed page hands back to the hub shows in
 * no element, so it is checked through the console lines collected from before the app opens.
 * Adapter state and bonds belong to the phone and outlive a page, which is why several tests
 * change them on one page and check them on another.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { collectConsole, openApp, pressBack, topPage } from "./harness";

/**
 * At the start the phone is bonded with unit32, unit18, printer and headset, and not with bench2,
 * nameless or galaxy. Discovery finds all of them except unit18, so unit18 stands for a bonded
 * device that is out of reach.
 */
const unit32 = "00:1A:7D:DA:32:01";
const unit18 = "00:1A:7D:DA:18:01";
const printer = "5C:F3:70:8B:11:42";
const headset = "E8:07:BF:2C:90:5A";
const bench2 = "00:1A:7D:DA:32:02";
const nameless = "7A:21:9C:04:E5:D0";
const galaxy = "A4:C6:9A:3E:71:0B";

/**
 * Waiting for STATE_ON matters to the callers: a click on the switch before that would start from
 * an unknown state.
 */
async function openHub(page: Page): Promise<void> {
  await openApp(page);
  await page.getByRole("button", { name: "Bluetooth Menu" }).click();
  await expect(status(page)).toHaveText("BluetoothState.STATE_ON");
}

/**
 * Locators are looked up again at each use, so these helpers follow the stack: after a page opens
 * or closes, the same call finds the elements of the new top page.
 */
const status = (page: Page) => topPage(page).locator(".hub-status");
const adapterSwitch = (page: Page) => topPage(page).locator("ion-toggle");
/**
 * Keyed by address because a name will not do for all rows: one discovered device has an empty
 * name.
 */
const row = (page: Page, address: string) => topPage(page).locator(`.device-row[data-address="${address}"]`);
const rows = (page: Page) => topPage(page).locator(".device-row");
const strength = (entry: Locator) => entry.locator(".device-rssi");

/** Every text the status line shows from now on, so short-lived states are not missed. */
async function watchStatus(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    // The element is looked up once, here, so the hub must already be on top; the observer stays
    // tied to this element and does not follow a later page.
    const target = document.querySelector(".stack-page-top .hub-status")!;
    const seen: string[] = [];
    // Kept on the page's global object because a later evaluate call shares no variables with this
    // one. A reload of the page would lose it.
    (globalThis as unknown as { statusSeen: string[] }).statusSeen = seen;
    // The observer reports changes, not the text present when it starts, so the initial STATE_ON
    // is not in the list.
    new MutationObserver(() => {
      const text = target.textContent ?? "";
      // One change of text can bring more than one notification, so a repeat of the last entry is
      // dropped. A state that returns after another one is still recorded again.
      if (seen[seen.length - 1] !== text) seen.push(text);
    }).observe(target, { subtree: true, childList: true, characterData: true });
  });
  // The returned function reads the whole list since the start, so a second call contains the
  // entries of the first one too.
  return () => page.evaluate(() => (globalThis as unknown as { statusSeen: string[] }).statusSeen);
}

/**
 * Holds the button down for 800 ms between press and release, long enough for the row to take it
 * as a long press instead of a tap.
 */
async function longPress(entry: Locator): Promise<void> {
  await entry.click({ delay: 800 });
}

test("the switch turns Bluetooth off and on through the turning states, following only the adapter", async ({
  page,
}) => {
  await openHub(page);
  await expect(topPage(page).getByText("Bluetooth", { exact: true })).toBeVisible();
  await expect(adapterSwitch(page)).toHaveAttribute("aria-checked", "true");
  const seen = await watchStatus(page);

  await adapterSwitch(page).click();
  await expect(status(page)).toHaveText("BluetoothState.STATE_OFF");
  await expect(adapterSwitch(page)).toHaveAttribute("aria-checked", "false");
  // One read without retries is enough, as the final text has been waited for above. The exact
  // list also proves that no other text appeared in between.
  expect(await seen()).toEqual(["BluetoothState.STATE_TURNING_OFF", "BluetoothState.STATE_OFF"]);

  await adapterSwitch(page).click();
  await expect(status(page)).toHaveText("BluetoothState.STATE_ON");
  await expect(adapterSwitch(page)).toHaveAttribute("aria-checked", "true");
  expect(await seen()).toEqual([
    "BluetoothState.STATE_TURNING_OFF",
    "BluetoothState.STATE_OFF",
    "BluetoothState.STATE_TURNING_ON",
    "BluetoothState.STATE_ON",
  ]);
});

test("Settings opens the simulated phone's settings, where Bluetooth can be switched off under the hub", async ({
  page,
}) => {
  await openHub(page);
  await topPage(page).getByRole("button", { name: "Settings" }).click();
  await expect(topPage(page).getByText("simulated phone's Bluetooth settings")).toBeVisible();
  for (const name of [
    "Ampiro Charger 32A",
    "Ampiro Charger 18A",
    "Label Printer LP-2",
    "Technician Headset",
  ]) {
    await expect(topPage(page).getByText(name, { exact: true })).toBeVisible();
  }

  // The settings page is on top now, so this is its switch and not the hub's. The hub below has to
  // learn of the change from the adapter.
  await adapterSwitch(page).click();
  await expect(topPage(page).getByText("Turn Bluetooth on to see paired devices.")).toBeVisible();
  await expect(topPage(page).getByText("Ampiro Charger 32A", { exact: true })).toBeHidden();

  await pressBack(page);
  await expect(status(page)).toHaveText("BluetoothState.STATE_OFF");
  await expect(adapterSwitch(page)).toHaveAttribute("aria-checked", "false");

  // With the adapter off the phone knows no paired devices.
  await topPage(page).getByRole("button", { name: "Connect to paired device to chat" }).click();
  // The title comes first: a count of zero rows would also hold on a page that has not opened yet.
  await expect(topPage(page).getByText("Select device")).toBeVisible();
  await expect(rows(page)).toHaveCount(0);
  await topPage(page).getByRole("button", { name: "Back" }).click();

  await adapterSwitch(page).click();
  await expect(status(page)).toHaveText("BluetoothState.STATE_ON");
});

test("discovery lists each nearby device once with its changing strength, and the replay restarts it", async ({
  page,
}) => {
  const consoleLines = collectConsole(page);
  await openHub(page);
  await topPage(page).getByRole("button", { name: "Explore discovered devices" }).click();
  await expect(topPage(page).getByText("Discovering devices")).toBeVisible();
  await expect(topPage(page).getByLabel("Discovering")).toBeVisible();

  // Three strengths of the same row in the order they must appear: -66, then -59, then -55 once
  // discovery has ended. A step that came and went before its check would fail the test.
  await expect(strength(row(page, galaxy))).toHaveText("-66");
  await expect(strength(row(page, galaxy))).toHaveText("-59");
  await expect(topPage(page).getByText("Discovered devices")).toBeVisible({ timeout: 8000 });
  await expect(strength(row(page, galaxy))).toHaveText("-55");
  await expect(topPage(page).getByRole("button", { name: "Restart discovery" })).toBeVisible();

  // Galaxy was reported with at least three strengths and still has one row: a repeated result
  // updates the row of its address.
  await expect(rows(page)).toHaveCount(6);
  await expect(rows(page).locator(".device-address")).toHaveText([
    galaxy,
    unit32,
    headset,
    nameless,
    printer,
    bench2,
  ]);
  await expect(row(page, nameless).locator(".device-name")).toHaveText("");
  await expect(row(page, headset).getByRole("img", { name: "Connected" })).toBeVisible();
  await expect(row(page, headset).getByRole("img", { name: "Bonded" })).toBeVisible();
  await expect(row(page, bench2).getByRole("img", { name: "Bonded" })).toHaveCount(0);
  // Strong signals are green, weak ones red.
  await expect(row(page, headset).locator(".device-strength")).toHaveCSS("color", "rgb(0, 200, 83)");
  await expect(row(page, nameless).locator(".device-strength")).toHaveCSS("color", "rgb(255, 82, 82)");

  await topPage(page).getByRole("button", { name: "Restart discovery" }).click();
  // The restart has to empty the list first; without this check the six old rows would satisfy the
  // count below at once.
  await expect(rows(page)).toHaveCount(0);
  await expect(topPage(page).getByText("Discovering devices")).toBeVisible();
  await expect(rows(page)).toHaveCount(6, { timeout: 8000 });

  await row(page, printer).click();
  await expect(status(page)).toBeVisible();
  // Choosing a row closes discovery and hands the address to the hub, which logs it and opens no
  // chat. The line is polled for because console messages reach the test apart from the page's
  // rendering.
  await expect.poll(() => consoleLines).toContain(`Discovery -> selected ${printer}`);
  await expect(page.locator('.stack-page[data-page="chat"]')).toHaveCount(0);

  // Leaving while discovery is still running must give the hub an empty result, not the last or
  // strongest device.
  await topPage(page).getByRole("button", { name: "Explore discovered devices" }).click();
  await expect(topPage(page).getByText("Discovering devices")).toBeVisible();
  await pressBack(page);
  await expect(status(page)).toBeVisible();
  await expect.poll(() => consoleLines).toContain("Discovery -> no device selected");
});

test("a long press bonds or unbonds, and a failing bonding shows its dialog", async ({ page }) => {
  const consoleLines = collectConsole(page);
  await openHub(page);
  await topPage(page).getByRole("button", { name: "Explore discovered devices" }).click();
  await expect(topPage(page).getByText("Discovered devices")).toBeVisible({ timeout: 8000 });

  await longPress(row(page, bench2));
  await expect(row(page, bench2).getByRole("img", { name: "Bonded" })).toBeVisible();
  // The spelling of these lines is the app's own and has to match letter for letter; the unbonding
  // line below also ends without a full stop.
  expect(consoleLines).toEqual(
    expect.arrayContaining([`Bonding with ${bench2}...`, `Bonding with ${bench2} has succed.`]),
  );
  // Still on discovery: the long press must not count as a tap too, which would have chosen the
  // row and closed the page.
  await expect(topPage(page).getByText("Discovered devices")).toBeVisible();

  await longPress(row(page, unit32));
  await expect.poll(() => consoleLines).toContain(`Unbonding from ${unit32} has succed`);
  expect(consoleLines).toContain(`Unbonding from ${unit32}...`);
  await expect(row(page, unit32).getByRole("img", { name: "Bonded" })).toHaveCount(0);

  // Bonding can go wrong in two ways. Here it ends with a negative result, which gives a log line;
  // for galaxy below it ends with an error, which gives a dialog.
  await longPress(row(page, nameless));
  await expect.poll(() => consoleLines).toContain(`Bonding with ${nameless} has failed.`);
  await expect(row(page, nameless).getByRole("img", { name: "Bonded" })).toHaveCount(0);

  await longPress(row(page, galaxy));
  const dialog = page.getByRole("alertdialog");
  await expect(dialog).toContainText("Error occured while bonding");
  await expect(dialog.locator(".alert-message")).toHaveText(
    "Pairing with Galaxy A54 was rejected: the passkeys did not match",
  );
  expect(consoleLines).toContain(`Bonding with ${galaxy}...`);
  // The prefix ends in "has", so it matches the success and failure lines but not the opening
  // "Bonding with ..." line. An error must leave neither result behind.
  expect(consoleLines.filter((line) => line.startsWith(`Bonding with ${galaxy} has`))).toEqual([]);
  await dialog.getByRole("button", { name: "Close" }).click();
  await expect(dialog).toBeHidden();
  await expect(row(page, galaxy).getByRole("img", { name: "Bonded" })).toHaveCount(0);
  await expect(topPage(page).getByText("Discovered devices")).toBeVisible();

  // The bonds changed here are the phone's: the picker lists the new one and not the removed one.
  await pressBack(page);
  await topPage(page).getByRole("button", { name: "Connect to paired device to chat" }).click();
  // The bonded list began as unit32, unit18, printer, headset. Unbonding took away the first and
  // the new bond was added at the end.
  await expect(rows(page).locator(".device-address")).toHaveText([unit18, printer, headset, bench2]);
});

test("the picker lists the bonded devices; its discovery shows strengths; back selects nothing", async ({
  page,
}) => {
  const consoleLines = collectConsole(page);
  await openHub(page);
  await topPage(page).getByRole("button", { name: "Connect to paired device to chat" }).click();
  await expect(topPage(page).getByText("Select device")).toBeVisible();
  await expect(rows(page).locator(".device-name")).toHaveText([
    "Ampiro Charger 32A",
    "Ampiro Charger 18A",
    "Label Printer LP-2",
    "Technician Headset",
  ]);
  await expect(rows(page).locator(".device-rssi")).toHaveCount(0);

  await topPage(page).getByRole("button", { name: "Restart discovery" }).click();
  await expect(topPage(page).getByLabel("Discovering")).toBeVisible();
  await expect(topPage(page).getByRole("button", { name: "Restart discovery" })).toBeVisible({
    timeout: 8000,
  });
  // Discovery in the picker fills in strengths for the bonded rows it hears from. unit18 stays
  // without one, and found devices that are not bonded add no row, so the count remains four.
  await expect(strength(row(page, unit32))).toHaveText("-41");
  await expect(strength(row(page, headset))).toHaveText("-33");
  await expect(strength(row(page, unit18))).toHaveCount(0);
  await expect(rows(page)).toHaveCount(4);

  await pressBack(page);
  await expect(status(page)).toHaveText("BluetoothState.STATE_ON");
  await expect.poll(() => consoleLines).toContain("Connect -> no device selected");
  await expect(page.locator('.stack-page[data-page="chat"]')).toHaveCount(0);
});

test("choosing a unit opens its conversation; a device that refuses the link returns to the hub", async ({
  page,
}) => {
  const consoleLines = collectConsole(page);
  await openHub(page);
  await topPage(page).getByRole("button", { name: "Connect to paired device to chat" }).click();
  await row(page, unit32).click();
  await expect(page.locator('.stack-page-top[data-page="chat"]')).toBeVisible();
  await expect(topPage(page).getByText("Connected with Ampiro Charger 32A")).toBeVisible();
  await expect.poll(() => consoleLines).toContain(`Connect -> selected ${unit32}`);
  await pressBack(page);
  await expect(status(page)).toHaveText("BluetoothState.STATE_ON");

  await topPage(page).getByRole("button", { name: "Connect to paired device to chat" }).click();
  await row(page, printer).click();
  // Looked for on the whole page, since the message has to outlast the chat page that is closing.
  await expect(page.getByText("Can not Connect, Please check your device")).toBeVisible();
  await expect(status(page)).toHaveText("BluetoothState.STATE_ON");
  await expect(page.locator('.stack-page[data-page="chat"]')).toHaveCount(0);
  // Counts the pages in the stack whether visible or not, so a picker or chat left behind under
  // the hub would raise the number.
  await expect(page.locator(".stack-page")).toHaveCount(3);
  expect(consoleLines).toContain(`Connect -> selected ${printer}`);
});
