// The nine quote pages of the demo market: Persian HTML pages laid out like a
// gold and currency market site, the price in the first element of class "price".

import { QUOTE_SLUGS } from '../../../contract/market.js';

/** Persian title and rial price texts of each instrument, by slug. */
// prettier-ignore
const INSTRUMENTS = {
  price_eur: { title: 'یورو', group: 'ارز', price: '1,150,000', high: '1,158,500', low: '1,143,200', change: '6,300' },
  sekee: { title: 'سکه امامی', group: 'سکه', price: '812,450,000', high: '815,900,000', low: '806,100,000', change: '-3,550,000' },
  sekeb: { title: 'سکه بهار آزادی', group: 'سکه', price: '768,300,000', high: '771,000,000', low: '762,850,000', change: '2,100,000' },
  nim: { title: 'نیم سکه', group: 'سکه', price: '432,800,000', high: '435,000,000', low: '429,500,000', change: '1,300,000' },
  rob: { title: 'ربع سکه', group: 'سکه', price: '248,150,000', high: '249,700,000', low: '246,000,000', change: '-650,000' },
  gerami: { title: 'سکه گرمی', group: 'سکه', price: '131,600,000', high: '132,400,000', low: '130,250,000', change: '400,000' },
  mesghal: { title: 'مثقال طلا', group: 'طلا', price: '325,470,000', high: '327,000,000', low: '323,100,000', change: '-1,180,000' },
  geram18: { title: 'طلای ۱۸ عیار', group: 'طلا', price: '75,132,000', high: '75,480,000', low: '74,610,000', change: '-272,000' },
  geram24: { title: 'طلای ۲۴ عیار', group: 'طلا', price: '100,176,000', high: '100,640,000', low: '99,480,000', change: '-363,000' },
};

/** Slug, Persian title and rial price text of each instrument, in the app's table order. */
export const QUOTES = Object.freeze(
  QUOTE_SLUGS.map((slug) => {
    // QUOTE_SLUGS alone decides which instruments exist and in what order. The key order of
    // INSTRUMENTS has no effect, and an entry whose slug is not in that list is left out without
    // an error.
    const instrument = INSTRUMENTS[slug];
    // A slug the market serves without a page would be refused as unknown; say so at start.
    if (instrument === undefined) throw new Error(`no demo quote page for ${slug}`);
    // All members are strings, so this shallow freeze fixes the whole record, which every page
    // shares.
    return Object.freeze({ slug, ...instrument });
  }),
);

/** Rial price text by slug, exactly as the page's price element holds it. */
export const QUOTE_PRICES = Object.freeze(Object.fromEntries(QUOTES.map((q) => [q.slug, q.price])));

/**
 * A text with its group commas, "1,150,000", not a number. The check above covers listed slugs
 * only, so this would be undefined if QUOTE_SLUGS dropped price_eur.
 */
export const EURO_PRICE_TEXT = QUOTE_PRICES.price_eur;

/**
 * Zero-width non-joiner, written as an escape because the character itself cannot be seen in an
 * editor.
 */
const ZWNJ = '\u200c';
/**
 * The keys must equal the group texts in INSTRUMENTS letter for letter. A group without an entry
 * here would put "undefined" into the breadcrumb link.
 */
const GROUP_PATHS = { ارز: 'currency', سکه: 'coin', طلا: 'gold' };

/**
 * Writes each special character as a decimal reference, "&" becoming "&#38;". One pass handles all
 * five, so the "&" of a reference just written is not escaped again.
 */
function escapeHtml(text) {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Stands before the price element on every quote page, so nothing here may carry the class
 * "price". "price-box" is a different class name, which a ".price" selector does not match.
 */
function siteHeader() {
  return `<header class="site-header">
  <div class="container">
    <a class="logo" href="/quote/"><span>بازار طلا و ارز</span></a>
    <nav class="main-nav" aria-label="منوی اصلی">
      <ul>
        <li><a href="/quote/">صفحه اصلی</a></li>
        <li><a href="/quote/profile/price_eur">ارز</a></li>
        <li><a href="/quote/profile/sekee">سکه</a></li>
        <li><a href="/quote/profile/geram18">طلا</a></li>
        <li><a href="/quote/news">اخبار</a></li>
      </ul>
    </nav>
    <div class="price-box ticker-strip"><span class="label">آخرین به${ZWNJ}روزرسانی</span> <span class="time">۱۴:۳۲:۰۵</span></div>
  </div>
</header>`;
}

function siteFooter() {
  return `<footer class="site-footer">
  <div class="container">
    <p>کلیه حقوق این سایت محفوظ است. نقل مطالب با ذکر منبع آزاد است.</p>
    <p class="prices-note">قیمت${ZWNJ}ها به ریال است و صرفاً جنبه اطلاع${ZWNJ}رسانی دارد.</p>
  </div>
</footer>`;
}

/**
 * The title is escaped here, so callers pass plain text. The main part goes in as it is, so
 * callers must have escaped any text inside it.
 */
function page(title, main) {
  return `<!DOCTYPE html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} | بازار طلا و ارز</title>
<link rel="stylesheet" href="/quote/static/site.css">
<script>window.dataLayer = window.dataLayer || [];</script>
</head>
<body class="profile-page">
${siteHeader()}
<main class="container">
${main}
</main>
${siteFooter()}
</body>
</html>
`;
}

/** The HTML page of one instrument. */
export function quotePage(quote) {
  // Each pair is a label and a ready HTML cell. The current price comes first and is the only cell
  // of class "price". The colour class of the change follows its sign: "-3,550,000" gives "low",
  // "6,300" gives "high".
  const rows = [
    [
      'نرخ فعلی',
      `<span class="value price big" data-col="info.last_trade.PDrCotVal"><span>${quote.price}</span></span>`,
    ],
    ['بالاترین قیمت روز', `<span class="value high">${quote.high}</span>`],
    [`پایین${ZWNJ}ترین قیمت روز`, `<span class="value low">${quote.low}</span>`],
    [
      'میزان تغییر',
      `<span class="value change ${quote.change.startsWith('-') ? 'low' : 'high'}">${quote.change}</span>`,
    ],
    ['زمان ثبت آخرین نرخ', '<span class="value">۱۴:۳۰:۰۰</span>'],
  ];
  // The related list takes the first four other quotes in table order. Its prices also have the
  // class "price", so it has to stay below the table for the page's own price to remain the first
  // match.
  const main = `<nav class="breadcrumb" aria-label="مسیر"><a href="/quote/">خانه</a> › <a href="/quote/${GROUP_PATHS[quote.group]}">${quote.group}</a> › <span>${escapeHtml(quote.title)}</span></nav>
<section class="profile-header">
  <h1 class="title">قیمت ${escapeHtml(quote.title)}</h1>
  <div class="summary"><p>آخرین قیمت ${escapeHtml(quote.title)} در بازار آزاد تهران</p></div>
</section>
<section class="profile-info">
  <table class="data-table info-table">
    <tbody>
${rows.map(([label, cell]) => `      <tr><th>${label}</th><td>${cell}</td></tr>`).join('\n')}
    </tbody>
  </table>
</section>
<section class="related">
  <h2>نرخ${ZWNJ}های مرتبط</h2>
  <ul class="related-list">
${QUOTES.filter((q) => q.slug !== quote.slug)
  .slice(0, 4)
  .map(
    (q) =>
      `    <li><a href="/quote/profile/${q.slug}">${escapeHtml(q.title)}</a> <span class="price related-price">${q.price}</span></li>`,
  )
  .join('\n')}
  </ul>
</section>`;
  // Passes the raw title, since page() escapes it; escaping here as well would show the references
  // as text.
  return page(`قیمت ${quote.title}`, main);
}

/** The site's page for an unknown instrument: no price anywhere on it. */
export function notFoundPage() {
  const main = `<section class="error-page">
  <h1>صفحه مورد نظر پیدا نشد</h1>
  <p>ممکن است نشانی را اشتباه وارد کرده باشید یا این صفحه حذف شده باشد.</p>
  <p><a href="/quote/">بازگشت به صفحه اصلی</a></p>
</section>`;
  return page('خطای ۴۰۴', main);
}

/**
 * Matches the slug exactly, case included, and gives undefined for an unknown one. Searching the
 * list also keeps inherited object names such as "constructor" from matching.
 */
export function findQuote(slug) {
  return QUOTES.find((q) => q.slug === slug);
}
