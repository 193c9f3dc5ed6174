// Every screen at the common phone widths, at the usual text size and at
// 200 %: no text is cut or overlaps another. Screenshots of each are attached
// to the test's results for looking at.
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { resetFaults, setFaults } from './market';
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
  dateCardLayout,
  finishTileTransitions,
  rowLayouts,
  sheetCardColour,
  slowTileTransitions,
  tilesFrames,
} from './support/measure';
import { goBack, openAppToToast, openMenu, openTilePage, untilMenu } from './support/screens';

test.beforeEach(async () => {
  await resetFaults();
});

async function check(page: Page, info: TestInfo, screen: string): Promise<void> {
  for (const factor of [1, 2]) {
    await scaleText(page, factor);
    const path = info.outputPath(`${screen}-${factor * 100}.png`);
    await page.screenshot({ path });
    await info.attach(`${screen} at ${factor * 100} %`, { path, contentType: 'image/png' });
    expect.soft(await textProblems(page), `${screen} at ${factor * 100} % text`).toEqual([]);
  }
  await scaleText(page, 1);
}

for (const size of PHONE_SIZES) {
  test(`every screen at ${size.width} px wide, text at 100 % and 200 %`, async ({ page }, info) => {
    await page.setViewportSize(size);
    await layOutEveryRow(page);
    await openApp(page);
    await check(page, info, 'home');

    await openMenu(page);
    await check(page, info, 'menu');
    await untilMenu(page, 'ionDidClose', () => page.keyboard.press('Escape'));

    for (const row of ['نرخ انواع ارز', 'نرخ ارزهای دیجیتال', 'تنظیمات', 'منابع']) {
      await chooseMenuRow(page, row);
      await expect(title(page)).toHaveText(row);
      await check(page, info, row);
    }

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
  const sheetColour = await sheetCardColour(page);
  await chooseMenuRow(page, 'خانه');
  for (const { size, factor, name } of LOOKS) {
    await page.setViewportSize(size);
    await scaleText(page, factor);
    const card = await dateCardLayout(page);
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
    await openMenu(page);
    const path = info.outputPath(`title-bar-menu-open-${size.width}-${factor * 100}.png`);
    await page.screenshot({ path });
    await info.attach(`title bar with the menu open at ${name}`, { path, contentType: 'image/png' });
    const offsets = await barButtonOffsets(page);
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
  await openApp(page);
  const currency = tile(page, 'نرخ انواع ارز');
  for (const { size, factor, name } of LOOKS) {
    await page.setViewportSize(size);
    await scaleText(page, factor);
    const [rest] = (await tilesFrames(page)).frames;
    if (factor === 1) expect(Object.values(rest!.lines), `labels at rest at ${name}`).toEqual([1, 1, 1, 1]);

    const presented = await nextToastPresented(page);
    await currency.click();
    await expect(currency).toHaveAttribute('aria-busy', 'true');
    await finishTileTransitions(page);
    const restore = await slowTileTransitions(page);
    await advance(page, 2100);
    await expect(currency).toHaveAttribute('aria-busy', 'false');
    const { transitions, frames } = await tilesFrames(page, 20);
    await restore();
    expect(transitions, `transitions of the returning tile at ${name}`).toBeGreaterThan(0);
    const path = info.outputPath(`tiles-returned-${size.width}-${factor * 100}.png`);
    await page.screenshot({ path });
    await info.attach(`tiles after the return at ${name}`, { path, contentType: 'image/png' });
    frames.forEach((frame, i) => {
      expect.soft(frame.lines, `labels at step ${i} of 20 at ${name}`).toEqual(rest!.lines);
      expect.soft(frame.cardHeight, `tiles card at step ${i} of 20 at ${name}`).toBeCloseTo(rest!.cardHeight, 0);
    });
    // The toast stands over the tiles: let it go before the next tap.
    await presented();
    const dismissed = await nextToastDismissed(page);
    await advance(page, 2600);
    await dismissed();
  }
});

test('at 320 px a gold or crypto row keeps its price beside the name whenever both fit', async ({ page }) => {
  await page.setViewportSize(PHONE_SIZES[0]);
  await layOutEveryRow(page);
  await openApp(page);
  await chooseMenuRow(page, 'نرخ ارزهای دیجیتال');
  const crypto = await rowLayouts(page);
  await chooseMenuRow(page, 'خانه');
  await openTilePage(page, 'نرخ طلا و سکه');
  const gold = await rowLayouts(page);
  for (const [sheet, rows] of [
    ['crypto', crypto],
    ['gold', gold],
  ] as const) {
    const fitting = rows.filter((r) => r.labelNeeds + r.priceNatural <= r.room);
    expect(fitting.length, `${sheet} rows that fit side by side`).toBeGreaterThan(0);
    expect
      .soft(
        fitting.filter((r) => !r.beside).map((r) => r.name),
        `${sheet} rows whose price dropped`,
      )
      .toEqual([]);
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
