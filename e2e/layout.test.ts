// Every screen at the common phone widths, at the usual text size and at
// 200 %: no text is cut or overlaps another. Screenshots of each are attached
// to the test's results for looking at.
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { demoTicker, resetFaults, setFaults } from './market';
import {
  advance,
  chooseMenuRow,
  nextToastDismissed,
  nextToastPresented,
  openApp,
  tile,
  title,
  topPage,
} from './support/app';
import { layOutEveryRow, PHONE_SIZES, scaleText, textProblems } from './support/layout';
import {
  barButtonOffsets,
  bodyColumn,
  dateCardLayout,
  finishTileTransitions,
  linePitches,
  priceLines,
  rowLayouts,
  sheetCardColour,
  slowTileTransitions,
  textLines,
  tilesFrames,
  wheelLayouts,
  type Box,
} from './support/measure';
import { goBack, openAppToToast, openMenu, openTilePage, untilMenu } from './support/screens';

test.beforeEach(async () => {
  await resetFaults();
});

async function check(page: Page, info: TestInfo, screen: string): Promise<void> {
  // Each screen gives two pictures, such as home-100.png and home-200.png. The picture is taken
  // before the text is checked, so there is one to look at when the check fails.
  for (const factor of [1, 2]) {
    await scaleText(page, factor);
    const path = info.outputPath(`${screen}-${factor * 100}.png`);
    await page.screenshot({ path });
    await info.attach(`${screen} at ${factor * 100} %`, { path, contentType: 'image/png' });
    // A soft expectation records the failure and goes on, so one bad screen does not hide the ones
    // after it.
    expect.soft(await textProblems(page), `${screen} at ${factor * 100} % text`).toEqual([]);
  }
  // The next screen is reached at the usual text size, whatever the last factor was.
  await scaleText(page, 1);
}

for (const size of PHONE_SIZES) {
  test(`every screen at ${size.width} px wide, text at 100 % and 200 %`, async ({ page }, info) => {
    await page.setViewportSize(size);
    // Set up before the app opens, as in each test here that measures the rows of a sheet.
    await layOutEveryRow(page);
    await openApp(page);
    await check(page, info, 'home');

    await openMenu(page);
    await check(page, info, 'menu');
    // The menu is closed again so that it does not cover the screens that follow.
    await untilMenu(page, 'ionDidClose', () => page.keyboard.press('Escape'));

    for (const row of ['نرخ انواع ارز', 'نرخ ارزهای دیجیتال', 'تنظیمات', 'منابع']) {
      await chooseMenuRow(page, row);
      await expect(title(page)).toHaveText(row);
      await check(page, info, row);
    }

    // The two pages below are reached from home tiles, not from a menu row, so each round has to
    // start at home and goBack returns there.
    await chooseMenuRow(page, 'خانه');
    for (const tile of ['نرخ طلا و سکه', 'تبدیل انواع ارز']) {
      await openTilePage(page, tile);
      await expect(topPage(page).locator('.sheet-frame')).toBeVisible();
      await check(page, info, tile);
      await goBack(page);
    }
  });
}

test('the no-connection toast at 320 px wide, text at 100 % and 200 %', async ({ page }, info) => {
  // The narrowest width, where a line of text has the least room.
  await page.setViewportSize(PHONE_SIZES[0]);
  // Faded in, so the page is looked at as it stands while the toast shows.
  await openAppToToast(page);
  await check(page, info, 'toast');
});

// The sizes a person checks by eye: the three phone widths, each at 100 % and 200 % text.
const LOOKS = PHONE_SIZES.filter((size) => size.width !== 390).flatMap((size) =>
  [1, 2].map((factor) => ({ size, factor, name: `${size.width} px, ${factor * 100} %` })),
);

test("the date card: date at the right, time at the card's left edge, text as black as the sheet cards'", async ({
  page,
}) => {
  await openApp(page);
  await chooseMenuRow(page, 'نرخ انواع ارز');
  // The reference colour is read once from the currency sheet, before going home. The date card's
  // three colours are then compared with it at each of the six looks, three widths by two text
  // sizes.
  const sheetColour = await sheetCardColour(page);
  await chooseMenuRow(page, 'خانه');
  for (const { size, factor, name } of LOOKS) {
    await page.setViewportSize(size);
    await scaleText(page, factor);
    const card = await dateCardLayout(page);
    // The distance counts either way, so text that runs past the card's inner edge by more than 3
    // px fails just as text that stops short of it.
    expect.soft(Math.abs(card.timeLeft - card.innerLeft), `time's left edge at ${name}`).toBeLessThanOrEqual(3);
    expect.soft(Math.abs(card.linesRight - card.innerRight), `date's right edge at ${name}`).toBeLessThanOrEqual(3);
    expect.soft(card.colours, `date card's colours at ${name}`).toEqual([sheetColour, sheetColour, sheetColour]);
  }
});

test("the title bar's buttons stand on the bar's middle, also when the title wraps", async ({ page }, info) => {
  await openApp(page);
  await openTilePage(page, 'نرخ طلا و سکه');
  for (const { size, factor, name } of LOOKS) {
    await page.setViewportSize(size);
    await scaleText(page, factor);
    // Opened anew in each round and closed at its end, so the width and the text size change only
    // while the menu is shut.
    await openMenu(page);
    const path = info.outputPath(`title-bar-menu-open-${size.width}-${factor * 100}.png`);
    await page.screenshot({ path });
    await info.attach(`title bar with the menu open at ${name}`, { path, contentType: 'image/png' });
    const offsets = await barButtonOffsets(page);
    // Both buttons must have been measured. With an empty result the loop below would check
    // nothing.
    expect(Object.keys(offsets)).toEqual(['منو', 'بازگشت']);
    for (const [button, off] of Object.entries(offsets)) {
      expect.soft(off, `${button} at ${name}`).toBeLessThanOrEqual(1.5);
    }
    await untilMenu(page, 'ionDidClose', () => page.keyboard.press('Escape'));
  }
});

test('a busy tile turns back into its button without a label wrapping or the tiles card changing height', async ({
  page,
}, info) => {
  // No network: each tap ends in the toast, and the tile turns back where it stands.
  await setFaults({ '*': { drop: true } });
  // The faults are already in force, so this run never gets a euro price and the tile has no page
  // to open.
  await openApp(page);
  const currency = tile(page, 'نرخ انواع ارز');
  for (const { size, factor, name } of LOOKS) {
    await page.setViewportSize(size);
    await scaleText(page, factor);
    // One reading at rest, taken anew for each look, is the measure for the frames of the return.
    const [rest] = (await tilesFrames(page)).frames;
    // Only at 100 % must each of the four labels fit on one line. At 200 % they may wrap, and the
    // frames are just compared with the rest state.
    if (factor === 1) expect(Object.values(rest!.lines), `labels at rest at ${name}`).toEqual([1, 1, 1, 1]);

    const presented = await nextToastPresented(page);
    await currency.click();
    await expect(currency).toHaveAttribute('aria-busy', 'true');
    // The change into the busy look is completed first. Then the transitions are slowed, so that
    // the change back runs slowly enough to be stepped through.
    await finishTileTransitions(page);
    const restore = await slowTileTransitions(page);
    await advance(page, 2100);
    await expect(currency).toHaveAttribute('aria-busy', 'false');
    // Looks at the tile in steps of its way back, while the slowed transitions are still running.
    const { transitions, frames } = await tilesFrames(page, 20);
    await restore();
    // Without a running transition the frames would all show the finished tile, and the checks
    // below would prove nothing about the way there.
    expect(transitions, `transitions of the returning tile at ${name}`).toBeGreaterThan(0);
    const path = info.outputPath(`tiles-returned-${size.width}-${factor * 100}.png`);
    await page.screenshot({ path });
    await info.attach(`tiles after the return at ${name}`, { path, contentType: 'image/png' });
    frames.forEach((frame, i) => {
      expect.soft(frame.lines, `labels at step ${i} of 20 at ${name}`).toEqual(rest!.lines);
      // With 0 digits, toBeCloseTo accepts a difference below half a pixel.
      expect.soft(frame.cardHeight, `tiles card at step ${i} of 20 at ${name}`).toBeCloseTo(rest!.cardHeight, 0);
    });
    // The toast stands over the tiles: let it go before the next tap.
    await presented();
    // Watched from before the clock moves, so the end of the toast cannot be missed. The 2600 ms
    // start after the fade-in, like the toast's own time.
    const dismissed = await nextToastDismissed(page);
    await advance(page, 2600);
    await dismissed();
  }
});

test('at 200 % text no name column of a sheet row is squeezed below the width its text needs', async ({ page }) => {
  await layOutEveryRow(page);
  await openApp(page);
  for (const size of PHONE_SIZES) {
    await page.setViewportSize(size);
    for (const sheet of ['نرخ انواع ارز', 'نرخ ارزهای دیجیتال']) {
      await chooseMenuRow(page, sheet);
      await scaleText(page, 2);
      const squeezed = (await rowLayouts(page))
        .filter((r) => r.labelWidth < Math.min(r.labelNeeds, r.room) - 1)
        .map((r) => `${r.name}: ${Math.round(r.labelWidth)} of ${Math.round(Math.min(r.labelNeeds, r.room))}`);
      expect.soft(squeezed, `${sheet} at ${size.width} px`).toEqual([]);
      await scaleText(page, 1);
    }
    // The gold sheet opens from its home tile, so home comes first. It is left by goBack before
    // the next width is set.
    await chooseMenuRow(page, 'خانه');
    await openTilePage(page, 'نرخ طلا و سکه');
    await scaleText(page, 2);
    const squeezed = (await rowLayouts(page)).filter((r) => r.labelWidth < Math.min(r.labelNeeds, r.room) - 1);
    expect
      .soft(
        squeezed.map((r) => r.name),
        `gold at ${size.width} px`,
      )
      .toEqual([]);
    await scaleText(page, 1);
    await goBack(page);
  }
});

/** Opens one of the three rate sheets of the page on top: from the menu, or the gold one from its home tile. */
async function openSheet(page: Page, sheet: (typeof SHEETS)[number]): Promise<void> {
  // Two sheets are menu rows, and the gold one is reached over home. It is a page on top of home,
  // so the caller has to go back from it, which the other two do not need.
  if (sheet === 'gold') {
    await chooseMenuRow(page, 'خانه');
    await openTilePage(page, 'نرخ طلا و سکه');
  } else await chooseMenuRow(page, sheet);
}
/**
 * With as const the elements keep their literal types, so openSheet takes just these three names
 * and not any string. The function above uses the list only as a type, so it may stand before it.
 */
const SHEETS = ['نرخ انواع ارز', 'نرخ ارزهای دیجیتال', 'gold'] as const;

test('every row of a sheet stands the same way: the price beside the name when the widest row allows it, else below in every row', async ({
  page,
}) => {
  await layOutEveryRow(page);
  await openApp(page);
  for (const size of PHONE_SIZES) {
    await page.setViewportSize(size);
    for (const sheet of SHEETS) {
      await openSheet(page, sheet);
      for (const factor of [1, 2]) {
        await scaleText(page, factor);
        const at = `${sheet} at ${size.width} px, ${factor * 100} %`;
        const rows = await rowLayouts(page);
        const beside = rows.filter((r) => r.beside).length;
        // A hard check: with no rows, 0 beside would count as one arrangement and pass.
        expect(rows.length, `rows of ${at}`).toBeGreaterThan(0);
        expect
          .soft(beside === 0 || beside === rows.length, `one arrangement (${beside} of ${rows.length} beside), ${at}`)
          .toBe(true);
        // Label, gap and price are added up for each row. A label of 120, a gap of 8 and a price
        // of 90 need 218 and fit a room of 230. If every row fits, all must stand beside; if one
        // does not, only the sameness checked above is asked for.
        if (rows.every((r) => r.labelNeeds + r.gap + r.priceNatural <= r.room)) {
          expect.soft(beside, `every row fits beside, so all stand beside, ${at}`).toBe(rows.length);
        }
        // The number stays whole, with the word after it: on one line where the row holds it, else number then word.
        for (const price of await priceLines(page)) {
          expect.soft(price.numberLines, `the number of ${price.name}'s price on one line, ${at}`).toBe(1);
          // A price whose text has a line break in it is meant to take two lines, any other one.
          const seedLines = price.price.includes('\n') ? 2 : 1;
          // A price wider than the row's inside has to wrap, so its line count is left open. Its
          // number must stay on one line all the same.
          if (price.natural <= price.rowInner + 0.5) {
            expect.soft(price.lines, `${price.name}'s price in its ${seedLines} line(s), ${at}`).toBe(seedLines);
          }
        }
      }
      await scaleText(page, 1);
      if (sheet === 'gold') await goBack(page);
    }
  }
});

test("the crypto rows' change labels stay whole on their line at every width and text size", async ({ page }) => {
  await layOutEveryRow(page);
  await openApp(page);
  await chooseMenuRow(page, 'نرخ ارزهای دیجیتال');
  for (const size of PHONE_SIZES) {
    await page.setViewportSize(size);
    for (const factor of [1, 2]) {
      await scaleText(page, factor);
      for (const label of ['تغییرات روز گذشته:', 'تغییرات ماه گذشته:']) {
        const lines = await textLines(page, '.crypto-row__lines > div', label);
        // One entry for each of the 99 rows. A label that was not found would give an empty list,
        // and no wrapped lines among none would look like success.
        expect(lines.length).toBe(99);
        expect
          .soft(
            lines.filter((n) => n !== 1).length,
            `rows whose "${label}" wraps at ${size.width} px, ${factor * 100} %`,
          )
          .toBe(0);
      }
    }
    await scaleText(page, 1);
  }
});

/**
 * The tolerance widens the outer box on all four sides. With the outer top at 100 and a tolerance
 * of 1, an inner top of 99.5 is inside and one of 98 is not.
 */
const inside = (inner: Box, outer: Box, tolerance = 1) =>
  inner.top >= outer.top - tolerance &&
  inner.bottom <= outer.bottom + tolerance &&
  inner.left >= outer.left - tolerance &&
  inner.right <= outer.right + tolerance;
/**
 * Boxes from 10 to 30 and from 25 to 50 share 5 px and overlap. Boxes that merely touch share 0
 * and do not.
 */
const overlapsHeight = (a: Box, b: Box) => Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0;

test('the wheels: rows 32 high at 100 %, growing with the text; no option crosses the lines or is cut; the choice centred; 8 px to the labels', async ({
  page,
}) => {
  await openApp(page);
  await openTilePage(page, 'تبدیل انواع ارز');
  for (const size of PHONE_SIZES) {
    await page.setViewportSize(size);
    for (const factor of [1, 2]) {
      await scaleText(page, factor);
      for (const wheel of await wheelLayouts(page)) {
        const at = `${wheel.label} at ${size.width} px, ${factor * 100} %`;
        // Only options with some part of their text in the window count. One that shows just a
        // sliver is included, so it fails the check for being whole below.
        const shown = wheel.rows.filter((r) => overlapsHeight(r.glyphs, wheel.window));
        // Too few options here would leave the loop below with little or nothing to check.
        expect(shown.length, `options in the window, ${at}`).toBeGreaterThanOrEqual(3);
        // The fixed height holds for the usual text size only. At 200 % the rows grow, and the
        // text is instead checked against its own row.
        if (factor === 1) {
          expect
            .soft(
              wheel.rows.map((r) => Math.round(r.row.bottom - r.row.top)),
              `row heights, ${at}`,
            )
            .toEqual(wheel.rows.map(() => 32));
        }
        for (const option of shown) {
          expect.soft(inside(option.glyphs, option.row), `"${option.text}" within its row, ${at}`).toBe(true);
          expect.soft(inside(option.glyphs, wheel.window, 2), `"${option.text}" whole in the window, ${at}`).toBe(true);
          // A line crosses the text when it lies more than 1 px inside it from both ends. For text
          // from 90 to 110 a line at 100 crosses, while one at 109.5 only grazes the edge.
          const crosses = [wheel.band.top, wheel.band.bottom].some(
            (line) => option.glyphs.top < line - 1 && option.glyphs.bottom > line + 1,
          );
          expect.soft(crosses, `"${option.text}" crosses a line round the choice, ${at}`).toBe(false);
        }
        const chosen = wheel.rows.find((r) => r.selected)!;
        // The text itself is measured, not its row: a row can be centred while the letters in it
        // sit too high or too low.
        const middle = (b: Box) => (b.top + b.bottom) / 2;
        expect
          .soft(Math.abs(middle(chosen.glyphs) - middle(wheel.band)), `the choice centred, ${at}`)
          .toBeLessThanOrEqual(1.5);
        // Text is counted only as far as the window shows it. If the window starts at 200 and an
        // option's text at 198, the gap to the label above is measured from 200.
        const highest = Math.min(...shown.map((r) => Math.max(r.glyphs.top, wheel.window.top)));
        const lowest = Math.max(...shown.map((r) => Math.min(r.glyphs.bottom, wheel.window.bottom)));
        expect.soft(highest - wheel.above.bottom, `gap to the label above, ${at}`).toBeGreaterThanOrEqual(8);
        expect.soft(wheel.below.top - lowest, `gap to the label below, ${at}`).toBeGreaterThanOrEqual(8);
      }
    }
    await scaleText(page, 1);
  }
});

test('typing an amount with the keyboard up: the result stays in view after each key', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 800 });
  await openApp(page);
  await openTilePage(page, 'تبدیل انواع ارز');
  const field = topPage(page).getByRole('textbox', { name: 'مقدار ارز اولیه:' });
  const result = topPage(page).getByRole('status', { name: 'مقدار ارز دوم:' });
  // Focus first and then the smaller screen, the order in which a phone's keyboard appears.
  await field.click();
  // The keyboard takes the lower part of the screen: 440 px are left.
  await page.setViewportSize({ width: 360, height: 440 });
  const visible = async () => {
    // The title bar covers the top, so the part that can be seen runs from the bar's lower edge to
    // 440.
    const bar = (await topPage(page).locator('.scaffold__bar').boundingBox())!;
    const seen = { top: bar.y + bar.height, bottom: 440, left: 0, right: 360 };
    // On the ancestor axis, [1] is the nearest match, so this is the card that directly holds the
    // result.
    const card = (await result.locator('xpath=ancestor::ion-card[1]').boundingBox())!;
    const input = (await field.boundingBox())!;
    // Playwright gives a corner and a size, while the helpers above compare edges. A box at y 100
    // with height 40 becomes top 100 and bottom 140.
    const box = (b: { x: number; y: number; width: number; height: number }) => ({
      top: b.y,
      bottom: b.y + b.height,
      left: b.x,
      right: b.x + b.width,
    });
    // The field must be in view and also clear of the result's card, since a card lying over it
    // would still leave its box within the screen.
    return {
      result: inside(box(card), seen),
      field: inside(box(input), seen) && !overlapsHeight(box(input), box(card)),
    };
  };
  let typed = '';
  for (const key of '987654321') {
    typed += key;
    await page.keyboard.press(key);
    await expect(field).toHaveValue(typed);
    // Scrolling may settle only after the key, so the state is polled. Comparing an object shows
    // which of the two was out of view.
    await expect.poll(visible, { message: `result and field in view after "${typed}"` }).toEqual({
      result: true,
      field: true,
    });
  }
});

test("a bitcoin result keeps its unit whole; the settings button's lines stand apart at 200 %", async ({ page }) => {
  await page.setViewportSize(PHONE_SIZES[0]);
  await openApp(page);
  await openTilePage(page, 'تبدیل انواع ارز');
  // The wheel glides on animation frames: time runs by itself from here.
  await page.clock.resume();
  const target = topPage(page).getByRole('listbox', { name: 'واحد ارز دوم:' });
  await target.focus();
  // End goes to the last option. The check that follows makes sure this is bitcoin before any
  // amount is typed.
  await page.keyboard.press('End');
  await expect(target.getByRole('option', { name: 'بیت کوین', selected: true })).toBeVisible();
  const field = topPage(page).getByRole('textbox', { name: 'مقدار ارز اولیه:' });
  for (const factor of [1, 2]) {
    await scaleText(page, factor);
    // One, 17 and 24 digits: the longer the number, the sooner the line breaks near the unit.
    for (const amount of ['1', '12345678901234567', '123456789012345678901234']) {
      await field.fill(amount);
      const result = topPage(page).getByRole('status', { name: 'مقدار ارز دوم:' });
      // Waits for the result with its unit at the end, so that the text is there before its words
      // are located.
      await expect(result).toHaveText(/ بیت کوین$/);
      const words = await page.evaluate(() => {
        // Several pages can be in the document at once. The last one that is neither covered nor
        // leaving is the page on top.
        const top = Array.from(document.querySelectorAll('.page:not(.page--covered):not(.page--leaving)')).at(-1)!;
        const text = top.querySelector('.converter__result')!;
        const walker = document.createTreeWalker(text, NodeFilter.SHOW_TEXT);
        const lineOf = (word: string) => {
          // Goes through the text nodes until one holds the whole word. A range over just that
          // word then gives its place on the screen, which the element's own box could not tell.
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            const at = (node.textContent ?? '').indexOf(word);
            if (at < 0) continue;
            const range = document.createRange();
            range.setStart(node, at);
            range.setEnd(node, at + word.length);
            // Only the top matters, rounded so that fractions of a pixel do not split words of the
            // same line.
            return Math.round(range.getBoundingClientRect().top);
          }
          return undefined;
        };
        const first = lineOf('بیت');
        // The walker stays at the node where the first word was found. Both words may be in that
        // same node, so the second search has to start again from the top.
        walker.currentNode = text;
        return [first, lineOf('کوین')];
      });
      // Equal tops mean the same line. A unit broken in two would put its second word lower.
      expect.soft(words[0], `"بیت کوین" on one line for ${amount} at ${factor * 100} %`).toBe(words[1]);
    }
  }
  await scaleText(page, 1);
  await goBack(page);

  await chooseMenuRow(page, 'تنظیمات');
  for (const size of PHONE_SIZES) {
    await page.setViewportSize(size);
    await scaleText(page, 2);
    const { fontSize, pitches } = await linePitches(page, '.settings__button');
    // Only at 320 px must the label wrap. At other widths it may fit on one line, which leaves no
    // pitch to check and the loop below empty.
    if (size.width === 320) expect(pitches.length, 'the label wraps at 320 px').toBeGreaterThan(0);
    for (const pitch of pitches) {
      // With a font size of 30 px, the lines must stand at least 39 px apart.
      expect
        .soft(pitch, `line spacing of the button's label at ${size.width} px`)
        .toBeGreaterThanOrEqual(1.3 * fontSize);
    }
  }
});

test('a wide screen: the body in a centred column of phone width, the picture across the whole screen', async ({
  page,
}, info) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openApp(page);
  // The settings card is as wide as its button; every other body fills the column.
  const look = async (screen: string, fills = true) => {
    const path = info.outputPath(`wide-${screen}.png`);
    await page.screenshot({ path });
    await info.attach(`${screen} at 1280 px`, { path, contentType: 'image/png' });
    // The page's frame is renamed because page is already the Playwright page here.
    const { content, picture, page: frame } = await bodyColumn(page);
    const width = content.right - content.left;
    // The lower bound is skipped for the settings, whose card is narrower. The upper bound and the
    // centring hold for every screen.
    if (fills) expect.soft(width, `${screen}: the column's width`).toBeGreaterThanOrEqual(460);
    expect.soft(width, `${screen}: the column's width`).toBeLessThanOrEqual(600);
    // Compares the left margin with the right one. A column from 400 to 880 leaves 400 on both
    // sides.
    expect.soft(Math.abs(content.left - (1280 - content.right)), `${screen}: centred`).toBeLessThanOrEqual(2);
    // Where no picture is found the value is not true either, so a missing picture fails as well
    // as a narrow one.
    expect
      .soft(picture && picture.left <= frame.left && picture.right >= frame.right, `${screen}: picture across`)
      .toBe(true);
  };
  await look('home');
  for (const row of ['نرخ انواع ارز', 'نرخ ارزهای دیجیتال', 'تنظیمات', 'منابع']) {
    await chooseMenuRow(page, row);
    await look(row, row !== 'تنظیمات');
  }
  await chooseMenuRow(page, 'خانه');
  for (const tile of ['نرخ طلا و سکه', 'تبدیل انواع ارز']) {
    await openTilePage(page, tile);
    await look(tile);
    await goBack(page);
  }
});

test('home in landscape, 800 × 360: its four tiles in view', async ({ page }, info) => {
  await page.setViewportSize({ width: 800, height: 360 });
  await openApp(page);
  const path = info.outputPath('home-landscape.png');
  await page.screenshot({ path });
  await info.attach('home at 800 × 360', { path, contentType: 'image/png' });
  for (const label of ['نرخ انواع ارز', 'نرخ ارزهای دیجیتال', 'نرخ طلا و سکه', 'تبدیل انواع ارز']) {
    // A ratio of 1 asks for the whole tile, so one cut by the screen's edge does not count.
    await expect.soft(tile(page, label), `${label} in view`).toBeInViewport({ ratio: 1 });
  }
});

test('a wide logo arriving late: the crypto rows choose again, all one way, no name squeezed', async ({ page }) => {
  const first = demoTicker[0]!;
  // Three times as wide as high: drawn some 117 wide (a third of the row) where the others take 48.
  // Held until the sheet stands, with every font it uses loaded.
  let release = () => {};
  // The promise hands its resolve function out as release. Its executor runs at once, so release
  // is the real function before any request can come in.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(first.logo_url, async (route) => {
    // The request stays open here until the test calls release, and the image has no picture to
    // draw until then.
    await held;
    await route.fulfill({
      contentType: 'image/svg+xml',
      body: '<svg xmlns="http://www.w3.org/2000/svg" width="144" height="48" viewBox="0 0 144 48"><rect width="144" height="48" fill="#f7931a"/></svg>',
    });
  });
  await page.setViewportSize(PHONE_SIZES[3]);
  await layOutEveryRow(page);
  await openApp(page);
  await chooseMenuRow(page, 'نرخ ارزهای دیجیتال');
  // A font that came late would change the widths as well. With the fonts loaded, the logo is the
  // one thing left to arrive.
  await page.evaluate(() => document.fonts.ready);
  const before = await rowLayouts(page);
  // The starting point has to be known: if some rows already stood below, a new choice could not
  // be told from the old one.
  expect(before.filter((r) => r.beside).length, 'all beside before the logo arrives').toBe(before.length);
  release();
  const logo = topPage(page).locator(`img[src="${first.logo_url}"]`);
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  // Loaded does not yet mean laid out. The wait is for a width that the usual 48 px of the other
  // logos cannot reach, and only then are the rows measured.
  await expect.poll(async () => (await logo.boundingBox())?.width ?? 0).toBeGreaterThan(100);
  const rows = await rowLayouts(page);
  const beside = rows.filter((r) => r.beside).length;
  // Either arrangement will do after the logo has come. What must not happen is that the first row
  // changes alone, which would leave a count between 0 and all.
  expect(beside === 0 || beside === rows.length, `one arrangement (${beside} of ${rows.length} beside)`).toBe(true);
  expect(
    rows.filter((r) => r.labelWidth < Math.min(r.labelNeeds, r.room) - 1).map((r) => r.name),
    'name columns squeezed below their longest word or line',
  ).toEqual([]);
});
