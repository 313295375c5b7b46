// The maker's pages as a user meets them: About with its carousel, the picture viewer, and Contact.
import { type CDPSession, expect, type Locator, type Page, test } from "@playwright/test";
import { openApp, pressBack, topPage } from "./harness";

// The pixel figures in the tests below rest on this size: the banner's 400 px is the full width,
// 430 in the viewer tests is half the height, and the tap at 200, 820 that closes the telephone
// dialog lies 40 px above the lower edge. Changing either number means working them out again.
test.use({ viewport: { width: 400, height: 860 } });

/**
 * Written in the rgb() form that getComputedStyle returns, because cssOf hands back strings and
 * toEqual compares them exactly; a hex value here would not match even for the same colour.
 */
const orange = "rgb(234, 83, 8)";
const blue = "rgb(29, 173, 228)";
const theme = "rgb(69, 129, 142)";
const brown = "rgb(109, 48, 19)";

/**
 * Fragments of the pictures' alt texts, in page order. expectCentred takes an index into this
 * list, so the order here decides what 0, 1 and 2 mean in the carousel tests.
 */
const carousel = ["workshop racks", "discharge curve", "calibration bench"];

/**
 * Waits for the title before returning, so callers start from a page that is on show. The returned
 * locator is looked up again at each use rather than tied to one element.
 */
async function openAbout(page: Page): Promise<Locator> {
  await openApp(page);
  await page.getByRole("button", { name: "About Us" }).click();
  const about = topPage(page);
  await expect(about.getByText("About Us", { exact: true })).toBeVisible();
  return about;
}

/**
 * Positions and sizes are CSS pixels as drawn, so a page shrunk by a transform reports its
 * shrunken box.
 */
interface CarouselPage {
  picture: string;
  /** Distance of the page's centre from the carousel's centre, negative to the left. */
  offset: number;
  width: number;
  height: number;
}

/** The carousel's pages from left to right as they are drawn. */
async function carouselPages(page: Page): Promise<{ width: number; pages: CarouselPage[] }> {
  // The callback runs in the browser and reads the boxes in one synchronous pass, so they belong
  // to the same moment even while the carousel is turning. Separate boundingBox calls could mix
  // moments.
  return page.locator(".stack-page-top .about-carousel").evaluate((element) => {
    const frame = element.getBoundingClientRect();
    const middle = frame.left + frame.width / 2;
    // Inside this callback `page` is a DOM element and hides the Playwright page of the outer
    // function.
    const pages = [...element.querySelectorAll(".about-carousel-page")].map((page) => {
      const box = page.getBoundingClientRect();
      // With a frame that starts at 15 and is 370 wide the middle is 200, so a box from 52 to 348
      // has offset 0 and one further left has a negative offset.
      return {
        picture: page.querySelector("img")?.alt ?? "",
        offset: box.left + box.width / 2 - middle,
        width: box.width,
        height: box.height,
      };
    });
    // Sorted by position because the order in the document need not be the order on screen; the
    // test of the neighbours takes the entries beside the centre as left and right.
    return { width: frame.width, pages: pages.sort((a, b) => a.offset - b.offset) };
  });
}

/** Which carousel picture sits in the middle, and whether it has come to rest there at full size. */
async function centredPicture(page: Page): Promise<{ picture: string; atRest: boolean }> {
  const { width, pages } = await carouselPages(page);
  // The page with the smallest distance to either side wins: of offsets -250, 3 and 256 it is the
  // one at 3. The array is copied first because sort works in place.
  const centre = [...pages].sort((a, b) => Math.abs(a.offset) - Math.abs(b.offset))[0];
  // Being nearest is not enough, since a picture is nearest before its turn has ended. At rest
  // means within 1 px of the middle and of 80 % of the frame's width, 296 px in a frame of 370.
  return {
    picture: centre.picture,
    atRest: Math.abs(centre.offset) < 1 && Math.abs(centre.width - width * 0.8) < 1,
  };
}

/** A point of the carousel, scrolled into view: `share` of its width from its left edge, half way down. */
async function carouselPoint(page: Page, share: number): Promise<{ x: number; y: number }> {
  // Scrolling comes before measuring because boundingBox is relative to the viewport; a box read
  // earlier would point to the wrong place after the scroll.
  const carousel = topPage(page).locator(".about-carousel");
  await carousel.scrollIntoViewIfNeeded();
  const frame = await carousel.boundingBox();
  if (!frame) throw new Error("no carousel");
  return { x: frame.x + frame.width * share, y: frame.y + frame.height / 2 };
}

/**
 * Clicks a bare point instead of an element, so whichever page is drawn there gets the tap. The
 * centre page covers shares 0.1 to 0.9: 0.5 hits it, while 0.96 lands in the strip of the
 * right-hand neighbour.
 */
async function tapCarousel(page: Page, share: number): Promise<void> {
  const point = await carouselPoint(page, share);
  await page.mouse.click(point.x, point.y);
}

/**
 * Polls until the right picture is in the middle and at rest, which gives a turn time to finish.
 * When the expected picture is already there it passes at once, so a check that nothing moved has
 * to run the clock first.
 */
async function expectCentred(page: Page, index: number): Promise<void> {
  await expect
    .poll(() => centredPicture(page))
    .toEqual({ picture: expect.stringContaining(carousel[index]), atRest: true });
}

/** Stops the page's clock right away, so only the test moves it from here. */
async function holdClock(page: Page): Promise<void> {
  // A loaded machine may pass the time read before it is paused: read it again and retry.
  for (let attempt = 0; ; attempt++) {
    // The time is read from the page, whose clock is the installed one, not from the test process.
    // pauseAt refuses a time that has already passed, hence the 20 ms of lead.
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 20);
      return;
    } catch (error) {
      // Five attempts in all, numbered 0 to 4; the error of the last one reaches the test.
      if (attempt === 4) throw error;
    }
  }
}

/**
 * Sends raw touch events through the DevTools protocol. A finger's id is its index in `points`, so
 * callers must keep the fingers in the same order from one event to the next. For touchEnd and
 * touchCancel the protocol wants an empty list.
 */
async function touch(
  cdp: CDPSession,
  type: "touchStart" | "touchMove" | "touchEnd" | "touchCancel",
  points: number[][],
) {
  await cdp.send("Input.dispatchTouchEvent", {
    type,
    touchPoints: points.map(([x, y], id) => ({ x, y, id })),
  });
}

/** Two fingers on the middle of the screen moving from one spread to another. */
async function pinch(cdp: CDPSession, centre: { x: number; y: number }, from: number, to: number) {
  // The fingers lie level, half the spread to each side: a spread of 100 around x 200 puts them at
  // 150 and 250.
  const fingers = (spread: number) => [
    [centre.x - spread / 2, centre.y],
    [centre.x + spread / 2, centre.y],
  ];
  // The ten moves go in equal parts and the last lands exactly on `to`. From 100 to 200 the
  // spreads are 110, 120 and so on up to 200, so the gesture as a whole asks for a zoom of to /
  // from, here 2.
  await touch(cdp, "touchStart", fingers(from));
  for (let step = 1; step <= 10; step++)
    await touch(cdp, "touchMove", fingers(from + ((to - from) * step) / 10));
  await touch(cdp, "touchEnd", []);
}

/**
 * Returns the values in the order the properties are named. The names travel as an argument
 * because the callback runs in the browser and cannot reach this function's variables. The style
 * is read once, without retrying, so the element should have settled before the call.
 */
async function cssOf(locator: Locator, ...properties: string[]): Promise<string[]> {
  return locator.evaluate(
    (element, names) => names.map((name) => getComputedStyle(element).getPropertyValue(name)),
    properties,
  );
}

test.describe("About", () => {
  test("shows its parts in order with the palette's colours", async ({ page }) => {
    const about = await openAbout(page);
    // Listed from top to bottom as they should appear; a new part of the page belongs at its own
    // place in this list, since the check below compares neighbouring positions.
    const parts = [
      about.getByRole("img", { name: "Korvell Ampiro", exact: true }),
      about.getByText(/^Korvell Ampiro designs and builds/),
      about.getByRole("heading", { name: "Korvell Ampiro Facts" }),
      about.getByText(/^• Founded in 1994/),
      about.getByText(/^• More than 12,000/),
      about.getByText(/^• Every unit is calibrated/),
      about.getByText(/^• Korvell Ampiro is rated/),
      about.getByRole("heading", { name: "Meridian Industrial Ratings" }),
      about.getByRole("button", { name: "Meridian Industrial Ratings logo" }),
      about.locator(".about-carousel"),
      about.getByRole("heading", { name: "Our Journey" }),
      about.getByRole("listitem").first(),
      about.getByRole("listitem").last(),
      about.getByRole("img", { name: "Ilsa Korvell" }),
      about.getByText("A battery only tells the truth to an honest test."),
      about.getByRole("heading", { name: "Founder & Managing Director" }),
      about.getByRole("heading", { name: "Ilsa Korvell" }),
      about.getByText(/^B\.Sc\. Electrical Engineering/),
      about.getByText(/^Ilsa Korvell started repairing/),
    ];
    const tops: number[] = [];
    for (const part of parts) tops.push((await part.boundingBox())?.y ?? Number.NaN);
    // Compares the tops with a sorted copy of themselves, so a part drawn above its predecessor
    // fails the test, while two parts at the same height pass.
    expect(tops).toEqual([...tops].sort((a, b) => a - b));

    expect(await cssOf(about.locator(".about-card"), "border-top-color", "border-top-width")).toEqual([
      theme,
      "2px",
    ]);
    expect(await cssOf(about.getByText(/^Korvell Ampiro designs/), "color", "font-family")).toEqual([
      "rgb(96, 125, 139)",
      "Oswald, sans-serif",
    ]);
    expect(
      await cssOf(
        about.getByRole("heading", { name: "Korvell Ampiro Facts" }),
        "color",
        "font-size",
        "font-weight",
      ),
    ).toEqual([orange, "30px", "700"]);
    expect(await cssOf(about.getByRole("heading", { name: "Meridian Industrial Ratings" }), "color")).toEqual(
      [orange],
    );

    const entries = about.getByRole("listitem");
    // Waits until the whole timeline is there, so the single reads of the first and last entries
    // below do not meet a half-filled list.
    await expect(entries).toHaveCount(19);
    await expect(entries.first().locator(".about-innovation-year")).toHaveText("2025");
    // The oldest label is a period on three lines: 20 px type at line height 1.2 inside 15 px padding.
    const oldest = entries.last().locator(".about-innovation-year");
    // Read with textContent because toHaveText folds white space and would accept the period on a
    // single line. The line feeds are what make the label three lines high.
    expect(await oldest.textContent()).toBe("1994\n-\n2003");
    expect((await oldest.boundingBox())?.height).toBeCloseTo(3 * 24 + 30, 0);
    expect(await cssOf(oldest, "background-color", "color")).toEqual([blue, "rgb(255, 255, 255)"]);
    expect(await cssOf(entries.last().locator(".about-innovation-text"), "background-color")).toEqual([
      orange,
    ]);
    const years = await entries.locator(".about-innovation-year").allTextContents();
    // A label counts by its first four characters, so the period "1994\n-\n2003" sorts as 1994.
    // The entries must run from newest to oldest; equal years may follow each other.
    const firstYears = years.map((label) => Number(label.slice(0, 4)));
    expect(firstYears).toEqual([...firstYears].sort((a, b) => b - a));

    expect(await cssOf(about.locator(".about-founder"), "background-color")).toEqual([orange]);
    expect(await cssOf(about.locator(".about-quote"), "background-color")).toEqual([blue]);
    expect(await cssOf(about.getByText(/^B\.Sc\./), "color")).toEqual([brown]);
    for (const mark of await about.locator(".about-quote img").all()) {
      expect(await mark.boundingBox()).toMatchObject({ width: 25, height: 25 });
    }
  });

  test("banner and carousel heights follow the screen width", async ({ page }) => {
    const about = await openAbout(page);
    const banner = await about.getByRole("img", { name: "Korvell Ampiro", exact: true }).boundingBox();
    expect(banner?.width).toBe(400);
    // The second argument of toBeCloseTo is a number of decimals: 1 allows a difference below 0.05
    // px, and the 0 used for the carousel allows one below 0.5 px.
    expect(banner?.height).toBeCloseTo(116.6, 1);
    const frame = await about.locator(".about-carousel").boundingBox();
    expect(frame?.width).toBe(370);
    expect(frame?.height).toBeCloseTo(303.5, 0);
    const rule = await about.locator(".about-facts-rule").boundingBox();
    // With 15 px left free at each side of the 400 px screen 370 remain, the width expected of the
    // carousel; the rule starts at 15 and takes half of that, 185.
    expect(rule).toMatchObject({ x: 15, width: 185, height: 2 });
  });

  test("the carousel advances every 3 s, wraps to the first picture and draws its neighbours smaller", async ({
    page,
  }) => {
    // Installed before the app opens so that the timers the page starts are already under the
    // test's control. holdClock then stops the time, once the page has loaded with it running.
    await page.clock.install();
    await openAbout(page);
    await holdClock(page);
    await expectCentred(page, 0);
    const { width, pages } = await carouselPages(page);
    const middle = pages.findIndex((entry) => Math.abs(entry.offset) < 1);
    // Takes the centre page and the one drawn on each side of it. The carousel wraps in both
    // directions, so with the first picture centred the last one, index 2, must stand on its left.
    const [left, centre, right] = pages.slice(middle - 1, middle + 2);
    expect(centre).toMatchObject({ width: width * 0.8, height: expect.closeTo(303.5, 0) });
    expect(left.picture).toContain(carousel[2]);
    expect(right.picture).toContain(carousel[1]);
    // Subtracting half its width from a neighbour's distance gives its inner edge. That edge must
    // lie 0.4 of the frame from the middle, 148 px of 370, which is where the centre page ends, so
    // the pages meet without gap or overlap.
    for (const side of [left, right]) {
      expect(side.height).toBeCloseTo(centre.height * 0.7, 0);
      // The neighbours show in the strips beside the centre page.
      expect(Math.abs(side.offset) - side.width / 2).toBeCloseTo(width * 0.4, 0);
    }

    // The clock is held at an unknown point of the period: every 3 s from here brings exactly one turn.
    for (const next of [1, 2, 0, 1]) {
      // The step from 2 to 0 is the wrap, and the last step to 1 shows that turning goes on after
      // it.
      await page.clock.runFor(3000);
      await expectCentred(page, next);
    }
  });

  test("a finger on the carousel holds it until it is lifted or its touch is cancelled", async ({ page }) => {
    await page.clock.install();
    await openAbout(page);
    await holdClock(page);
    await expectCentred(page, 0);
    // Measured before the finger goes down, because finding the point may scroll the page.
    const point = await carouselPoint(page, 0.5);
    const cdp = await page.context().newCDPSession(page);
    // A finger that rests, then slides a little (too little to turn the page) before it is lifted.
    await touch(cdp, "touchStart", [[point.x, point.y]]);
    // Three full periods pass under the resting finger; without the hold the carousel would have
    // turned three times.
    await page.clock.runFor(9000);
    await expectCentred(page, 0);
    await touch(cdp, "touchMove", [[point.x - 20, point.y]]);
    await touch(cdp, "touchEnd", []);
    await expectCentred(page, 0);
    // The wait starts over in full when the finger is lifted: 2900 ms bring no turn and the next
    // 100 ms complete the 3000. Checking both sides of the limit also catches a timer that resumes
    // with what was left.
    await page.clock.runFor(2900);
    await expectCentred(page, 0);
    await page.clock.runFor(100);
    await expectCentred(page, 1);

    // The same hold again, now on picture 1 and ended by touchCancel, which arrives in place of
    // touchEnd when a touch is taken away. A carousel that listened for touchEnd alone would stay
    // held here.
    await touch(cdp, "touchStart", [[point.x, point.y]]);
    await page.clock.runFor(9000);
    await touch(cdp, "touchCancel", []);
    await expectCentred(page, 1);
    await page.clock.runFor(3000);
    await expectCentred(page, 2);
    // About is still the top page, so neither hold was taken as a tap that opens the viewer.
    await expect(topPage(page).getByText("About Us", { exact: true })).toBeVisible();
  });

  test("asked for no motion the carousel stays still, and turns again once the setting is lifted", async ({
    page,
  }) => {
    // Set before the app opens, so the page finds the setting in force from its first moment.
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.clock.install();
    await openAbout(page);
    await holdClock(page);
    await expectCentred(page, 0);
    await page.clock.runFor(9000);
    await expectCentred(page, 0);
    await page.emulateMedia({ reducedMotion: "no-preference" });
    // The page hears of the change on its own time: move the clock on until the next turn has come.
    await expect
      .poll(async () => {
        // The poll itself drives the held clock, one second per try. A picture stays for 3 s, so
        // picture 1 can be seen at rest on several tries before the next turn.
        await page.clock.runFor(1000);
        return centredPicture(page);
      })
      .toEqual({ picture: expect.stringContaining(carousel[1]), atRest: true });
  });

  test("keyboard focus in the carousel holds it until the focus leaves", async ({ page }) => {
    await page.clock.install();
    const about = await openAbout(page);
    await holdClock(page);
    await expectCentred(page, 0);
    // The logo button comes just before the carousel in tab order, so one Tab enters the carousel
    // and one Shift+Tab leaves it again.
    await about.getByRole("button", { name: "Meridian Industrial Ratings logo" }).focus();
    await page.keyboard.press("Tab");
    // Matching :focus-visible proves that a carousel page really took the keyboard focus;
    // otherwise the stillness checked next would say nothing about focus.
    await expect(about.locator(".about-carousel .about-carousel-page:focus-visible")).toHaveCount(1);
    await page.clock.runFor(9000);
    await expectCentred(page, 0);
    await page.keyboard.press("Shift+Tab");
    await page.clock.runFor(3000);
    await expectCentred(page, 1);
  });

  test("tapping the second picture opens it full screen; back returns with the carousel running", async ({
    page,
  }) => {
    await page.clock.install();
    await openAbout(page);
    await holdClock(page);
    await expectCentred(page, 0);
    // The point lies in the strip right of the centre page, so the tap reaches picture 1 while
    // picture 0 stays in the middle.
    await tapCarousel(page, 0.96);
    // The viewer's code comes when it is first opened, and React shows a page that waited for its code
    // on a timer of its own: the held clock must move for it (the covered carousel stands meanwhile).
    await page.clock.runFor(500);
    const viewer = topPage(page);
    await expect(viewer.locator(".image-viewer img")).toHaveAttribute("src", "lib/Assets/about_pics2.jpg");
    // Three periods pass while the viewer covers About. After going back picture 0 is still
    // centred, so the covered carousel neither turned nor catches up, and its next turn comes 3 s
    // later.
    await page.clock.runFor(9000);
    await pressBack(page);
    await expect(topPage(page).getByText("About Us", { exact: true })).toBeVisible();
    await expectCentred(page, 0);
    await page.clock.runFor(3000);
    await expectCentred(page, 1);
  });
});

test.describe("picture viewer", () => {
  // The expected box follows from the scaling: 900 px shrink to 400, which makes the height 400 /
  // 3, about 133.3. Centred on the screen's middle at 430, the picture starts 200 / 3 above it, at
  // about 363.3.
  test("shows the rating logo on black with the round back button, then closes", async ({ page }) => {
    const about = await openAbout(page);
    await about.getByRole("button", { name: "Meridian Industrial Ratings logo" }).click();
    const viewer = topPage(page);
    const picture = viewer.locator(".image-viewer img");
    await expect(picture).toHaveAttribute("src", "lib/Assets/rating_logo.png");
    expect(await cssOf(viewer.locator(".image-viewer"), "background-color")).toEqual(["rgb(0, 0, 0)"]);
    // Natural size (900 wide) is wider than the screen: scaled down to fit, in the middle.
    await expect
      .poll(() => picture.boundingBox())
      .toEqual({ x: 0, y: expect.closeTo(430 - 200 / 3, 0), width: 400, height: expect.closeTo(400 / 3, 0) });

    const back = viewer.getByRole("button", { name: "Back" });
    expect(await back.boundingBox()).toEqual({ x: 0, y: 0, width: 55, height: 55 });
    expect(await cssOf(back, "background-color", "box-shadow")).toEqual(["rgba(0, 0, 0, 0.12)", "none"]);
    // The meta tag belongs to the document and not to a page of the stack, so the viewer has to
    // set it on opening and put it back on closing; #45818e is the same colour as `theme`.
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute("content", "#000000");

    await back.click();
    await expect(topPage(page).getByText("About Us", { exact: true })).toBeVisible();
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute("content", "#45818e");
    // A count of 0 means that the viewer has left the document, which a check for being hidden
    // would not prove.
    await expect(page.locator(".image-viewer")).toHaveCount(0);
  });

  test("zooms with two fingers between half and four times, and the back key closes it", async ({ page }) => {
    await openAbout(page);
    // No clock is installed here, so the picture in the middle is the first one as long as the tap
    // comes before the first turn.
    await tapCarousel(page, 0.5);
    const picture = topPage(page).locator(".image-viewer img");
    await expect(picture).toHaveAttribute("src", "lib/Assets/about_pics1.jpg");
    const fitted = await picture.boundingBox();
    expect(fitted?.width).toBe(400);
    const cdp = await page.context().newCDPSession(page);
    const centre = { x: 200, y: 430 };
    // Measures afresh at each call. The fitted width of 400 stands for a zoom of 1, so a width
    // divided by 400 is the current zoom.
    const width = async () => (await picture.boundingBox())?.width ?? 0;

    // The spread doubles, so the picture does too: 400 becomes 800.
    await pinch(cdp, centre, 100, 200);
    expect(await width()).toBeCloseTo(800, 0);
    // 390 / 40 asks for 9.75 times more on top of the zoom of 2; the limit of four holds it at
    // 1600.
    await pinch(cdp, centre, 40, 390);
    expect(await width()).toBeCloseTo(1600, 0);
    // 20 / 390 is about 0.05, which would take a zoom of 4 down to about 0.2; the lower limit of
    // one half stops it at 200.
    await pinch(cdp, centre, 390, 20);
    expect(await width()).toBeCloseTo(200, 0);

    await pressBack(page);
    await expect(topPage(page).getByText("About Us", { exact: true })).toBeVisible();
  });

  test("a zoomed picture moves with one finger but not past its own edges", async ({ page }) => {
    await openAbout(page);
    await tapCarousel(page, 0.5);
    const picture = topPage(page).locator(".image-viewer img");
    await expect(picture).toHaveAttribute("src", "lib/Assets/about_pics1.jpg");
    const cdp = await page.context().newCDPSession(page);
    // At twice the fitted size the picture is 800 wide and centred, so it reaches from -200 to 600
    // and has 200 px to spare on each side.
    await pinch(cdp, { x: 200, y: 430 }, 100, 200);
    await touch(cdp, "touchStart", [[100, 430]]);
    // The finger moves 50 px to the right and the picture follows it one to one, from -200 to
    // -150.
    await touch(cdp, "touchMove", [[150, 430]]);
    expect((await picture.boundingBox())?.x).toBeCloseTo(-150, 0);
    // Now 600 px from where it started, the finger would bring the left edge to 400. The picture
    // stops at 0, where its edge meets the screen's, so no black gap opens beside it.
    await touch(cdp, "touchMove", [[700, 430]]);
    await touch(cdp, "touchEnd", []);
    expect((await picture.boundingBox())?.x).toBeCloseTo(0, 0);
  });
});

test.describe("Contact", () => {
  async function openContact(page: Page): Promise<Locator> {
    await openApp(page);
    await page.getByRole("button", { name: "Contact Us" }).click();
    const contact = topPage(page);
    await expect(contact.getByText("Contact info")).toBeVisible();
    return contact;
  }

  /** The addresses the app hands to the browser for this tab (mail, dialler, messages). */
  async function watchOwnTab(page: Page): Promise<string[]> {
    // Call this before the click to be watched, because requests made earlier are not reported.
    // The array is returned while the listener goes on filling it, so callers poll it instead of
    // reading it once. Tabs opened from this page do not show up in it.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Page.enable");
    const addresses: string[] = [];
    cdp.on("Page.frameRequestedNavigation", (event) => addresses.push(event.url));
    return addresses;
  }

  test("shows the card in order with its six rows", async ({ page }) => {
    const contact = await openContact(page);
    const logo = contact.getByRole("img", { name: "Korvell Ampiro logo" });
    const name = contact.getByRole("heading", { name: "Korvell Ampiro" });
    const address = contact.getByText("7 Foundry Lane, Sampleton");
    const rows = contact.locator(".contact-row");
    // Given an array, toHaveText checks the number of rows and their order as well as each text.
    await expect(rows).toHaveText([
      "https://www.example.com",
      "+441632960123",
      "info@example.com",
      "Twitter",
      "Facebook",
      "Linkedin",
    ]);
    const tops = [];
    for (const part of [logo, name, address, contact.locator(".contact-rule"), rows.first()]) {
      tops.push((await part.boundingBox())?.y ?? Number.NaN);
    }
    expect(tops).toEqual([...tops].sort((a, b) => a - b));
    // The rounding sits on the element around the picture, hence the step to the parent. A
    // percentage radius stays a percentage in the computed style.
    expect(await logo.evaluate((img) => getComputedStyle(img.parentElement as Element).borderRadius)).toBe(
      "50%",
    );
    expect(await logo.boundingBox()).toMatchObject({ width: 100, height: expect.closeTo(100, 3) });
    expect(await cssOf(name, "font-family", "font-size", "color")).toEqual([
      "Pacifico, cursive",
      "30px",
      "rgb(0, 0, 0)",
    ]);
    expect(await cssOf(address, "font-family", "font-size", "letter-spacing")).toEqual([
      "Pacifico, cursive",
      "16px",
      "2px",
    ]);
    expect(await rows.first().boundingBox()).toMatchObject({ x: 25, width: 350 });
    expect(await cssOf(rows.first(), "background-color", "color", "border-top-left-radius")).toEqual([
      orange,
      "rgb(255, 255, 255)",
      "50px",
    ]);
    const rule = await contact.locator(".contact-rule").boundingBox();
    expect(rule).toMatchObject({ x: 50, width: 300, height: 2 });
  });

  test("web rows open their exact addresses in a new browsing context, mail in the mail app", async ({
    page,
    context,
  }) => {
    // Answers https requests to other hosts from within the test, so no outside site is contacted.
    // The route is set on the context because the new tabs are pages of their own, which a route
    // on `page` would not cover.
    await context.route(/^https:\/\/(?!127\.0\.0\.1)/, (route) =>
      route.fulfill({ body: "elsewhere", contentType: "text/plain" }),
    );
    const contact = await openContact(page);
    const ownTab = await watchOwnTab(page);
    // Each pair is the row's text and the address the tab must end at; the browser adds the final
    // slash to a bare host.
    for (const [row, address] of [
      ["https://www.example.com", "https://www.example.com/"],
      ["Twitter", "https://twitter.com/ExampleKorvell"],
      ["Facebook", "https://www.facebook.com/ExampleKorvellAmpiro"],
      ["Linkedin", "https://www.linkedin.com/company/example-korvell-ampiro"],
    ]) {
      // The wait must be set up before the click and awaited after it, or a tab that opens quickly
      // could be missed.
      const opened = context.waitForEvent("page");
      await contact.getByRole("button", { name: row, exact: true }).click();
      const tab = await opened;
      await tab.waitForLoadState();
      expect(tab.url()).toBe(address);
      await tab.close();
    }
    await contact.getByRole("button", { name: "info@example.com" }).click();
    // One entry, the mail address, also shows that the four web rows before it did not navigate
    // this tab.
    await expect.poll(() => ownTab).toEqual(["mailto:info@example.com"]);
    expect(page.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\?platform=demo$/);
    await expect(page.locator("iframe")).toHaveCount(0);
  });

  test("the telephone row offers Call, Message and WhatsApp and stays open after a choice", async ({
    page,
    context,
  }) => {
    await context.route(/^https:\/\/(?!127\.0\.0\.1)/, (route) =>
      route.fulfill({ body: "elsewhere", contentType: "text/plain" }),
    );
    const contact = await openContact(page);
    const ownTab = await watchOwnTab(page);
    await contact.getByRole("button", { name: "+441632960123" }).click();
    // The dialog's frame is in the overlay's shadow tree; its choices are the overlay's own children.
    const dialog = page.getByRole("dialog", { name: "+441632960123" });
    // The three texts contain one another nowhere, so the filters by text further down each find a
    // single choice.
    const choices = page.locator("ion-modal").getByRole("button");
    await expect(dialog).toBeVisible();
    await expect(choices).toHaveText(["Call", "Message", "WhatsApp"]);
    for (const choice of await choices.all()) {
      expect((await choice.boundingBox())?.height).toBeCloseTo(50, 1);
    }
    // A tap outside closes it (taps while it is still opening are not taken, so tap until it closes).
    await expect(async () => {
      await page.mouse.click(200, 820);
      // The short timeout ends a failed try after half a second, so that toPass soon taps again.
      await expect(dialog).toBeHidden({ timeout: 500 });
    }).toPass();
    await contact.getByRole("button", { name: "+441632960123" }).click();
    await expect(dialog).toBeVisible();

    const opened = context.waitForEvent("page");
    await choices.filter({ hasText: "WhatsApp" }).click();
    const chat = await opened;
    await chat.waitForLoadState();
    expect(chat.url()).toBe("https://wa.me/+441632960123");
    await chat.close();
    // Message and Call are pressed one after the other without opening the dialog again, which
    // works only if a choice leaves it open. The addresses must arrive in the order of the
    // presses.
    await choices.filter({ hasText: "Message" }).click();
    await choices.filter({ hasText: "Call" }).click();
    await expect.poll(() => ownTab).toEqual(["sms:+441632960123", "tel:+441632960123"]);
    await expect(choices.filter({ hasText: "Call" })).toBeVisible();

    // The first back closes the dialog and leaves Contact in place; the second leaves Contact for
    // the start page.
    await pressBack(page);
    await expect(dialog).toBeHidden();
    await expect(contact.getByText("Contact info")).toBeVisible();
    await pressBack(page);
    await expect(page.getByRole("button", { name: "Bluetooth Menu" })).toBeVisible();
  });
});
