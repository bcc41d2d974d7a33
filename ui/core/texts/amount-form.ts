// Where an amount stands in a text, in the forms the core writes (formats.ts), for the element that
// keeps it on one line (amount-text.tsx) and for the checks that look for one broken across lines.

/**
 * The amounts of a text: a sign, digit groups, a decimal comma, then the currency's sign or code, or
 * "%" ("1 040 ₽", "-12,5 %", "1,92 TON", "31 $").
 */
export const AMOUNT_IN_TEXT =
  /[+\-−]?\d{1,3}(?:[ \u00a0\u202f]\d{3})+(?:,\d+)?[ \u00a0\u202f]?(?:[₽$€%]|[A-Z]{3,4}(?![\p{L}\d]))|[+\-−]?\d+(?:,\d+)?[ \u00a0\u202f](?:[₽$€%]|[A-Z]{3,4}(?![\p{L}\d]))/gu;
