// Quote pages at the size real market sites send (MARKET_SIZES=real): about
// 230 KB of menus, tickers, tables of other prices, inline scripts and Persian
// text, compressing about 4:1 like a real page. The one element of class
// "price" sits deep inside the profile table, with the same text as the small
// page; what comes before it carries only look-alike classes ("price-box",
// "Price", "price_change") that the class rule does not match in a standards-
// mode page, and the other prices after it are further ".price" elements.
import { QUOTES } from './quotes.mjs';
import { seededRandom, seedOf } from '../../../contract/seededRandom.js';

const ZWNJ = '\u200c';
/** Rows of the large tables; chosen so that a page is about 230 KB. */
const HISTORY_ROWS = 680;
/**
 * Rows cycle through the nine quotes, so each instrument appears 16 or 17 times.
 */
const MARKET_ROWS = 150;
/**
 * At 300 seconds apart, the points span 420,000 seconds, a little under five days.
 */
const CHART_POINTS = 1400;

/**
 * Splitting on whitespace also removes the line breaks, giving one flat list. The zero-width
 * non-joiner does not count as whitespace, so compounds written with it stay whole.
 */
const WORDS = `قیمت بازار امروز طلا سکه ارز دلار یورو تهران معاملات نرخ خرید فروش تغییرات بالاترین پایین${ZWNJ}ترین
آخرین ساعت روز هفته ماه سال گزارش تحلیل کارشناسان افزایش کاهش ثبات معامله${ZWNJ}گران بورس اوراق حباب
ارزش ذاتی مثقال گرم عیار نیم ربع امامی بهار آزادی حواله اسکناس صرافی مرکز مبادله بانک مرکزی سیاست پولی
تورم انتظارات نوسان روند صعودی نزولی حمایت مقاومت میانگین حجم عرضه تقاضا`.split(/\s+/);

/** @type {[group: string, items: string[]][]} */
const MENU = [
  ['ارز', ['دلار', 'یورو', 'پوند', 'درهم', 'لیر', 'یوان', 'روبل', 'دینار عراق', 'افغانی', 'فرانک سوئیس']],
  ['سکه', ['سکه امامی', 'سکه بهار آزادی', 'نیم سکه', 'ربع سکه', 'سکه گرمی', 'سکه پارسیان']],
  ['طلا', ['طلای ۱۸ عیار', 'طلای ۲۴ عیار', 'مثقال طلا', 'آبشده', 'انس طلا', 'طلای دست دوم']],
  ['ارز دیجیتال', ['بیت\u200cکوین', 'اتریوم', 'تتر', 'ریپل', 'سولانا', 'دوج\u200cکوین', 'کاردانو', 'ترون']],
  ['بورس', ['شاخص کل', 'شاخص هم\u200cوزن', 'نمادها', 'صندوق\u200cها', 'عرضه اولیه']],
  ['کالا', ['نفت برنت', 'نفت WTI', 'گاز طبیعی', 'مس', 'آلومینیوم', 'نقره', 'پلاتین']],
];

/** Rial amount as the site writes it: digits grouped by "," in threes. */
function grouped(n) {
  // Rounding comes first, so no decimals reach the grouping. The pattern puts a comma wherever a
  // multiple of three digits remains, and \B prevents one at the very start: 812450000 becomes
  // "812,450,000".
  return Math.round(n)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/**
 * Takes one draw per word, and words may repeat. Changing a word count therefore shifts every
 * later draw from the same generator, and with it the rest of the page.
 */
function sentence(random, words) {
  return Array.from({ length: words }, () => WORDS[Math.floor(random() * WORDS.length)]).join(' ');
}

/**
 * Hours run from 08 to 17, minutes and seconds from 00 to 59. Uses three draws, in that order.
 */
function hhmmss(random) {
  const two = (n) => String(n).padStart(2, '0');
  return `${two(8 + Math.floor(random() * 10))}:${two(Math.floor(random() * 60))}:${two(Math.floor(random() * 60))}`;
}

function head(quote, random) {
  const points = Array.from({ length: CHART_POINTS }, (_, i) => {
    // The commas must go first, because Number("1,150,000") is NaN.
    const base = Number(quote.price.replaceAll(',', ''));
    // Each point lies within 1% of the current price, independent of the one before: for
    // 1,150,000, between 1,138,500 and 1,161,500.
    return `[${1767225600 + i * 300},${Math.round(base * (1 + (random() - 0.5) * 0.02))}]`;
  }).join(',');
  return `<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>قیمت ${quote.title} | بازار طلا و ارز</title>
<meta name="description" content="${sentence(random, 24)}">
<link rel="preload" href="/quote/static/fonts/iransans.woff2" as="font" type="font/woff2" crossorigin>
<link rel="stylesheet" href="/quote/static/site.css?v=${Math.floor(random() * 1e8)}">
<style>
.price-box{display:flex;gap:.5rem}.Price{font-weight:700}.price_change.high{color:#0a8f3c}.price_change.low{color:#d33}
.data-table td,.data-table th{padding:.35rem .6rem;border-bottom:1px solid #eee}.mega-menu{position:absolute;inset-inline:0}
</style>
<script>window.dataLayer = window.dataLayer || []; function gtag(){dataLayer.push(arguments);} gtag('js', new Date());</script>
<script>window.__CHART__ = {"symbol":"${quote.slug}","interval":"5m","points":[${points}]};</script>
</head>`;
}

/**
 * The strip shows the prices of all instruments ahead of the page's own. Giving them the class
 * "price" would make the first match on the page some other instrument's price.
 */
function siteHeader(random) {
  const strip = QUOTES.map(
    (q) =>
      `<li class="Price-item"><a href="/quote/profile/${q.slug}"><span class="name">${q.title}</span> <span class="Price price-box__value">${q.price}</span> <span class="price_change ${q.change.startsWith('-') ? 'low' : 'high'}">(${q.change})</span></a></li>`,
  ).join('');
  // The link number comes from the item's text rather than from the generator, so it stays the
  // same on every page, and the index separates items of one group should their numbers coincide.
  // Only the small captions draw: four words for each of 42 items.
  const menu = MENU.map(
    ([group, items]) => `<li class="has-mega"><a href="#">${group}</a>
          <div class="mega-menu"><div class="container"><div class="row">${items
            .map(
              (item, i) =>
                `<div class="col"><a href="/quote/profile/item_${seedOf(item) % 100000}_${i}"><span>${item}</span><small>${sentence(random, 4)}</small></a></div>`,
            )
            .join('')}</div></div></div></li>`,
  ).join('\n        ');
  return `<header class="site-header">
  <div class="top-bar"><div class="container"><ul class="price-box ticker-strip">${strip}</ul>
    <span class="label">آخرین به${ZWNJ}روزرسانی</span> <span class="time">${hhmmss(random)}</span></div></div>
  <div class="container">
    <a class="logo" href="/quote/"><span>بازار طلا و ارز</span></a>
    <nav class="main-nav" aria-label="منوی اصلی">
      <ul>
        ${menu}
      </ul>
    </nav>
  </div>
</header>`;
}

/** Day by day history of this instrument: the bulk of a real profile page. */
function historyTable(quote, random) {
  const base = Number(quote.price.replaceAll(',', ''));
  const rows = [];
  for (let i = 0; i < HISTORY_ROWS; i += 1) {
    // Opening prices scatter within 10% of the current price, each row on its own, so one day's
    // close does not lead into the next day's opening.
    const open = base * (1 + (random() - 0.5) * 0.2);
    // The close stays within 1.5% of the opening.
    const close = open * (1 + (random() - 0.5) * 0.03);
    const change = close - open;
    // Low and high are set outside both open and close, so a row stays consistent: open 1,000,000
    // and close 1,010,000 give low 995,000, high 1,014,040 and change 10,000 (1.00%). The amount
    // is shown without its sign, which the class and the percentage carry. Month and day cycle
    // separately through 12 and 29, so the date column is filler that does not follow the
    // timestamp, which steps back one day per row.
    rows.push(
      `<tr><td>${grouped(open)}</td><td>${grouped(Math.min(open, close) * 0.995)}</td><td>${grouped(Math.max(open, close) * 1.004)}</td><td>${grouped(close)}</td><td><span class="price_change ${change < 0 ? 'low' : 'high'}">${grouped(Math.abs(change))}</span> (${((change / open) * 100).toFixed(2)}%)</td><td>۱۴۰۴/${1 + (i % 12)}/${1 + (i % 29)}</td><td>${1767225600 - i * 86400}</td></tr>`,
    );
  }
  return `<section class="history">
  <h2>تاریخچه قیمت ${quote.title}</h2>
  <table class="data-table history-table"><thead><tr><th>بازگشایی</th><th>کمترین</th><th>بیشترین</th><th>پایانی</th><th>تغییر</th><th>تاریخ</th><th>زمان</th></tr></thead>
  <tbody>
${rows.join('\n')}
  </tbody></table>
</section>`;
}

/** The market's other instruments, each price a further ".price" element. */
function marketTable(random) {
  const rows = [];
  for (let i = 0; i < MARKET_ROWS; i += 1) {
    // The cycle includes the page's own instrument; the row index in the link keeps repeated slugs
    // apart.
    const q = QUOTES[i % QUOTES.length];
    // Between 0.7 and 1.3 times the real price, so 1,150,000 turns into something from 805,000 to
    // 1,495,000.
    const value = Number(q.price.replaceAll(',', '')) * (0.7 + random() * 0.6);
    // The direction class and the size of the change are separate draws, unrelated to how the
    // value differs from the quote.
    rows.push(
      `<tr><th><a href="/quote/profile/${q.slug}_${i}">${q.title} ${sentence(random, 2)}</a></th><td><span class="price">${grouped(value)}</span></td><td><span class="price_change ${random() < 0.5 ? 'low' : 'high'}">${grouped(value * random() * 0.01)}</span></td><td>${hhmmss(random)}</td></tr>`,
    );
  }
  return `<section class="market-overview">
  <h2>نرخ${ZWNJ}های بازار</h2>
  <table class="data-table market-table"><tbody>
${rows.join('\n')}
  </tbody></table>
</section>`;
}

/**
 * Forty items with six-digit article numbers, which may repeat. Every fifth item, starting with
 * the first, gets the badge, eight in all.
 */
function news(random) {
  return `<section class="news"><h2>اخبار بازار</h2><ul>${Array.from(
    { length: 40 },
    (_, i) =>
      `<li><a href="/quote/news/${100000 + Math.floor(random() * 900000)}"><h3>${sentence(random, 8)}</h3><p>${sentence(random, 30)}</p></a><time>${hhmmss(random)}</time><span class="views">${Math.floor(random() * 90000)}</span>${i % 5 === 0 ? '<span class="badge">ویژه</span>' : ''}</li>`,
  ).join('\n')}</ul></section>`;
}

/** The real-size HTML page of one instrument, seeded by its slug. */
export function realQuotePage(quote) {
  // One generator serves the whole page, so a slug gives the same page on every call. The "page:"
  // prefix gives it a seed text of its own.
  const random = seededRandom(seedOf(`page:${quote.slug}`));
  // Same classes, nesting and text as the price cell in quotePage, so one selector reads both page
  // sizes.
  const priceRow = `<tr class="row-last"><th>نرخ فعلی</th><td><span class="value price big" data-col="info.last_trade.PDrCotVal"><span>${quote.price}</span></span></td></tr>`;
  // The parts draw in the order they stand in this template, so moving or adding one changes the
  // filler after it. The doctype must stay: without it browsers use quirks mode, where class
  // selectors ignore case and ".price" would match the "Price" elements of the header strip first.
  return `<!DOCTYPE html>
<html lang="fa" dir="rtl">
${head(quote, random)}
<body class="profile-page">
<div class="wrapper"><div class="page-content">
${siteHeader(random)}
<main class="container"><div class="row"><div class="col-main">
<nav class="breadcrumb" aria-label="مسیر"><a href="/quote/">خانه</a> › <span>${quote.title}</span></nav>
<section class="profile-header"><h1 class="title">قیمت ${quote.title}</h1><div class="summary"><p>${sentence(random, 40)}</p></div></section>
<section class="profile-info"><div class="card"><div class="card-body">
  <table class="data-table info-table"><tbody>
    ${priceRow}
    <tr><th>بالاترین قیمت روز</th><td><span class="value high">${quote.high}</span></td></tr>
    <tr><th>پایین${ZWNJ}ترین قیمت روز</th><td><span class="value low">${quote.low}</span></td></tr>
    <tr><th>میزان تغییر</th><td><span class="value change">${quote.change}</span></td></tr>
  </tbody></table>
</div></div></section>
${historyTable(quote, random)}
</div>
<aside class="col-side">${marketTable(random)}</aside>
</div>
${news(random)}
</main>
<footer class="site-footer"><div class="container"><p>کلیه حقوق این سایت محفوظ است.</p><p>${sentence(random, 60)}</p></div></footer>
</div></div>
<script>(function(){var s=document.createElement('script');s.async=true;s.src='/quote/static/app.js?v=${Math.floor(random() * 1e8)}';document.body.appendChild(s);})();</script>
</body>
</html>
`;
}
