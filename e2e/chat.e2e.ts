/*
 * Drives the chat page against a simulated 32 A unit, from connecting to either side ending the
 * link. Each test opens the conversation through openChat and reads the page on top through small
 * locator functions, which look the elements up afresh at each use. What the screen cannot show,
 * namely which side ended the link, is read from the collected console lines. Those are gathered
 * from before the conversation opens, so that early lines are not lost.
 */
import { expect, type Page, test } from "@playwright/test";
import { collectConsole, openConversation, pressBack, topPage } from "./harness";

const unit32 = "00:1A:7D:DA:32:01";
const name = "Ampiro Charger 32A";

const openChat = (page: Page) => openConversation(page, unit32);

const bubbles = (page: Page) => topPage(page).locator(".chat-bubble");
/**
 * The sender "0" marks the messages typed on this side, which keeps the unit's replies out of
 * counts and last-bubble checks.
 */
const sent = (page: Page) => topPage(page).locator('.chat-bubble[data-sender="0"]');
const input = (page: Page) => topPage(page).locator("ion-input input");
const sendButton = (page: Page) => topPage(page).getByRole("button", { name: "Send" });

/**
 * Sends one command the way a user does, with the button. The closing check waits on the field, so
 * that a following command is not filled in while this one is still being handled.
 */
async function type(page: Page, command: string): Promise<void> {
  await input(page).fill(command);
  await sendButton(page).click();
  await expect(input(page)).toHaveValue("");
}

test("the conversation with a unit: commands, the whole run, the summary once, and the unit ending the link", async ({
  page,
}) => {
  const consoleLines = collectConsole(page);
  await openChat(page);
  // The connecting state is checked first because it is short-lived: the title and the placeholder
  // change as soon as the link is up.
  await expect(topPage(page).getByText(`Connecting to ${name}...`)).toBeVisible();
  await expect(input(page)).toHaveAttribute("placeholder", "Wait until connected...");
  await expect(input(page)).toBeDisabled();

  await expect(topPage(page).getByText(`Connected with ${name}`)).toBeVisible();
  await expect(input(page)).toHaveAttribute("placeholder", "Type your message...");
  await expect(bubbles(page).first()).toHaveText("AMPIRO BATTERY CHARGER DISCHARGER 32A - TEST LOG");
  // Console lines arrive on their own time, so the array is polled rather than looked at once.
  await expect.poll(() => consoleLines).toContain("Connected to the device");

  // The keyboard's action key does not send.
  await input(page).fill("status");
  await input(page).press("Enter");
  // Two signs show that Enter sent nothing: no bubble of this side, and the text still in the
  // field. The next fill replaces that text.
  await expect(sent(page)).toHaveCount(0);
  await expect(input(page)).toHaveValue("status");
  // Typed with spaces around it, the command is still recognised, as the unit's help reply shows.
  await type(page, "  help ");
  await expect(sent(page).last()).toHaveText("help");
  await expect(
    bubbles(page).filter({ hasText: "Commands are status, restart, fast, slow, bye and help" }),
  ).toHaveCount(1);
  await type(page, "reboot");
  await expect(bubbles(page).filter({ hasText: 'Unknown command "reboot"' })).toHaveCount(1);
  await type(page, "/shrug");
  await expect(sent(page).last()).toHaveText("¯\\_(ツ)_/¯");
  await expect(sent(page).last()).toHaveCSS("background-color", "rgb(68, 138, 255)");
  // A 222-wide box, 12 + 8 from the right edge of a 406-wide screen.
  const box = await sent(page).last().boundingBox();
  // With a width of 222, the left edge lies at 164 and the right one at 386, that is 406 less 20.
  // Without a box the pair would be undefined and 0, which fails the comparison instead of
  // throwing.
  expect([box?.width, (box?.x ?? 0) + (box?.width ?? 0)]).toEqual([222, 386]);
  await expect(bubbles(page).first()).toHaveCSS("background-color", "rgb(158, 158, 158)");

  await type(page, "fast");
  await expect(bubbles(page).filter({ hasText: "Pace set to fast" })).toHaveCount(1);
  // The rest of the run now streams in seconds; a status then tells it is over and scrolls to the end.
  await expect(async () => {
    // Each attempt sends another status and gives its answer one second, until a reply says the
    // run is complete. Several attempts can leave several matching replies, hence the first match.
    await type(page, "status");
    await expect(bubbles(page).filter({ hasText: "STATUS 32A unit, run 1 complete" }).first()).toBeVisible({
      timeout: 1_000,
    });
  }).toPass({ timeout: 20_000 });
  const last = bubbles(page).last();
  await expect(last).toContainText("FinalVBATafterRecharge(V)", { timeout: 5_000 });
  await expect(last).toContainText("RechargingAH");
  await expect(last).toContainText("2ndchargingduration(hh.mm)");
  // The count covers every bubble in the list, so a summary repeated after one of the status
  // commands would fail here.
  await expect(bubbles(page).filter({ hasText: "FinalVBATafterRecharge(V)" })).toHaveCount(1);

  await type(page, "bye");
  await expect(topPage(page).getByText(`Connection log with ${name}`)).toBeVisible();
  await expect(input(page)).toHaveAttribute("placeholder", "Chat got disconnected");
  await expect(input(page)).toBeDisabled();
  await expect(sendButton(page)).toBeDisabled();
  // This line tells an end made by the unit from one made on this side, which logs "Disconnecting
  // locally!" in the tests below.
  await expect.poll(() => consoleLines).toContain("Disconnected remotely!");
  // Everything received stays: back at the top of the list, the run's first line. (A last message may
  // still come in and take the list to its end: scroll up again until it stays.)
  await expect(async () => {
    await topPage(page)
      .locator(".chat-list")
      .evaluate((list) => list.scrollTo({ top: 0 }));
    await expect(bubbles(page).first()).toHaveText("AMPIRO BATTERY CHARGER DISCHARGER 32A - TEST LOG", {
      timeout: 1_000,
    });
  }).toPass({ timeout: 10_000 });

  // The report menu still works on the collected log.
  await topPage(page).getByRole("button", { name: "Excel report" }).click();
  const sheet = page.getByRole("dialog", { name: /Choose/ });
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText("Device Type");
  await expect(sheet.getByRole("button", { name: "Cancel" })).toHaveCSS("color", "rgb(211, 47, 47)");
  await sheet.getByRole("button", { name: "Cancel" }).click();
  await expect(sheet).toBeHidden();
});

test("the report menu: nothing to report before the first line, then the two report kinds", async ({
  page,
}) => {
  await openChat(page);
  // Pressed straight after opening, before the unit's first line has arrived; this test depends on
  // that order.
  await topPage(page).getByRole("button", { name: "Excel report" }).click();
  await expect(page.getByText("No Data Receive Yet")).toBeVisible();
  // Checked after the notice has appeared, when the press has had its effect and a menu would have
  // opened.
  await expect(page.getByRole("dialog", { name: /Choose/ })).toHaveCount(0);

  await expect(bubbles(page).first()).toBeVisible({ timeout: 10_000 });
  await topPage(page).getByRole("button", { name: "Excel report" }).click();
  const sheet = page.getByRole("dialog", { name: /Choose/ });
  await expect(sheet.getByRole("button", { name: "18 AMP" })).toBeVisible();
  // The wait starts before the click and is awaited only later. Started after the click, it could
  // miss a download that begins at once.
  const download = page.waitForEvent("download");
  await sheet.getByRole("button", { name: "32 AMP" }).click();
  await expect(sheet).toBeHidden();
  expect((await download).suggestedFilename()).toMatch(/^Bluetooth_Ampiro_.*\.xlsx$/);
  await expect(page.getByText("Excel File Saved to Downloads")).toBeVisible();
});

test("back leaves the conversation and releases the link", async ({ page }) => {
  const consoleLines = collectConsole(page);
  await openChat(page);
  await expect(topPage(page).getByText(`Connected with ${name}`)).toBeVisible();
  await pressBack(page);
  await expect(topPage(page).locator(".hub-status")).toHaveText("BluetoothState.STATE_ON");
  // Looks in the whole document, not just the page on top: the chat page must be removed, not
  // merely covered.
  await expect(page.locator('.stack-page[data-page="chat"]')).toHaveCount(0);
  await expect.poll(() => consoleLines).toContain("Disconnecting locally!");
  // A single look is enough, because the poll above has already waited for the local ending to be
  // logged.
  expect(consoleLines).not.toContain("Disconnected remotely!");
});

test("leaving while still connecting releases the late link and closes no other page", async ({ page }) => {
  const consoleLines = collectConsole(page);
  await openChat(page);
  await expect(topPage(page).getByText(`Connecting to ${name}...`)).toBeVisible();
  // Pressed while the title still says connecting, so the link comes up only after its page has
  // been left.
  await topPage(page).getByRole("button", { name: "Back" }).click();
  await expect(topPage(page).locator(".hub-status")).toHaveText("BluetoothState.STATE_ON");
  // The release is logged only once the late link exists, hence the longer timeout.
  await expect.poll(() => consoleLines, { timeout: 10_000 }).toContain("Disconnecting locally!");
  // Looked at again after the release: had the late ending closed a page, the hub would no longer
  // be on top.
  await expect(topPage(page).locator(".hub-status")).toBeVisible();
});
