// Scrape: decoding and price extraction of one quote page in Chromium, as the
// app does for each of its nine pages (body bytes → text → HTML parse → the
// first ".price"). The page is a made-up 200 KB market page: head with styles
// and inline scripts, a menu, the price table, tables of related instruments,
// news and a footer.
// Standalone: node bench/scrape.bench.mjs (Chromium from PATH or CHROMIUM_PATH).
import { isEntry } from './standalone.mjs';
import { chromium } from '@playwright/test';
import { feedsBundle } from '../e2e/fixtures/decoder/feedsBundle.mjs';
import { CHROMIUM_ARGS, chromiumPath } from '../tools/chromium.mjs';

/**
 * Counted in UTF-8 bytes, not characters, and a minimum: the finished page passes it by less than
 * one news item.
 */
const PAGE_BYTES = 200_000;
/**
 * Cannot turn up as a filler price, because rial() yields multiples of ten and this ends in 7.
 */
const PRICE = '1,234,567';
const TARGET_MS = 5;
const WARM_UP = 20;
/**
 * Odd, so that the sorted samples have a true middle: index 50, with 50 on either side.
 */
const RUNS = 101;

const WORDS = ['قیمت', 'سکه', 'طلا', 'دلار', 'یورو', 'بازار', 'امروز', 'تغییر', 'بیشترین', 'کمترین', 'نمودار', 'خبر'];
/**
 * Steps through the list by 5, which shares no factor with its 12 entries, so up to 12 words come
 * out without a repeat. words(0, 3) takes indexes 0, 5 and 10.
 */
const words = (i, n) => Array.from({ length: n }, (_, k) => WORDS[(i + k * 5) % WORDS.length]).join(' ');
/**
 * Repeatable pseudo-prices, so that runs compare the same page: rial(0) is 1,000,000 and rial(1)
 * is 1,079,190. The remainder keeps them from 1,000,000 to 9,999,990, always seven digits.
 */
const rial = (i) => (1_000_000 + ((i * 7919) % 900_000) * 10).toLocaleString('en-US');
const ICON =
  '<svg class="icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M12 2l3 7h7l-5.5 4 2 7-6.5-4.5L5.5 20l2-7L2 9h7z"/></svg>';

// Head: metadata, styles, analytics and the chart's price history as inline scripts.
function head() {
  // The padding keeps the colours at six hex digits: for i = 1 the product 40993 is a021 in hex
  // and becomes 00a021.
  const css = Array.from(
    { length: 220 },
    (_, i) =>
      `.c-${i} .row>td.nf{padding:${i % 9}px ${i % 5}px;color:#${((i * 40993) % 0xffffff).toString(16).padStart(6, '0')};border-bottom:1px solid #eee}`,
  );
  // The thousands separators have to go, since inside the array literal they would split one price
  // into several elements.
  const history = Array.from(
    { length: 900 },
    (_, i) => `[${1_700_000_000 + i * 3600},${rial(i).replaceAll(',', '')},${rial(i + 1).replaceAll(',', '')}]`,
  );
  return (
    '<!DOCTYPE html>\n<html lang="fa" dir="rtl"><head><meta charset="utf-8"><title>قیمت یورو امروز | بازار طلا و ارز</title>\n' +
    Array.from(
      { length: 24 },
      (_, i) =>
        `<meta name="m${i}" content="${words(i, 6)}"><link rel="preload" href="/static/f${i}.woff2" as="font" crossorigin>\n`,
    ).join('') +
    `<style>${css.join('\n')}</style>\n` +
    `<script>window.dataLayer=window.dataLayer||[];function gtag(){dataLayer.push(arguments)}gtag("js",new Date());</script>\n` +
    `<script>var chartHistory=[${history.join(',')}];</script>\n</head>\n`
  );
}

// The site's menu: groups of links, each with an icon.
function menu() {
  const group = (g) =>
    `<li class="menu-group"><a class="menu-title" href="/cat/${g}">${words(g, 2)}</a><ul class="sub">` +
    Array.from(
      { length: 14 },
      (_, i) =>
        `<li class="menu-item"><a href="/profile/item_${g}_${i}" title="${words(i, 3)}">${ICON}<span>${words(g + i, 2)}</span></a></li>`,
    ).join('') +
    '</ul></li>';
  return `<header class="site-header"><nav class="mega-menu"><ul class="menu">${Array.from({ length: 18 }, (_, g) => group(g)).join('')}</ul></nav></header>\n`;
}

// The instrument's own table; its first row holds the price with a nested unit.
function infoTable() {
  // These cells must not carry the class "price", which belongs to the one span that holds PRICE.
  const rows = Array.from(
    { length: 11 },
    (_, i) =>
      `<tr><td class="text-right">${words(i, 3)}</td><td class="text-left nf" data-col="info.${i}">${rial(i)}</td></tr>`,
  );
  // Opens <main> and leaves it open; quotePage closes it after the news list.
  return (
    '<main class="container"><nav class="breadcrumb"><a href="/">خانه</a> / <a href="/currency">ارز</a> / <span>یورو</span></nav>\n' +
    '<section class="profile-info"><h1 class="title">قیمت یورو</h1><table class="table data-table"><tbody>\n' +
    `<tr><td class="text-right">نرخ فعلی</td><td class="text-left"><span class="value price" data-col="info.last_trade.PDrCotVal">${PRICE} <small class="unit">ریال</small></span></td></tr>\n` +
    rows.join('\n') +
    '</tbody></table></section>\n'
  );
}

/**
 * Hours run from 10 to 22 and minutes from 10 to 58, so both have two digits without padding.
 */
function marketRow(i) {
  return (
    `<tr class="market-row${i % 2 ? ' odd' : ''}" data-market-row="item_${i}"><th class="name"><a href="/profile/item_${i}">${words(i, 2)}</a></th>` +
    `<td class="nf">${rial(i)}</td><td class="nf ${i % 3 ? 'high' : 'low'}"><span class="change">(${(i % 17) / 10}%) ${(i * 31) % 9000}</span></td>` +
    `<td class="nf">${rial(i + 2)}</td><td class="nf">${rial(i + 5)}</td><td class="time">${10 + (i % 13)}:${10 + (i % 49)}:0${i % 10}</td></tr>`
  );
}

function sideTable(t) {
  // Offsetting by 15 per table gives the eight tables rows 0 to 119 with no item number used
  // twice.
  const rows = Array.from({ length: 15 }, (_, i) => marketRow(t * 15 + i)).join('\n');
  return `<section class="market-box"><h2>${words(t, 3)}</h2><table class="table market-table"><thead><tr><th>نام</th><th>قیمت</th><th>تغییر</th><th>کمترین</th><th>بیشترین</th><th>زمان</th></tr></thead><tbody>\n${rows}\n</tbody></table></section>\n`;
}

function newsItem(i) {
  return `<li class="news-item"><a href="/news/${40_000 + i}"><img src="/static/news/${i}.jpg" alt="" loading="lazy" width="80" height="60"><h3>${words(i, 7)}</h3><p class="summary">${words(i + 1, 18)}</p><time datetime="2024-01-01">${words(i, 1)}</time></a></li>\n`;
}

const FOOTER =
  '<footer class="site-footer"><div class="links">' +
  Array.from({ length: 60 }, (_, i) => `<a href="/page/${i}">${words(i, 2)}</a>`).join(' ') +
  '</div><p>تمامی حقوق محفوظ است</p></footer>\n</body></html>\n';

/** The page's UTF-8 bytes, about PAGE_BYTES long: news items fill it up to size. */
export function quotePage() {
  const top =
    head() +
    '<body class="page profile">\n' +
    menu() +
    infoTable() +
    Array.from({ length: 8 }, (_, t) => sideTable(t)).join('') +
    '<ul class="news">\n';
  const bottom = '</ul></main>\n' + FOOTER;
  const encoder = new TextEncoder();
  let news = '';
  // Measures the encoded page again for each item, because Persian letters take two bytes and the
  // string's length would undercount. It stops at the first length that reaches PAGE_BYTES; if the
  // fixed parts alone got there, no news would be added.
  for (let i = 0; encoder.encode(top + news + bottom).length < PAGE_BYTES; i++) news += newsItem(i);
  return encoder.encode(top + news + bottom);
}

export default async function scrape({ browser }) {
  const page = await browser.newPage();
  try {
    await page.setContent('<!DOCTYPE html><title>scrape</title>');
    // Has to come before the evaluate call, whose code reads window.feeds.
    await page.addScriptTag({ content: await feedsBundle() });
    const bytes = quotePage();
    const {
      scrape: times,
      decode,
      elements,
    } = await page.evaluate(
      ({ base64, price, warmUp, runs }) => {
        // Runs inside the page, where this module's constants do not exist; whatever it needs
        // comes in through the argument object.
        const { decodeBody, readQuotePrice } = window.feeds;
        // atob gives one character per byte, with codes 0 to 255, so this restores the exact UTF-8
        // bytes.
        const body = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const contentType = 'text/html; charset=UTF-8';
        const once = () => readQuotePrice(body, contentType);
        // Checks the result once before timing, so a parser that finds nothing or the wrong price
        // fails the bench instead of posting a fast time. The expected text includes the unit from
        // the nested <small>.
        const got = once();
        if (got !== `${price} ریال`) throw new Error(`scraped ${JSON.stringify(got)}`);
        // Returns the samples in ascending order, which the minimum, median and percentile below
        // rely on. The warm-up calls go untimed so that first-run compilation stays out of the
        // samples.
        const timed = (work) => {
          for (let i = 0; i < warmUp; i++) work();
          const out = [];
          for (let i = 0; i < runs; i++) {
            const start = performance.now();
            work();
            out.push(performance.now() - start);
          }
          return out.sort((a, b) => a - b);
        };
        const html = decodeBody(body, contentType);
        const elements = new DOMParser().parseFromString(html, 'text/html').getElementsByTagName('*').length;
        // Decoding is timed in a series of its own after the full scrape, so its median is not
        // taken from the same runs.
        return { scrape: timed(once), decode: timed(() => decodeBody(body, contentType)), elements };
      },
      { base64: Buffer.from(bytes).toString('base64'), price: PRICE, warmUp: WARM_UP, runs: RUNS },
    );
    const median = (sorted) => sorted[Math.floor(sorted.length / 2)];
    const ms = (value) => `${value.toFixed(2)} ms`;
    // The verdict uses the unrounded median: 4.996 ms is reported as 5 and still passes.
    return {
      name: `scrape a ${Math.round(bytes.length / 1000)} kB quote page (median of ${RUNS})`,
      value: Number(median(times).toFixed(2)),
      unit: 'ms',
      target: `< ${TARGET_MS} ms`,
      pass: median(times) < TARGET_MS,
      detail:
        `min ${ms(times[0])}, 90th percentile ${ms(times[Math.floor(times.length * 0.9)])}; ` +
        `of the median, decoding ${ms(median(decode))}, the rest parsing ${elements} elements and the query`,
    };
  } finally {
    // Closes only the page; the browser belongs to the caller, which may go on to use it for other
    // benches.
    await page.close();
  }
}

// Skipped when bench/run.mjs imports this module and passes in its own browser.
if (isEntry(import.meta.url)) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const result = await scrape({ browser });
    console.log(
      `${result.name}: ${result.value} ms (target ${result.target})${result.pass ? '' : ' MISSED'}; ${result.detail}`,
    );
    // Sets the exit code rather than exiting, so the browser is still closed below.
    if (!result.pass) process.exitCode = 1;
  } finally {
    await browser.close();
  }
}
