// Written by scripts/icon-fonts.ts: the glyphs of app/fonts/icons-*.ttf.

export const MATERIAL_GLYPHS = {
  'account-balance-wallet': 59472,
  'account-circle': 59475,
  'arrow-back': 58820,
  'arrow-drop-down': 58821,
  'attach-money': 57895,
  cancel: 58825,
  'check-box': 59444,
  'check-box-outline-blank': 59445,
  close: 58829,
  'content-copy': 57677,
  delete: 59506,
  'delete-sweep': 57708,
  edit: 58313,
  event: 59512,
  'file-download': 58052,
  'grid-on': 58348,
  list: 59542,
  print: 59565,
  'radio-button-checked': 59447,
  'radio-button-unchecked': 59446,
  'receipt-long': 61294,
  share: 59405,
  'view-list': 59631,
  whatshot: 59406,
} as const;

/**
 * These code points lie above 65535 (983336 is U+F0128), so each takes two UTF-16 units and needs
 * `String.fromCodePoint` rather than `fromCharCode`. The menu cards take their glyph names from
 * these keys, so renaming one here breaks the card that uses it.
 */
export const COMMUNITY_GLYPHS = {
  'account-tie': 986339,
  'book-open-variant': 988407,
  'chart-bar': 983336,
  'clipboard-list': 987348,
  'format-list-numbered': 983675,
  'receipt-text': 984137,
  'ticket-confirmation': 984344,
  'trophy-award': 984377,
} as const;
