// Three suffixes that look alike but differ in their letters; each screen uses its own.

/** Fiat, coin and gold rows: blank, then the word with ARABIC LETTER YEH (U+064A). */
export const RIAL_SUFFIX = ' \u0631\u064a\u0627\u0644';

/** Crypto row price: the word on a line of its own under the number, same letters. */
export const RIAL_SUFFIX_CRYPTO_PRICE = '\n \u0631\u064a\u0627\u0644';

/** Crypto changes and the converter: the word with ARABIC LETTER FARSI YEH (U+06CC). */
export const RIAL_SUFFIX_FARSI = ' \u0631\u06cc\u0627\u0644';
