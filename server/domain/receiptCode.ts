/**
 * The code printed on every receipt, as a QR code and in digits under it: the slip's key followed
 * by a keyed signature of it (HMAC-SHA256 under the service's receipt key), cut to 16 decimal
 * digits. Digits only, so a person can type it from the paper and the QR code stays in its
 * smallest (numeric) mode. 16 digits are about 53 bits: at the service's rate limit of 1,200
 * requests a minute from one address, guessing the signature of one slip would take about
 * 10^16 / 6.3·10^8 ≈ 1.6·10^7 years of tries on average.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

export const SIGNATURE_DIGITS = 16;
const MOD = 10n ** BigInt(SIGNATURE_DIGITS);
/** Slip keys are positive integers of at most ten digits (the key column's range). */
const CODE = new RegExp(`^([1-9]\\d{0,9})(\\d{${SIGNATURE_DIGITS}})$`);

function signature(key: Buffer, saleId: number): string {
  const mac = createHmac('sha256', key).update(`vantor receipt v1\n${saleId}`).digest();
  // 64 bits taken mod 10^16: each digit string is within 1/1844 of equally likely.
  return (mac.readBigUInt64BE(0) % MOD).toString().padStart(SIGNATURE_DIGITS, '0');
}

export function receiptCode(key: Buffer, saleId: number): string {
  return `${saleId}${signature(key, saleId)}`;
}

/** What a person typed or a camera read, without the blanks and dashes it is printed with. */
export function normaliseCode(text: string): string {
  return text.replace(/[\s-]/g, '');
}

/** The slip key of a genuine code; undefined for a code the service did not sign. */
export function verifyCode(key: Buffer, text: string): number | undefined {
  const m = CODE.exec(normaliseCode(text));
  if (!m) return undefined;
  const saleId = Number(m[1]);
  const want = Buffer.from(signature(key, saleId));
  const got = Buffer.from(m[2]);
  return timingSafeEqual(want, got) ? saleId : undefined;
}
