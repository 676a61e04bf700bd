/**
 * The code a receipt carries so that anyone can have it checked: the service gives it with the
 * slip's details, a QR code holds it and the digits under it repeat it for typing.
 */
/** A code as the service writes it: the slip's key and a 16-digit signature. */
const CODE = /^\d{17,26}$/;

/**
 * The digits a person typed or a camera read, without the blanks, dashes or dots between groups;
 * Myanmar digits (a phone with a Myanmar keyboard types ၀–၉) read as the same digits.
 */
export function normaliseCode(text: string): string {
  return text.replace(/[\s.-]/g, '').replace(/[\u1040-\u1049]/g, (d) => String(d.charCodeAt(0) - 0x1040));
}

/** The code of a slip-details answer; none from a service that gives none. */
export function codeOfAnswer(answer: unknown): string | undefined {
  const code = answer && typeof answer === 'object' ? (answer as { Code?: unknown }).Code : undefined;
  return typeof code === 'string' && CODE.test(code) ? code : undefined;
}

/** Whether a typed text could be a code at all, before it is sent. */
export function looksLikeCode(text: string): boolean {
  return CODE.test(normaliseCode(text));
}

/** The digits in groups of four, as printed: easier to read off the paper and to type. */
export function groupedCode(code: string): string {
  return code.replace(/(\d{4})(?=\d)/g, '$1 ');
}
