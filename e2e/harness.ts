// Steps every browser test shares: open the app on the simulated phone and get past the start-up check.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Download, expect, type Page } from "@playwright/test";
import type { UnitRating } from "../src/Model/unitRatings";

/** Opens the app and answers the simulated storage prompts; ends on the welcome menu. */
export async function openApp(
  page: Page,
  options: { allowStorage?: boolean; query?: string } = {},
): Promise<void> {
  await page.goto(`./?platform=demo${options.query ?? ""}`);
  await answerStoragePrompts(page, options.allowStorage ?? true);
  await expect(page.getByRole("button", { name: "Bluetooth Menu" })).toBeVisible();
}

export async function answerStoragePrompts(page: Page, allow: boolean): Promise<void> {
  for (const title of ["Storage", "All files access"]) {
    const prompt = page.getByRole("alertdialog").filter({ hasText: title });
    await expect(prompt).toBeVisible();
    await prompt.getByRole("button", { name: allow ? "Allow" : "Deny" }).click();
    await expect(prompt).toBeHidden();
  }
}

/** The browser's back, as the Android back gesture of an installed app. */
export async function pressBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: "commit" }).catch(() => {});
}

/** Collects the app's console lines (the platform's debug log) from now on. */
export function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  return lines;
}

/** The page on top of the stack: covered pages stay in the document, hidden. */
export function topPage(page: Page) {
  return page.locator(".stack-page-top");
}

/** Chooses the rating in the report menu and saves the three downloads; returns their names and paths. */
export async function makeReport(page: Page, rating: UnitRating): Promise<Map<string, string>> {
  const downloads: Download[] = [];
  page.on("download", (download) => downloads.push(download));
  await topPage(page).getByRole("button", { name: "Excel report" }).click();
  const sheet = page.getByRole("dialog", { name: /Choose/ });
  const saved = page.getByText("Excel File Saved to Downloads").filter({ visible: true });
  // A report made just before still shows its toast: this one's is told apart once that one is gone.
  await expect(saved).toHaveCount(0);
  await sheet.getByRole("button", { name: `${rating} AMP` }).click();
  await expect(sheet).toBeHidden();
  await expect(saved).toHaveCount(1);
  await expect.poll(() => downloads.length).toBe(3);
  const folder = mkdtempSync(join(tmpdir(), "reports-e2e-"));
  const files = new Map<string, string>();
  for (const download of downloads) {
    const path = join(folder, download.suggestedFilename());
    await download.saveAs(path);
    files.set(download.suggestedFilename(), path);
  }
  return files;
}

/** From the start: the hub, the picker, and the conversation with the simulated unit at this address. */
export async function openConversation(page: Page, address: string): Promise<void> {
  await openApp(page);
  await page.getByRole("button", { name: "Bluetooth Menu" }).click();
  await topPage(page).getByRole("button", { name: "Connect to paired device to chat" }).click();
  await topPage(page).locator(`.device-row[data-address="${address}"]`).click();
  await expect(page.locator('.stack-page-top[data-page="chat"]')).toBeVisible();
}

/** Opens the app at the dashboard's address; it comes up over the welcome menu once the check passed. */
export async function openDashboard(page: Page, query = ""): Promise<void> {
  await page.goto(`./?platform=demo&route=/home${query}`);
  await answerStoragePrompts(page, true);
  await expect(topPage(page).getByText("Dashboard", { exact: true })).toBeVisible();
}
