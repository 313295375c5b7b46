import { expect, test } from "@playwright/test";
import { answerStoragePrompts, openApp, pressBack, topPage } from "./harness";

test("start-up asks for storage, then opens the welcome menu, which refuses the back key", async ({
  page,
}) => {
  await openApp(page, { allowStorage: false });
  await expect(page.getByText("Welcome to")).toBeVisible();
  for (const label of ["Bluetooth Menu", "Contact Us", "About Us"]) {
    await expect(page.getByRole("button", { name: label })).toBeVisible();
  }
  await pressBack(page);
  await page.keyboard.press("Escape");
  await pressBack(page);
  await expect(page.getByRole("button", { name: "Bluetooth Menu" })).toBeVisible();
  await expect(page.locator(".stack-page")).toHaveCount(2);
});

test("the welcome header keeps the picture's proportions on a 406-wide screen", async ({ page }) => {
  await openApp(page);
  const box = await page.locator(".welcome-header").boundingBox();
  expect(box?.width).toBe(406);
  expect(box?.height).toBeCloseTo(304, 0);
});

test("pages opened from the menu return to one menu page", async ({ page }) => {
  await openApp(page);
  await page.getByRole("button", { name: "About Us" }).click();
  await expect(topPage(page).getByText("About Us", { exact: true })).toBeVisible();
  await pressBack(page);
  await page.getByRole("button", { name: "Contact Us" }).click();
  await expect(topPage(page).getByText("Contact info")).toBeVisible();
  await expect(page.locator('.stack-page[data-page="/welcomePage"]')).toHaveCount(1);
  await topPage(page).getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("button", { name: "Bluetooth Menu" })).toBeVisible();
});

test.describe("before the app is installed", () => {
  // No service worker: once one has installed, it holds every page's code, and its fetches pass by the
  // page's routes.
  test.use({ serviceWorkers: "block" });

  test("a page whose code cannot be loaded says so, and the back key returns to the menu", async ({
    page,
  }) => {
    await openApp(page);
    // As a phone that went offline before the About page's code was ever fetched.
    await page.route(/aboutUs-[^/]*\.js$/, (route) => route.abort("internetdisconnected"));
    await page.getByRole("button", { name: "About Us" }).click();
    await expect(topPage(page).getByText("This page could not be loaded.", { exact: false })).toBeVisible();
    await pressBack(page);
    await expect(page.getByRole("button", { name: "About Us" })).toBeVisible();
  });
});

test("the demo badge marks the simulated phone, inside the screen and clear of the conversation's input row", async ({
  page,
}) => {
  await page.goto("./?platform=demo");
  await expect(page.getByText("Demo", { exact: true })).toBeVisible();
  await answerStoragePrompts(page, true);
  const badge = page.getByRole("button", { name: "Demo: simulated phone settings" });
  const viewport = page.viewportSize()!;
  const onMenu = (await badge.boundingBox())!;
  expect(onMenu.x).toBeGreaterThanOrEqual(0);
  expect(onMenu.y + onMenu.height).toBeLessThanOrEqual(viewport.height);

  await page.getByRole("button", { name: "Bluetooth Menu" }).click();
  await topPage(page).getByRole("button", { name: "Connect to paired device to chat" }).click();
  await topPage(page).locator('.device-row[data-address="00:1A:7D:DA:32:01"]').click();
  const inputRow = topPage(page).locator(".chat-input-row");
  await expect(inputRow).toBeVisible();
  await expect
    .poll(async () => {
      const [row, mark] = [await inputRow.boundingBox(), await badge.boundingBox()];
      return row !== null && mark !== null && mark.y + mark.height <= row.y;
    })
    .toBe(true);
  // Back on a page without a bottom bar, it returns to its corner.
  await topPage(page).getByRole("button", { name: "Back" }).click();
  await expect.poll(async () => (await badge.boundingBox())?.y).toBe(onMenu.y);
});

test("with Bluetooth off, retry runs the check again until Bluetooth is on, then the menu opens", async ({
  page,
}) => {
  await page.goto("./?platform=demo&bluetooth=off");
  await answerStoragePrompts(page, true);
  const retry = topPage(page).getByRole("button", { name: /retry/i });
  await expect(retry).toBeVisible();
  await expect(page.locator('.stack-page[data-page="/noConnection"]')).toHaveCount(1);

  // Still off: the check runs again and opens a new connection-failed page over the start-up screen.
  await retry.click();
  await expect(retry).toBeVisible();
  await expect(page.locator(".stack-page")).toHaveCount(2);

  // The simulated phone's settings stand in for the phone's quick settings.
  await page.getByRole("button", { name: "Demo: simulated phone settings" }).click();
  await topPage(page).locator("ion-toggle").click();
  await expect(topPage(page).getByText("Ampiro Charger 32A", { exact: true })).toBeVisible();
  await pressBack(page);
  // The settings closed and the connection-failed page on top again, before its own back key.
  await expect(page.locator(".stack-page")).toHaveCount(2);
  await expect(retry).toBeVisible();

  // The back key on the connection-failed page does what retry does.
  await pressBack(page);
  await expect(page.getByRole("button", { name: "Bluetooth Menu" })).toBeVisible();
  await expect(page.locator(".stack-page")).toHaveCount(2);
});
