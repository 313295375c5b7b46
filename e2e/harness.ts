// Steps every browser test shares: open the app on the simulated phone and get past the start-up check.
import { expect, type Page } from "@playwright/test";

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

/** Opens the app at the dashboard's address; it comes up over the welcome menu once the check passed. */
export async function openDashboard(page: Page, query = ""): Promise<void> {
  await page.goto(`./?platform=demo&route=/home${query}`);
  await answerStoragePrompts(page, true);
  await expect(topPage(page).getByText("Dashboard", { exact: true })).toBeVisible();
}
