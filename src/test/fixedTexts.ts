// The app's fixed texts as given, for tests to compare screens and constants
// against. Letters are copied as given; invisible characters are written as
// escapes so that they can be seen: U+200C ZERO WIDTH NON-JOINER as \u200c.
// The three rial suffixes look alike: the first two end in ARABIC LETTER YEH
// (U+064A), the third in ARABIC LETTER FARSI YEH (U+06CC).

export const FIXED_TEXTS = {
  /** Settings page: the card's title, its two parts joined by U+200C. */
  settingsTitle: 'اعلان\u200cها',

  /** Settings page: the one button, which opens the system's notification settings. */
  settingsButton: 'غیرفعال کردن اعلان چسبان',

  /**
   * Sources page: the paragraph, 132 characters. U+200C stands inside each of the
   * three "می"/"نمی" verbs and once between the blank and the "و" after the first.
   */
  sourcesParagraph:
    'تمام منابع در نسخه آخر توسط تیم ما جمع آوری می\u200cشود \u200cو از هیچ منبعی استفاده نمی\u200cشود. ' +
    'قیمت ارزهای دیجیتال از سایت بایننس محاسبه می\u200cشود',

  /** Fiat, coin and gold rows: blank, then the word with ARABIC LETTER YEH. */
  rialSuffix: ' ريال',

  /** Crypto row price: a line break, then the same suffix. */
  rialSuffixCryptoPrice: '\n ريال',

  /** Crypto changes and the converter: blank, then the word with ARABIC LETTER FARSI YEH. */
  rialSuffixFarsi: ' ریال',
} as const;
