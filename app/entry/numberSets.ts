/**
 * The fixed 2D number families behind the shorthand keys and the series dialog. Members are
 * texts so that 05 keeps its leading zero; the order is the order the lines are added in, and
 * the first member's line carries the entry's summary.
 */
export const NumberSets = {
  sp: ['00', '22', '44', '66', '88'],
  mp: ['11', '33', '55', '77', '99'],
  ss: ['00', '02', '04', '06', '08', '20', '22', '24', '26', '28', '40', '42', '44', '46', '48', '60', '62', '64', '66', '68', '80', '82', '84', '86', '88'],
  mm: ['11', '13', '15', '17', '19', '31', '33', '35', '37', '39', '51', '53', '55', '57', '59', '71', '73', '75', '77', '79', '91', '93', '95', '97', '99'],
  sm: ['01', '03', '05', '07', '09', '21', '23', '25', '27', '29', '41', '43', '45', '47', '49', '61', '63', '65', '67', '69', '81', '83', '85', '87', '89'],
  ms: ['10', '12', '14', '16', '18', '30', '32', '34', '36', '38', '50', '52', '54', '56', '58', '70', '72', '74', '76', '78', '90', '92', '94', '96', '98'],
  // Neighbouring digits, 0 and 9 counting as neighbours; deliberately not sorted at the end.
  nk: ['01', '09', '10', '12', '21', '23', '32', '34', '43', '45', '54', '56', '65', '67', '76', '78', '87', '89', '98', '90'],
  k: ['07', '18', '24', '35', '69', '70', '81', '42', '53', '96'],
  w: ['05', '16', '27', '38', '49', '50', '61', '72', '83', '94'],
  // The ten digits twice: the first ten serve as second digit, the second ten as first digit.
  include: ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '0', '1', '2', '3', '4', '5', '6', '7', '8', '9'],
} as const satisfies Record<string, readonly string[]>;

export type NumberSetKey = keyof typeof NumberSets;

/** The series dialog's fixed families, in the dialog's order after "အပူး". */
export const SERIES_KEYS = ['sp', 'mp', 'ss', 'mm', 'sm', 'ms', 'nk'] as const;
export type SeriesKey = (typeof SERIES_KEYS)[number];
