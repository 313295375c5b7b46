// The conversation as a technician's live view, on the simulated phone: the chart growing with the run and
// agreeing with the report's Readings sheet, the run's last lines in sight, the "new" chip and following,
// commands at hand, text to copy, and incoming lines told to screen readers.
import { expect, type Page, test } from "@playwright/test";
import { readXlsxFile } from "../src/Example/ChatPage/reports/testing/openpyxl";
import { makeReport, openConversation, topPage } from "./harness";

const unit32 = "00:1A:7D:DA:32:01";
const name = "Ampiro Charger 32A";

const bubbles = (page: Page) => topPage(page).locator(".chat-bubble");
const input = (page: Page) => topPage(page).locator("ion-input input");
const sendButton = (page: Page) => topPage(page).getByRole("button", { name: "Send" });
const scroller = (page: Page) => topPage(page).locator(".chat-list");

async function openChat(page: Page): Promise<void> {
  await openConversation(page, unit32);
  await expect(topPage(page).getByText(`Connected with ${name}`)).toBeVisible();
  await expect(bubbles(page).first()).toHaveText("AMPIRO BATTERY CHARGER DISCHARGER 32A - TEST LOG");
}

async function type(page: Page, command: string): Promise<void> {
  await input(page).fill(command);
  await sendButton(page).click();
  await expect(input(page)).toHaveValue("");
}

/** The list's distance from its end, in pixels. */
const distanceFromEnd = (page: Page) =>
  scroller(page).evaluate((list) => list.scrollHeight - list.scrollTop - list.clientHeight);

test("the chart opens on its button, grows with the run, and its totals are the Readings sheet's", async ({
  page,
}) => {
  await openChat(page);
  const chartButton = topPage(page).getByRole("button", { name: "Chart" });
  await expect(topPage(page).locator(".chat-chart")).toHaveCount(0);
  await chartButton.click();
  await expect(topPage(page).getByRole("region", { name: "Discharge chart" })).toBeVisible();
  await expect(chartButton).toHaveAttribute("aria-pressed", "true");

  // It grows while the unit streams: the first mode's curve gets more readings.
  const firstCurve = topPage(page).locator(".chat-chart-canvas").first();
  await expect(firstCurve).toHaveAttribute("aria-label", /Discharge Mode 1 .* [1-9]\d* readings/, {
    timeout: 30_000,
  });
  const readings = async () =>
    Number((await firstCurve.getAttribute("aria-label"))?.match(/(\d+) readings/)?.[1]);
  const early = await readings();
  await expect.poll(readings, { timeout: 30_000 }).toBeGreaterThan(early);
  await page.screenshot({ path: test.info().outputPath("conversation-with-chart.png") });

  await type(page, "fast");
  await expect(topPage(page).getByText("TEST COMPLETE")).toBeVisible({ timeout: 30_000 });
  const modes = topPage(page).locator(".chat-chart-mode");
  await expect(modes).toHaveCount(2);
  // The panel redraws a few times a second: let its last redraw come.
  await page.waitForTimeout(400);
  await page.screenshot({ path: test.info().outputPath("conversation-with-chart-at-the-end.png") });
  const shown = await modes.evaluateAll((blocks) =>
    blocks.map((block) => ({
      title: block.querySelector(".chat-chart-title")?.textContent,
      figures: block.querySelector(".chat-chart-figures")?.textContent,
    })),
  );

  const files = await makeReport(page, 32);
  const report = [...files.entries()].find(([file]) => file.endsWith(".xlsx"))![1];
  const sheet = readXlsxFile(report).otherCells.Readings;
  const column = (letter: string) =>
    Object.entries(sheet)
      .filter(([reference]) => reference.startsWith(letter) && /^\D\d+$/.test(reference))
      .sort(([a], [b]) => Number(a.slice(1)) - Number(b.slice(1)));
  const rowOf = (label: string) =>
    column("A")
      .filter(([, cell]) => cell.value === label)
      .map(([reference]) => reference.slice(1));
  const number = (reference: string) => Number(sheet[reference]?.value);
  const titles = column("A")
    .map(([, cell]) => cell.value)
    .filter((value) => typeof value === "string" && value.startsWith("Discharge Mode"));
  const expected = rowOf("Discharged (Ah)").map((row, index) => {
    const energyRow = rowOf("Energy (Wh)")[index];
    const ratedRow = rowOf("Battery AH")[index];
    const shareRow = rowOf("Of Battery AH")[index];
    return {
      title: titles[index],
      figures: `${number(`B${row}`).toFixed(2)} Ah · ${number(`B${energyRow}`).toFixed(1)} Wh · ${(number(`B${shareRow}`) * 100).toFixed(1)} % of ${number(`B${ratedRow}`)} Ah`,
    };
  });
  expect(shown).toEqual(expected);

  await chartButton.click();
  await expect(topPage(page).locator(".chat-chart")).toHaveCount(0);
});

test("the run's last lines show at its end without a command to push them: the pending line's bubble", async ({
  page,
}) => {
  await openChat(page);
  // Only to shorten the run: nothing is sent once it is over.
  await type(page, "fast");
  const pending = topPage(page).locator(".chat-pending");
  await expect(pending).toContainText("TEST COMPLETE", { timeout: 30_000 });
  await expect(pending).toHaveCSS("font-style", "italic");
  await expect(pending).toHaveCSS("background-color", "rgb(158, 158, 158)");
  // At the list's end it is in sight, after the messages; it is drawn, not a message: the last message is
  // still the summary.
  await topPage(page)
    .getByRole("button", { name: /^↓ \d+ new$/ })
    .click();
  await expect(pending.getByText("TEST COMPLETE")).toBeInViewport();
  await expect(bubbles(page).last()).toContainText("FinalVBATafterRecharge(V)");
  await expect(bubbles(page).filter({ hasText: "TEST COMPLETE" })).toHaveCount(0);
});

test("the new chip shows when messages come below, takes the list to its end and follows it until a scroll up", async ({
  page,
}) => {
  // At the unit's own pace, so that messages keep coming through the whole test.
  test.setTimeout(120_000);
  await openChat(page);
  // Opening and a short list start nothing: the list stays at its top as the run streams in.
  await expect
    .poll(() => scroller(page).evaluate((list) => list.scrollHeight > list.clientHeight + 400), {
      timeout: 40_000,
    })
    .toBe(true);
  expect(await scroller(page).evaluate((list) => list.scrollTop)).toBe(0);
  const chip = topPage(page).getByRole("button", { name: /^↓ \d+ new$/ });
  await expect(chip).toBeVisible();

  await chip.click();
  await expect(chip).toBeHidden();
  // Following: the list stays at its end while messages keep coming.
  const last = () => bubbles(page).last().textContent();
  for (let turn = 0; turn < 3; turn++) {
    const before = await last();
    await expect.poll(last, { timeout: 20_000 }).not.toBe(before);
    await expect.poll(() => distanceFromEnd(page)).toBeLessThan(4);
  }

  // A scroll up stops it: the list stays where the user left it, and the chip counts again.
  const box = (await scroller(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -300);
  await expect(chip).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => distanceFromEnd(page)).toBeGreaterThan(100);
});

test("reading back after following starts where the user scrolled to, with the keys; the chip follows again", async ({
  page,
}) => {
  await openChat(page);
  // The run over, nothing moves the bubbles but the user.
  await type(page, "fast");
  await expect(topPage(page).locator(".chat-pending")).toContainText("TEST COMPLETE", { timeout: 30_000 });
  const chip = topPage(page).getByRole("button", { name: /^↓ \d+ new$/ });
  await chip.click();
  await expect.poll(() => distanceFromEnd(page)).toBeLessThan(4);
  const inView = () =>
    scroller(page).evaluate((list) => {
      const top = list.getBoundingClientRect().top;
      return [...list.querySelectorAll(".chat-bubble")]
        .map((bubble) => ({ text: bubble.textContent, y: bubble.getBoundingClientRect().top - top }))
        .filter(({ y }) => y > -200 && y < list.clientHeight);
    });
  const before = await inView();
  await scroller(page).focus();

  const box = (await scroller(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -300);
  // Every bubble still in sight is 300 pixels lower, in the list that took over and has the focus.
  await expect(topPage(page).locator(".chat-tail")).toHaveCount(0);
  await expect
    .poll(async () => {
      const after = await inView();
      return before
        .map(({ text, y }) =>
          after.find((bubble) => bubble.text === text && Math.abs(bubble.y - y - 300) < 2),
        )
        .filter((bubble) => bubble !== undefined).length;
    })
    .toBeGreaterThan(2);
  await expect(scroller(page)).toBeFocused();
  const top = await scroller(page).evaluate((list) => list.scrollTop);
  await page.keyboard.press("PageUp");
  await expect.poll(() => scroller(page).evaluate((list) => list.scrollTop)).toBeLessThan(top - 100);
  await expect.poll(() => distanceFromEnd(page)).toBeGreaterThan(400);

  // A new run comes in below: the chip counts it, and takes the list to its end to follow it again.
  await input(page).fill("restart");
  await sendButton(page).click();
  await expect(chip).toBeVisible({ timeout: 20_000 });
  await chip.click();
  const last = () => bubbles(page).last().textContent();
  const shown = await last();
  await expect.poll(last, { timeout: 20_000 }).not.toBe(shown);
  await expect.poll(() => distanceFromEnd(page)).toBeLessThan(4);
});

test("read back by hand while the run streams in, the list shows its messages wherever it stops, down to its end", async ({
  page,
}) => {
  await openChat(page);
  await type(page, "fast");
  await expect(topPage(page).getByRole("button", { name: /^↓ \d+ new$/ })).toBeVisible({ timeout: 30_000 });
  const bubblesInSight = () =>
    scroller(page).evaluate((list) => {
      const shown = list.getBoundingClientRect();
      return [...list.querySelectorAll(".chat-bubble")].filter((bubble) => {
        const { top, bottom } = bubble.getBoundingClientRect();
        return bottom > shown.top && top < shown.bottom;
      }).length;
    });
  const box = (await scroller(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let turn = 0; turn < 3; turn++) {
    await page.mouse.wheel(0, 4000);
    await expect.poll(bubblesInSight).toBeGreaterThan(0);
  }
  await expect(topPage(page).locator(".chat-pending")).toContainText("TEST COMPLETE", { timeout: 30_000 });
  // The last bubbles, drawn for the first time, may be taller than the list reckoned: the user presses
  // End again until the end stays.
  await scroller(page).focus();
  await expect(async () => {
    await page.keyboard.press("End");
    await expect(bubbles(page).last()).toContainText("FinalVBATafterRecharge(V)", { timeout: 1000 });
    await expect(bubbles(page).last()).toBeInViewport({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });
});

test("after Send the input keeps the focus; command buttons send their command; the arrow keys walk the history", async ({
  page,
}) => {
  await openChat(page);
  await type(page, "help");
  await expect(input(page)).toBeFocused();

  const commands = topPage(page).locator(".chat-commands");
  for (const command of ["help", "status", "fast", "slow"]) {
    await expect(commands.getByRole("button", { name: command, exact: true })).toHaveCount(1);
  }
  await expect(commands.getByRole("button", { name: "restart" })).toHaveCount(0);
  await type(page, "reboot");
  await expect(commands.getByRole("button", { name: "reboot", exact: true })).toBeVisible();

  await commands.getByRole("button", { name: "status", exact: true }).click();
  await expect(topPage(page).locator('.chat-bubble[data-sender="0"]').last()).toHaveText("status");
  await expect(bubbles(page).filter({ hasText: /^STATUS 32A unit/ })).toHaveCount(1);
  await expect(input(page)).toBeFocused();

  await input(page).fill("sta");
  for (const [key, shown] of [
    ["ArrowUp", "status"],
    ["ArrowUp", "reboot"],
    ["ArrowUp", "help"],
    ["ArrowUp", "help"],
    ["ArrowDown", "reboot"],
    ["ArrowDown", "status"],
    ["ArrowDown", "sta"],
  ] as const) {
    await input(page).press(key);
    await expect(input(page)).toHaveValue(shown);
  }
});

test.describe("on a phone", () => {
  test.use({
    isMobile: true,
    hasTouch: true,
    userAgent:
      "Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/138.0 Mobile Safari/537.36",
  });

  test("a bubble's text can be selected, to copy a serial number", async ({ page }) => {
    await openChat(page);
    const serial = bubbles(page)
      .filter({ hasText: /BAT32-\d+/ })
      .first();
    await expect(serial).toBeVisible({ timeout: 20_000 });
    // The toolkit makes the app unselectable on a phone; the bubbles take their text back.
    await expect(page.locator("ion-app")).toHaveCSS("user-select", "none");
    await expect(serial).toHaveCSS("user-select", "text");
    // A press on the serial number's first character, drawn over to its last.
    const ends = await serial.evaluate((bubble) => {
      const text = bubble.firstChild as Text;
      const at = text.data.search(/BAT32-\d+/);
      const length = /BAT32-\d+/.exec(text.data)![0].length;
      const box = (from: number) => {
        const range = document.createRange();
        range.setStart(text, from);
        range.setEnd(text, from + 1);
        return range.getBoundingClientRect();
      };
      const [first, last] = [box(at), box(at + length - 1)];
      return {
        from: { x: first.left + 1, y: first.top + first.height / 2 },
        to: { x: last.right - 1, y: last.top + last.height / 2 },
      };
    });
    await page.mouse.move(ends.from.x, ends.from.y);
    await page.mouse.down();
    await page.mouse.move(ends.to.x, ends.to.y, { steps: 5 });
    await page.mouse.up();
    expect(await page.evaluate(() => getSelection()?.toString())).toMatch(/^BAT32-\d+$/);
  });
});

test("incoming lines are told politely, at most once a second; the link's loss is left to its toast", async ({
  page,
}) => {
  await openChat(page);
  const log = topPage(page).getByRole("log", { name: "Incoming lines" });
  await expect(log).toHaveAttribute("aria-live", "polite");
  await page.evaluate(() => {
    const region = document.querySelector('.stack-page-top [role="log"]')!;
    const said: { text: string; at: number }[] = [];
    (globalThis as unknown as { said: typeof said }).said = said;
    new MutationObserver(() => said.push({ text: region.textContent ?? "", at: performance.now() })).observe(
      region,
      {
        subtree: true,
        childList: true,
        characterData: true,
      },
    );
  });
  const started = await page.evaluate(() => performance.now());
  await type(page, "fast");
  await page.waitForTimeout(3000);
  await type(page, "bye");
  await expect(page.getByText("Connection lost")).toBeVisible();
  await page.waitForTimeout(1500);
  const said = await page.evaluate(
    () => (globalThis as unknown as { said: { text: string; at: number }[] }).said,
  );
  expect(said.length).toBeGreaterThan(1);
  // Never more than one a second (the exact spacing is the announcer's unit test's).
  const seconds = (said[said.length - 1].at - started) / 1000;
  expect(said.length).toBeLessThanOrEqual(Math.floor(seconds) + 1);
  expect(said.some((entry) => /new lines, the last/.test(entry.text))).toBe(true);
  expect(said.some((entry) => /Connection lost|disconnected/i.test(entry.text))).toBe(false);
});
