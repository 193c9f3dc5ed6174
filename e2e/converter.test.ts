// One journey through the converter: open it from the home screen's tile, turn
// both wheels by mouse wheel, by drag and by keyboard, type an amount and read
// the result against the demo market's own values.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { demoRates, euroPriceText, resetFaults } from './market';
import { advance, loadApp, marketAnswered, passSplash } from './support/app';

const EURO_RIALS = Number(euroPriceText.replaceAll(',', ''));
const rate = (code: string): number => {
  const value = demoRates[code];
  if (value === undefined) throw new Error(`the demo market has no rate for ${code}`);
  return value;
};
const rials = (value: number): string => `${Math.round(value).toLocaleString('en-US')} ریال`;

/** The label of the row a wheel has in its centre, as a screen reader hears it. */
async function centred(wheel: Locator): Promise<string | null> {
  const id = await wheel.getAttribute('aria-activedescendant');
  return id === null ? null : wheel.locator(`[id="${id}"]`).textContent();
}

async function dragRows(page: Page, wheel: Locator, rows: number): Promise<void> {
  const box = await wheel.boundingBox();
  if (box === null) throw new Error('wheel not laid out');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Slowly, and held still at the end, so it rests where it was let go.
  await page.mouse.move(x, y - rows * 32, { steps: 12 });
  await page.clock.runFor(200);
  await page.mouse.up();
}

test.beforeEach(async () => {
  await resetFaults();
});

test('convert amounts between currencies chosen on the two wheels', async ({ page }) => {
  await loadApp(page);

  await test.step('open the converter from its home tile', async () => {
    await passSplash(page);
    const tile = page.getByRole('button', { name: 'تبدیل انواع ارز' });
    await expect(tile).toBeVisible();
    await tile.click();
    // The tile loads the rates again; they land well within its 2000 ms on a phone.
    await marketAnswered(page);
    await advance(page, 2000);
    // From here on time runs by itself, so the wheels glide as they do for a user.
    await page.clock.resume();
  });

  const source = page.getByRole('listbox', { name: 'واحد ارز اولیه:' });
  const target = page.getByRole('listbox', { name: 'واحد ارز دوم:' });
  const field = page.getByRole('textbox', { name: 'مقدار ارز اولیه:' });
  const result = page.getByRole('status', { name: 'مقدار ارز دوم:' });

  await test.step('it opens on rial to rial with an empty field', async () => {
    await expect(source).toBeVisible();
    await expect.poll(() => centred(source)).toBe('ریال ایران');
    await expect.poll(() => centred(target)).toBe('ریال ایران');
    await expect(source.getByText('ریال ایران', { exact: true })).toBeInViewport();
    await expect(field).toHaveValue('');
    await expect(field).toHaveAttribute('placeholder', '1');
    await expect(result).toHaveText('1 ریال');
  });

  await test.step('one mouse-wheel notch turns the source to the US dollar', async () => {
    await source.hover();
    await page.mouse.wheel(0, 100);
    await expect.poll(() => centred(source)).toBe('دلار آمریکا');
    await expect(result).toHaveText(rials(EURO_RIALS / rate('USD')));
  });

  await test.step('dragging the target up two rows brings the euro', async () => {
    await dragRows(page, target, 2);
    await expect.poll(() => centred(target)).toBe('یورو اروپا');
    await field.fill('250');
    await expect(result).toHaveText(`${(250 / rate('USD')).toFixed(2)} یورو`);
  });

  await test.step('the keyboard turns the target back past the first row to bitcoin, then on to the rial', async () => {
    // The wheel after the field in tab order is the target wheel.
    await field.press('Tab');
    await expect(target).toBeFocused();
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => centred(target)).toBe('بیت کوین');
    await expect(result).toHaveText(`${((250 * rate('BTC')) / rate('USD')).toFixed(5)} بیت کوین`);
    await expect(target.getByText('ریال ایران', { exact: true })).toBeInViewport();
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => centred(target)).toBe('ریال ایران');
    await expect(result).toHaveText(rials((250 * EURO_RIALS) / rate('USD')));
  });

  await test.step('the keyboard turns the source a page on, to the Australian dollar', async () => {
    await source.focus();
    await page.keyboard.press('PageDown');
    await expect.poll(() => centred(source)).toBe('دلار استرالیا');
    await expect(result).toHaveText(rials((250 * EURO_RIALS) / rate('AUD')));
  });

  await test.step('text that is not a number keeps the last result', async () => {
    const last = rials((250 * EURO_RIALS) / rate('AUD'));
    await field.fill('');
    await expect(result).toHaveText(last);
    await field.pressSequentially('.');
    await expect(result).toHaveText(last);
    await field.fill('1.5e2');
    await expect(result).toHaveText(rials((150 * EURO_RIALS) / rate('AUD')));
  });
});
