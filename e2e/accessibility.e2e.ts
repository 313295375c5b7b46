// Every screen measured with axe-core: no critical or serious violation, except the contrast of the
// colours the app keeps fixed (listed in paletteContrast.ts).
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import { answerStoragePrompts, openApp, openConversation, openDashboard, topPage } from "./harness";
import { isFixedPair } from "./paletteContrast";

/** Waits until nothing moves but what moves for ever (spinners): axe reads colours mid-fade otherwise. */
async function settled(page: Page): Promise<void> {
  // Playwright runs this predicate in the page again and again until it holds, so a running
  // animation with an end delays the caller until it finishes. Endless ones pass by their
  // iteration count, and finished or paused ones by their play state. With no animation at all,
  // the empty list passes at once.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.effect?.getTiming().iterations === Infinity || animation.playState !== "running",
      ),
  );
}

/**
 * Both colours are optional because axe types a check's data loosely. A violation that lacks
 * either one cannot be matched to a fixed pair and stays in the report.
 */
interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

/** The serious and critical violations on the screen now, as short lines, fixed colour pairs left out. */
async function violations(page: Page): Promise<string[]> {
  // The wait has to come before the analysis, since axe takes colours as they are at that moment.
  await settled(page);
  const results = await new AxeBuilder({ page }).analyze();
  // Filtering happens twice: by impact for a whole rule, then node by node within it. Each
  // remaining node gives a line of its own, so one rule broken by three elements gives three
  // lines, and a rule whose nodes are all left out gives none.
  return results.violations
    .filter((violation) => violation.impact === "critical" || violation.impact === "serious")
    .flatMap((violation) =>
      violation.nodes
        .filter((node) => {
          // Only contrast findings can be left out; a node of another rule is kept whatever its
          // colours are.
          if (violation.id !== "color-contrast") return true;
          // The colours are read from the node's first "any" check. Where there is no such check,
          // data is undefined and the node is kept.
          const data = node.any[0]?.data as ContrastData | undefined;
          return !(data?.fgColor && data.bgColor && isFixedPair(data.fgColor, data.bgColor));
        })
        .map((node) => `${violation.id}: ${node.target.join(" ")} — ${node.failureSummary ?? ""}`),
    );
}

async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Comparing the list itself with an empty one, rather than its length, makes a failure print the
  // offending lines, with the screen's name as the message.
  expect(await violations(page), screen).toEqual([]);
}

/** The page on top has its heading focused and names the document after it. */
async function expectTitledAndFocused(page: Page, title: string): Promise<void> {
  // Both expectations retry until they hold, so this also serves as the wait for a page change
  // before axe runs.
  await expect(page).toHaveTitle(title);
  await expect(topPage(page).locator("[data-page-heading]")).toBeFocused();
}

test("the start-up check, the welcome menu and the hub", async ({ page }) => {
  // The address is opened directly here, because the storage prompt must still be unanswered when
  // it is measured. Answering it comes only afterwards and leads on to the welcome menu.
  await page.goto("./?platform=demo");
  await expect(page.getByRole("alertdialog").filter({ hasText: "Storage" })).toBeVisible();
  await expectAccessible(page, "start-up check with the storage prompt");
  await answerStoragePrompts(page, true);
  await expectTitledAndFocused(page, "Korvell Ampiro");
  await expectAccessible(page, "welcome menu");

  await page.getByRole("button", { name: "Bluetooth Menu" }).click();
  // Waiting for the adapter state means the hub is measured with its status filled in.
  await expect(topPage(page).locator(".hub-status")).toHaveText("BluetoothState.STATE_ON");
  await expectTitledAndFocused(page, "Bluetooth");
  await expectAccessible(page, "hub");

  await topPage(page).getByRole("button", { name: "Settings" }).click();
  await expectTitledAndFocused(page, "Bluetooth settings");
  await expectAccessible(page, "simulated settings");

  // Going back gives the focus back to the control that opened the page, and the title back to the hub.
  await topPage(page).getByRole("button", { name: "Back" }).click();
  // The title and the focus are checked separately here: expectTitledAndFocused wants the heading
  // focused, while after going back the focus belongs on the Settings button.
  await expect(page).toHaveTitle("Bluetooth");
  await expect(topPage(page).getByRole("button", { name: "Settings" })).toBeFocused();
});

test("the device screens and the bonding dialog", async ({ page }) => {
  await openApp(page);
  await page.getByRole("button", { name: "Bluetooth Menu" }).click();
  await topPage(page).getByRole("button", { name: "Connect to paired device to chat" }).click();
  await expectTitledAndFocused(page, "Select device");
  await expectAccessible(page, "device picker");
  await topPage(page).getByRole("button", { name: "Back" }).click();

  await topPage(page).getByRole("button", { name: "Explore discovered devices" }).click();
  // Discovery takes a while, hence the timeout of 15 seconds; the results have to be on screen
  // before they are measured.
  await expect(topPage(page).getByText("Discovered devices")).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveTitle("Discovered devices");
  await expectAccessible(page, "discovery screen with its results");
  // The delay is the time between press and release, so this is a long press of 800 ms on the row.
  // For this address the attempt ends in the bonding error that the dialog shows.
  await topPage(page).locator('.device-row[data-address="A4:C6:9A:3E:71:0B"]').click({ delay: 800 });
  await expect(page.getByRole("alertdialog")).toContainText("Error occured while bonding");
  await expectAccessible(page, "bonding error dialog");
});

test("About, its picture viewer, and Contact with its telephone choices", async ({ page }) => {
  await openApp(page);
  await page.getByRole("button", { name: "About Us" }).click();
  await expectTitledAndFocused(page, "About Us");
  await expectAccessible(page, "About");
  await topPage(page).getByRole("button", { name: "Meridian Industrial Ratings logo" }).click();
  await expectTitledAndFocused(page, "Picture");
  await expectAccessible(page, "picture viewer");
  await topPage(page).getByRole("button", { name: "Back" }).click();
  // The first Back closes the picture viewer and this second one leaves About, which brings back
  // the menu holding the Contact Us button.
  await topPage(page).getByRole("button", { name: "Back" }).click();

  await page.getByRole("button", { name: "Contact Us" }).click();
  await expectTitledAndFocused(page, "Contact info");
  await expectAccessible(page, "Contact");
  // Any button with a plus sign in its name matches, as telephone numbers in international form
  // do. Taking the first avoids Playwright's strict-mode error when several match.
  await topPage(page).getByRole("button", { name: /\+/ }).first().click();
  await expect(page.getByRole("button", { name: "WhatsApp" })).toBeVisible();
  await expectAccessible(page, "telephone choices");
});

test("the connection-failed screen", async ({ page }) => {
  // The query starts the demo platform with Bluetooth off, which leads to the retry screen instead
  // of the welcome menu once the storage prompts are answered.
  await page.goto("./?platform=demo&bluetooth=off");
  await answerStoragePrompts(page, true);
  await expect(topPage(page).getByRole("button", { name: /retry/i })).toBeVisible();
  await expectTitledAndFocused(page, "Bluetooth is off");
  await expectAccessible(page, "connection failed");
});

test("the dashboard: the scan list, the explorer with a write dialog, the paired devices", async ({
  page,
}) => {
  await openDashboard(page);
  await expectTitledAndFocused(page, "Dashboard");
  // A locator is only a description, looked up at each use, so it can be made before the scan has
  // found the unit.
  const unit = topPage(page).locator('.ble-device-row[data-id="00:1A:7D:DA:32:4C"]');
  // Waiting for all seven rows means axe sees the full list, and that the list has filled before
  // Connect is pressed.
  await expect(topPage(page).locator(".ble-device-row")).toHaveCount(7, { timeout: 8000 });
  await expectAccessible(page, "scan list");

  await unit.getByRole("button", { name: "Connect" }).click();
  const services = topPage(page).locator("ion-accordion");
  await expect(services.first()).toBeVisible();
  // The service has to be expanded first: the characteristic whose WRITE button is pressed below
  // lies inside it.
  await services.filter({ hasText: "Ampiro Unit Service" }).click();
  await expectAccessible(page, "GATT explorer");
  await topPage(page)
    .locator('.gatt-characteristic[data-uuid="6a4e0002-7c2b-4f3a-9d15-2b8c0f5e32a1"]')
    .getByRole("button", { name: "WRITE" })
    .click();
  const dialog = page.getByRole("alertdialog", { name: "Write" });
  await expect(dialog).toBeVisible();
  await expectAccessible(page, "write dialog");
  await dialog.getByRole("button", { name: "Cancel" }).click();
  // The dialog must be gone before the next step, or it could still lie over the tab to be
  // clicked.
  await expect(dialog).toBeHidden();

  await topPage(page).getByRole("tab", { name: "Setting" }).click();
  await expect(topPage(page).getByText("PAIRED DEVICES")).toBeVisible();
  await expectAccessible(page, "paired devices");
});

test("a route the app does not know: the error page", async ({ page }) => {
  await page.goto("./?platform=demo&route=/nowhere");
  await answerStoragePrompts(page, true);
  // An exact match is case-sensitive and covers the whole text, so a heading reading "Error" does
  // not count as this one.
  await expect(topPage(page).getByText("ERROR", { exact: true })).toBeVisible();
  await expectTitledAndFocused(page, "Error");
  await expectAccessible(page, "error page");
});

test("the conversation: chart, messages, pending line, new chip, command buttons, report menu", async ({
  page,
}) => {
  await openConversation(page, "00:1A:7D:DA:32:01");
  await expect(topPage(page).getByText("Connected with Ampiro Charger 32A")).toBeVisible();
  await expect(page).toHaveTitle("Connected with Ampiro Charger 32A");
  await topPage(page).getByRole("button", { name: "Chart" }).click();
  // The chart and the chip for new messages depend on lines arriving from the unit, hence the long
  // timeouts. Both must be showing before the measurement, which covers them together.
  await expect(topPage(page).locator(".chat-chart-canvas").first()).toBeVisible({ timeout: 30_000 });
  await expect(topPage(page).getByRole("button", { name: /^↓ \d+ new$/ })).toBeVisible({ timeout: 30_000 });
  await expectAccessible(page, "conversation with the chart open");
  await topPage(page).getByRole("button", { name: "Excel report" }).click();
  await expect(page.getByRole("dialog", { name: /Choose/ })).toBeVisible();
  await expectAccessible(page, "report menu");
});

test("the saved logs: the list, its long-press menu, and a saved log reopened", async ({ page }) => {
  await openConversation(page, "00:1A:7D:DA:32:01");
  // Waiting for a first bubble before leaving makes sure the conversation has received something
  // for a saved log to hold.
  await expect(topPage(page).locator(".chat-bubble").first()).toBeVisible({ timeout: 15_000 });
  await topPage(page).getByRole("button", { name: "Back" }).click();
  await topPage(page).getByRole("button", { name: "Saved Logs" }).click();
  await expectTitledAndFocused(page, "Saved Logs");
  const row = topPage(page).locator(".saved-log-row").first();
  await expect(row).toBeVisible();
  await expectAccessible(page, "saved logs");
  // Held for 800 ms, the row opens its menu; the plain click further down opens the log itself.
  await row.click({ delay: 800 });
  await expect(page.getByRole("button", { name: "Export capture" })).toBeVisible();
  await expectAccessible(page, "saved log's menu");
  await page.keyboard.press("Escape");
  // The menu has to be closed before the row is clicked again, otherwise the click could land on
  // the overlay.
  await expect(page.getByRole("button", { name: "Export capture" })).toBeHidden();
  await row.click();
  await expect(topPage(page).getByText("Connection log with Ampiro Charger 32A")).toBeVisible();
  await expectAccessible(page, "saved log reopened");
});
