// What phone plugin forms turn typed text into before a Worker request: a positive whole number, a
// FunPay offer id from an id or an offer link, a list of ids, and a number with a lower bound.
// Each failure is a finished Russian sentence the action runner shows; nothing is sent then.

import { FUNPAY_SITE } from '../../../core/marketplace/funpay-site.ts';
import { formValidatorsTexts as T } from './account-scope-texts.ts';

const FUNPAY_HOST = new URL(FUNPAY_SITE).hostname;
const OFFER_LINK_MESSAGE = T.offerLink;

/** The value as a whole number from 1 to 2^53−1, else "<label>: укажите положительное целое число". */
export function requirePositiveInteger(value: unknown, label: string): number {
  const number = Number(value);
  if (!Number.isSafeInteger(number) || number < 1) throw new Error(T.positiveInteger(label));
  return number;
}

const PLAIN_ID = /^[1-9]\d*$/;
// A currency offer ("chips"): three groups without a leading zero, then one to four more groups.
const COMPOUND_ID = /^[1-9]\d*-[1-9]\d*-[1-9]\d*(?:-\d+){1,4}$/;
const STRICT_PATH = /^\/lots\/offer$/;
const LENIENT_PATH = /^(?:\/en)?\/(?:lots|chips)\/offer\/?$/;

const isOfferId = (text: string, lenient: boolean) => PLAIN_ID.test(text) || (lenient && COMPOUND_ID.test(text));

/** An offer id as text, from the id itself or an offer link of the marketplace. */
export function parseFunPayOfferId(value: unknown, lenient = false): string {
  const text = (value === undefined || value === null ? '' : String(value)).trim();
  if (isOfferId(text, lenient)) return text;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(OFFER_LINK_MESSAGE);
  }
  const host = url.hostname.toLowerCase();
  const schemeOk = url.protocol === 'https:' || (lenient && url.protocol === 'http:');
  const hostOk = host === FUNPAY_HOST || (lenient && host === `www.${FUNPAY_HOST}`);
  const pathOk = (lenient ? LENIENT_PATH : STRICT_PATH).test(url.pathname);
  const ids = url.searchParams.getAll('id');
  if (!schemeOk || !hostOk || url.username !== '' || url.password !== '' || !pathOk || ids.length !== 1)
    throw new Error(OFFER_LINK_MESSAGE);
  const id = ids[0]!;
  if (!isOfferId(id, lenient)) throw new Error(OFFER_LINK_MESSAGE);
  return id;
}

/** The non-empty pieces of a list, or of a text split at blanks, commas and semicolons; order and repeats kept. */
export function splitIdList(value: unknown): string[] {
  if (Array.isArray(value))
    return value.map((item) => (item === undefined || item === null ? '' : String(item))).filter((item) => item !== '');
  const text = value === undefined || value === null ? '' : String(value);
  return text.split(/[\s,;]+/).filter((piece) => piece !== '');
}

/** The value as a number not below the minimum (fractions allowed). */
export function requireNumberAtLeast(value: unknown, label: string, minimum = 0): number {
  if (value === undefined || value === null || value === '') throw new Error(T.fillIn(label));
  const number = Number(value);
  if (!Number.isFinite(number) || number < minimum) throw new Error(T.check(label));
  return number;
}
