// Rate sheets under 4x CPU throttling: time from the tap on a menu row to the
// first paint of the currency sheet (153 cards) and of the crypto sheet (100
// cards), against the same rows written as plain static HTML in the same page;
// and the JS heap back on the home screen after each of three visits, which
// must not grow from the second visit to the third.
// Needs the app's menu; without it the bench says so and measures nothing.
const THROTTLE = 4;
const VISITS = 3;
const RATIO_TARGET = 2;
// Heap noise between two collections of the same state stays well below this.
const HEAP_SLACK_BYTES = 256 * 1024;
const SPLASH_WAIT_MS = 20000;
const UI_WAIT_MS = 20000;

const SHEETS = [
  { name: 'currency', label: 'نرخ انواع ارز', cards: 153 },
  { name: 'crypto', label: 'نرخ ارزهای دیجیتال', cards: 100 },
];
const HOME_LABEL = 'خانه';
const MENU_BUTTON = 'button[aria-label="منو"]';
const TOP_BODY = '.page:not(.page--covered) .scaffold__body';

// Page helpers: a paint mark (a task queued from the frame's rAF runs once that
// frame is drawn), a tap clock for menu rows, and the static twin of a sheet.
function installProbes() {
  window.__sheetBench = {
    painted: () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now());
          channel.port2.postMessage(0);
        }),
      ),
    tapAt: undefined,
    armTap() {
      this.tapAt = undefined;
      document.addEventListener('click', () => (this.tapAt = performance.now()), { capture: true, once: true });
    },
    // Resolves at the first painted frame that holds `count` cards in the top body.
    async cardsPainted(selector, count) {
      const ready = () => document.querySelectorAll(`${selector} .rate-card`).length >= count;
      if (!ready()) {
        await new Promise((resolve) => {
          const observer = new MutationObserver(() => {
            if (ready()) {
              observer.disconnect();
              resolve(undefined);
            }
          });
          observer.observe(document.body, { childList: true, subtree: true });
        });
      }
      return this.painted();
    },
    staticHtml(selector) {
      const escape = (text) => String(text ?? '').replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
      return [...document.querySelectorAll(`${selector} .rate-card`)]
        .map((card) => {
          const img = card.querySelector('img');
          const picture = img
            ? `<img src="${escape(img.getAttribute('src'))}" height="${escape(img.getAttribute('height') ?? 24)}" alt="" loading="lazy" decoding="async">`
            : '';
          const name = card.querySelector('.rate-row-card__name')?.textContent ?? card.textContent;
          const lines = [...card.querySelectorAll('.crypto-row__lines > div')]
            .map((line) => `<div style="${escape(line.getAttribute('style') ?? '')}">${escape(line.textContent)}</div>`)
            .join('');
          const price = card.querySelector('[slot="end"]')?.textContent ?? '';
          return `<div class="s-card"><div class="s-pic">${picture}</div><div class="s-main"><div>${escape(name)}</div>${lines ? `<div class="s-lines">${lines}</div>` : ''}</div><div class="s-price">${escape(price)}</div></div>`;
        })
        .join('');
    },
    async paintStatic(html) {
      const host = document.createElement('div');
      host.dir = 'rtl';
      host.style.cssText =
        'position:fixed;inset:56px 0 0 0;overflow-y:auto;z-index:99999;background:#fff;font-family:num,sans-serif';
      const style =
        '<style>.s-card{display:flex;align-items:center;margin:6px 8px;padding:8px 16px;border-radius:4px;background:rgba(255,255,255,.7);' +
        'box-shadow:0 3px 1px -2px rgba(0,0,0,.2),0 2px 2px 0 rgba(0,0,0,.14),0 1px 5px 0 rgba(0,0,0,.12)}' +
        '.s-pic{width:48px;min-height:40px;display:flex;align-items:center;justify-content:center;margin-inline-end:12px}' +
        '.s-main{flex:1}.s-lines{text-align:center}.s-price{font-size:17px;white-space:pre-line;text-align:center}</style>';
      const start = performance.now();
      host.innerHTML = style + html;
      document.body.append(host);
      const end = await this.painted();
      host.remove();
      return end - start;
    },
  };
}

/** The app lacks a piece that the bench drives; it then measures nothing. */
class MissingUi extends Error {}

async function chooseFromMenu(page, label) {
  // A closed menu: while it is open the page, and its button, are slid aside.
  await page.locator(`${MENU_BUTTON}[aria-expanded="false"]`).click({ timeout: UI_WAIT_MS });
  const row = page.locator('ion-menu ion-item', { hasText: label });
  try {
    await row.waitFor({ state: 'visible', timeout: 5000 });
  } catch {
    throw new MissingUi(`the menu has no row "${label}"`);
  }
  await page.evaluate(() => window.__sheetBench.armTap());
  await row.click();
  await page.waitForFunction(() => !document.querySelector('ion-menu')?.classList.contains('show-menu'), null, {
    timeout: UI_WAIT_MS,
  });
}

async function heapUsed(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value) => Math.round(value * 10) / 10;

async function measureSheet(page, cdp, sheet) {
  const opens = [];
  const statics = [];
  const heaps = [];
  for (let visit = 0; visit < VISITS; visit += 1) {
    const painted = page.evaluate(({ selector, count }) => window.__sheetBench.cardsPainted(selector, count), {
      selector: TOP_BODY,
      count: sheet.cards,
    });
    painted.catch(() => undefined); // reported through the race below, or moot once the page is gone
    await chooseFromMenu(page, sheet.label);
    const paintedAt = await Promise.race([
      painted,
      page.waitForTimeout(UI_WAIT_MS).then(() => {
        throw new Error(
          `the ${sheet.name} sheet did not show ${sheet.cards} cards within ${UI_WAIT_MS} ms (no market data?)`,
        );
      }),
    ]);
    const tapAt = await page.evaluate(() => window.__sheetBench.tapAt);
    opens.push(paintedAt - tapAt);
    const html = await page.evaluate((selector) => window.__sheetBench.staticHtml(selector), TOP_BODY);

    await chooseFromMenu(page, HOME_LABEL);
    await page.waitForFunction((selector) => document.querySelectorAll(`${selector} .rate-card`).length < 10, TOP_BODY);
    statics.push(await page.evaluate((markup) => window.__sheetBench.paintStatic(markup), html));
    heaps.push(await heapUsed(cdp));
  }
  return { opens, statics, heaps };
}

export default async function sheets({ browser, baseUrl }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fa-IR' });
  try {
    const page = await context.newPage();
    await page.addInitScript(installProbes);
    await page.goto(baseUrl);
    try {
      await page.waitForSelector(MENU_BUTTON, { state: 'visible', timeout: SPLASH_WAIT_MS });
    } catch {
      return {
        name: 'rate sheets',
        detail: `skipped: no menu button (${MENU_BUTTON}) within ${SPLASH_WAIT_MS} ms of loading the app`,
      };
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const results = [];
    for (const sheet of SHEETS) {
      let visits;
      try {
        visits = await measureSheet(page, cdp, sheet);
      } catch (error) {
        if (error instanceof MissingUi) return { name: 'rate sheets', detail: `skipped: ${error.message}` };
        throw error;
      }
      const { opens, statics, heaps } = visits;
      const open = median(opens);
      const plain = median(statics);
      const ratio = open / plain;
      const growth = (heaps[2] ?? 0) - (heaps[1] ?? 0);
      results.push(
        {
          name: `${sheet.name} sheet, tap to first paint, ${THROTTLE}x CPU (median of ${VISITS})`,
          value: ms(open),
          unit: 'ms',
          detail: `runs ${opens.map(ms).join(', ')} ms; the same ${sheet.cards} cards as static HTML: ${statics.map(ms).join(', ')} ms`,
        },
        {
          name: `${sheet.name} sheet against static HTML`,
          value: Number(ratio.toFixed(2)),
          unit: 'x',
          target: `< ${RATIO_TARGET}x`,
          pass: ratio < RATIO_TARGET,
          detail: `${ms(open)} ms against ${ms(plain)} ms`,
        },
        {
          name: `${sheet.name} sheet heap growth, visit 2 to 3`,
          value: Math.round(growth / 1024),
          unit: 'KB',
          target: `<= ${HEAP_SLACK_BYTES / 1024} KB (none beyond noise)`,
          pass: growth <= HEAP_SLACK_BYTES,
          detail: `heap on home after visits 1-3: ${heaps.map((h) => `${(h / 1e6).toFixed(2)} MB`).join(', ')}`,
        },
      );
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return results;
  } finally {
    await context.close();
  }
}
