/**
 * The names of the refusals a schema can name for the value it refuses (the dispatcher's table
 * of them is `faults.ts`). Written out here so that the schemas import nothing of the service.
 */
export type FaultName =
  | 'unknownAccount'
  | 'unknownDetail'
  | 'unknownSlip'
  | 'unknownAgent'
  | 'unknownDraw'
  | 'lottType'
  | 'bettorNameNotText'
  | 'slipLines'
  | 'lineNotRecord'
  | 'lineUnit'
  | 'lineCommission'
  | 'lineSummary'
  | 'lineGroup'
  | 'lineFlag'
  | 'breakRows'
  | 'breakRowNotRecord'
  | 'moneyOneRecord'
  | 'passwordRequired'
  | 'rateNotNumber'
  | 'accountTextNotText'
  | 'unknownPaymentAccount'
  | 'lottTypeKey'
  | 'detailIdList'
  | 'searchNotUnderstood';

/** The schema option that names a value's refusal. */
export function refusal(name: FaultName): { refusal: FaultName } {
  return { refusal: name };
}
