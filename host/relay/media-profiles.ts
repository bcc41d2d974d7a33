// Media profiles: the few relay routes that move payloads far above the
// ordinary 2 MiB. A profile buys the larger cap by fixing the payload's shape:
// the bulk data sits in known places and everything around it stays under
// 1 MiB. Pure functions over constants.

import { compileRoutePattern } from '../../contracts/worker/private-routes.ts';
import { isRecord } from '../../contracts/guards.ts';

export const CATALOG_PROFILE = 'catalog-create-images-v1';
export const INVENTORY_PROFILE = 'inventory-upload-v1';
export const PRODUCT_PROFILE = 'core-product-image-v1';
export const STOCK_TEXT_PROFILE = 'inventory-products-text-v1';
export const COPYLOTS_IMPORT_PROFILE = 'copylots-legacy-import-v1';

/**
 * A new member here must also get a row in BODY_LIMITS and MEDIA_RESPONSE_BYTES, or the types
 * fail. Nothing forces a case in checkRequest, though: until one is added, its default branch
 * refuses each body of the new profile.
 */
export type MediaProfile =
  | typeof CATALOG_PROFILE
  | typeof INVENTORY_PROFILE
  | typeof PRODUCT_PROFILE
  | typeof STOCK_TEXT_PROFILE
  | typeof COPYLOTS_IMPORT_PROFILE;

export const CATALOG_PATH = '/api/v1/marketplaces/connections/{uuid}/catalog/commands';
export const INVENTORY_PATH = '/auto-delivery/{id}/upload-json';
/**
 * The separator is listed in three spellings because the path is matched without decoding: a raw
 * colon and its percent-encoding in either case.
 */
export const PRODUCT_PATH = '/api/v1/marketplaces/connections/{uuid}/core-history/mp1(":", "%3A", "%3a"){hex64}/product';
export const STOCK_TEXT_PATH = '/auto-delivery/{id}/products';
export const STOCK_TEXT_ADD_PATH = '/auto-delivery/{id}/products/add';
export const COPYLOTS_IMPORT_ROUTE = '/plugins/copylots/import';

/**
 * Caps for the whole encoded body, so they leave room for base64, which grows data by a third. A
 * 10 MiB inventory file becomes 13,981,016 characters, which fits under 14,680,064 together with
 * its name. The product route takes no body, hence 0.
 */
export const BODY_LIMITS: Readonly<Record<MediaProfile, number>> = Object.freeze({
  [CATALOG_PROFILE]: 25_165_824,
  [INVENTORY_PROFILE]: 14_680_064,
  [PRODUCT_PROFILE]: 0,
  [STOCK_TEXT_PROFILE]: 67_108_864,
  [COPYLOTS_IMPORT_PROFILE]: 33_554_432,
});

export const STOCK_RESPONSE_BYTES = 67_108_864;
/**
 * Holds the largest image as base64, 11,184,812 characters, plus an envelope of 1,048,576 bytes:
 * 12,233,388 in all. Raising either limit means checking this sum again.
 */
export const PRODUCT_RESPONSE_BYTES = 12_582_912;
export const MEDIA_RESPONSE_BYTES: Readonly<Record<MediaProfile, number>> = Object.freeze({
  [CATALOG_PROFILE]: 2_097_152,
  [INVENTORY_PROFILE]: 2_097_152,
  [PRODUCT_PROFILE]: PRODUCT_RESPONSE_BYTES,
  [STOCK_TEXT_PROFILE]: STOCK_RESPONSE_BYTES,
  [COPYLOTS_IMPORT_PROFILE]: 2_097_152,
});

/**
 * Limits the texts themselves, counted raw with one byte between neighbours. The JSON form has its
 * own, larger budget, because escaping can make a character up to six times as long.
 */
export const MAX_STOCK_TEXT_BYTES = 31_457_280;
export const MAX_STOCK_TEXTS = 10_485_761;
export const MAX_IMAGE_BYTES = 8_388_608;
export const MAX_CATALOG_IMAGES_BYTES = 16_777_216;
export const MAX_CATALOG_IMAGES = 10;
export const MAX_INVENTORY_FILE_BYTES = 10_485_760;
/** Everything around the bulk data, as compact JSON text. */
export const MAX_MEDIA_ENVELOPE_BYTES = 1_048_576;

const IMAGE_TYPES: ReadonlySet<string> = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp']);
const SHA256 = /^[0-9a-f]{64}$/;
/**
 * Tests the ending alone, in any case; the length of the name is checked separately in
 * inventoryRequest.
 */
const INVENTORY_NAME = /\.(?:txt|csv|json)$/i;

/**
 * hex64 is defined here for the product path; the other placeholders are left to
 * compileRoutePattern.
 */
const compile = (pattern: string): RegExp => compileRoutePattern(pattern, { placeholders: { hex64: '[0-9a-f]{64}' } });
const CATALOG_RE = compile(CATALOG_PATH);
const INVENTORY_RE = compile(INVENTORY_PATH);
const PRODUCT_RE = compile(PRODUCT_PATH);
const STOCK_RE = compile(STOCK_TEXT_PATH);
const STOCK_ADD_RE = compile(STOCK_TEXT_ADD_PATH);

/** The media profile of a relay route, else null. The path is taken as it is, not decoded again. */
export function profileForRoute(method: string, path: string): MediaProfile | null {
  if (typeof method !== 'string' || typeof path !== 'string') return null;
  // The method decides as much as the path: the list route is for GET and PUT, the add route for
  // POST. A POST to the list route falls through to null.
  if (((method === 'GET' || method === 'PUT') && STOCK_RE.test(path)) || (method === 'POST' && STOCK_ADD_RE.test(path))) {
    return STOCK_TEXT_PROFILE;
  }
  if (method === 'GET' && PRODUCT_RE.test(path)) return PRODUCT_PROFILE;
  // The routes below are all POST, so their tests don't repeat the method.
  if (method !== 'POST') return null;
  if (path === COPYLOTS_IMPORT_ROUTE) return COPYLOTS_IMPORT_PROFILE;
  if (CATALOG_RE.test(path)) return CATALOG_PROFILE;
  if (INVENTORY_RE.test(path)) return INVENTORY_PROFILE;
  return null;
}

// ---------------------------------------------------------------------------
// Checks with reasons; the reasons stay in this module.

type Checked<T> = { ok: true; value: T } | { ok: false; reason: string };

const fail = (reason: string): { ok: false; reason: string } => ({ ok: false, reason });

/**
 * Allows padding at the end only and at most two signs of it. The URL-safe characters "-" and "_"
 * are refused.
 */
const BASE64_BODY = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Maps a character to its six-bit value: "A" (65) to 0, "a" (97) to 26, "0" (48) to 52. The last
 * line takes anything but "+" for "/", so the text must have passed BASE64_BODY first.
 */
function base64Value(ch: string): number {
  const code = ch.charCodeAt(0);
  if (code >= 65 && code <= 90) return code - 65;
  if (code >= 97 && code <= 122) return code - 71;
  if (code >= 48 && code <= 57) return code + 4;
  return ch === '+' ? 62 : 63;
}

/** Decoded length of standard, canonically padded base64, or the reason it is refused. */
export function decodedLength(text: unknown, max: number, emptyAllowed: boolean): Checked<number> {
  // The length is tested before the pattern, so an oversized text is refused without being
  // scanned. The limit is rounded up to whole groups: max 2 still admits 4 characters.
  if (typeof text !== 'string' || text.length > 4 * Math.ceil(max / 3) || text.length % 4 !== 0) {
    return fail('Invalid media encoding');
  }
  if (!BASE64_BODY.test(text)) return fail('Invalid media encoding');
  if (text.length === 0) return emptyAllowed ? { ok: true, value: 0 } : fail('Empty image');
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const last = base64Value(text[text.length - 1 - padding] as string);
  // Two characters carry 12 bits for one byte, leaving 4 spare; three carry 18 bits for two bytes,
  // leaving 2. Spare bits must be zero, or several texts would decode to the same bytes. In "QR=="
  // the R is 17, and 17 & 15 is 1, so it is refused.
  if ((padding === 2 && (last & 0x0f) !== 0) || (padding === 1 && (last & 0x03) !== 0)) {
    return fail('Noncanonical media encoding');
  }
  const length = (text.length / 4) * 3 - padding;
  // The exact test is needed because the rounded text limit can let through up to two bytes too
  // many.
  return length > max ? fail('Media too large') : { ok: true, value: length };
}

/**
 * Equal counts plus the presence of each listed name leave no room for an extra member. This holds
 * as long as members has no duplicates.
 */
function hasExactly(value: Record<string, unknown>, members: readonly string[]): boolean {
  const keys = Object.keys(value);
  return keys.length === members.length && members.every((m) => Object.hasOwn(value, m));
}

export interface ImageMetadata {
  sha256: string;
  mime_type: string;
}

/** The metadata of an image attachment, or "Invalid image". The digest is checked for form only. */
export function imageMetadata(attachment: unknown): Checked<ImageMetadata> {
  // Requires data_base64 to be present but doesn't look at it; callers measure it with
  // decodedLength afterwards.
  if (!isRecord(attachment) || !hasExactly(attachment, ['data_base64', 'mime_type', 'sha256'])) {
    return fail('Invalid image');
  }
  const { sha256, mime_type: mimeType } = attachment;
  if (typeof sha256 !== 'string' || !SHA256.test(sha256)) return fail('Invalid image');
  if (typeof mimeType !== 'string' || !IMAGE_TYPES.has(mimeType)) return fail('Invalid image');
  // A new object without the image data, which is what callers put into the envelope they measure.
  return { ok: true, value: { sha256, mime_type: mimeType } };
}

/**
 * Walks a list of stock texts measuring their raw UTF-8 size (with one byte
 * per gap) and their JSON text size; stops at the first limit passed.
 */
export function validateStockText(list: unknown, budget: number): boolean {
  if (!Array.isArray(list) || list.length > MAX_STOCK_TEXTS) return false;
  const gaps = Math.max(0, list.length - 1);
  let raw = gaps;
  // Starts with the brackets and commas, known before any text is read. For ["a","b"] that is 3,
  // and each text adds two quotes and one letter, giving 9; raw is 1 for the gap plus 2, giving 3.
  let json = 2 + gaps;
  if (raw > MAX_STOCK_TEXT_BYTES || json > budget) return false;
  for (let i = 0; i < list.length; i += 1) {
    if (!Object.hasOwn(list, i)) return false;
    const text: unknown = list[i];
    // Each UTF-16 unit takes at least one byte in UTF-8, so a text with more units than the byte
    // limit can be refused without walking it.
    if (typeof text !== 'string' || text.length > MAX_STOCK_TEXT_BYTES) return false;
    json += 2;
    if (json > budget) return false;
    for (let j = 0; j < text.length; j += 1) {
      const unit = text.charCodeAt(j);
      let width: number;
      let escaped: number;
      if (unit >= 0xd800 && unit <= 0xdbff) {
        // At the end of the text 0 stands in for the missing unit; it lies outside the low
        // surrogate range, so a trailing high half is refused.
        const next = j + 1 < text.length ? text.charCodeAt(j + 1) : 0;
        if (next < 0xdc00 || next > 0xdfff) return false;
        width = 4;
        escaped = 4;
        // Steps over the low half already counted in the pair; otherwise the next round would
        // refuse it as a lone one.
        j += 1;
      } else if (unit >= 0xdc00 && unit <= 0xdfff) {
        return false;
      } else {
        width = unit < 0x80 ? 1 : unit < 0x800 ? 2 : 3;
        if (unit === 0x22 || unit === 0x5c) escaped = 2;
        else if (unit < 0x20) escaped = unit === 8 || unit === 9 || unit === 10 || unit === 12 || unit === 13 ? 2 : 6;
        else escaped = width;
      }
      raw += width;
      json += escaped;
      if (raw > MAX_STOCK_TEXT_BYTES || json > budget) return false;
    }
  }
  return true;
}

const utf8 = new TextEncoder();

function compactJsonBytes(value: unknown): number {
  const text = JSON.stringify(value);
  // JSON.stringify gives undefined for a value such as undefined or a function. The exported
  // validators catch this error and answer false.
  if (typeof text !== 'string') throw new TypeError('Value has no JSON text');
  return utf8.encode(text).length;
}

// The JSON text around the list in {"products":[...]}.
const STOCK_REQUEST_ENVELOPE = 13;

function catalogRequest(body: unknown): boolean {
  if (!isRecord(body) || body.action !== 'listings.create' || !isRecord(body.payload)) return false;
  const { attachments } = body.payload;
  if (!Array.isArray(attachments) || attachments.length < 1 || attachments.length > MAX_CATALOG_IMAGES) return false;
  let total = 0;
  const metadata: ImageMetadata[] = [];
  for (let i = 0; i < attachments.length; i += 1) {
    const attachment: unknown = attachments[i];
    const meta = imageMetadata(attachment);
    if (!meta.ok) return false;
    // Can read the member directly because imageMetadata has just confirmed that it exists. Empty
    // data is refused here.
    const size = decodedLength((attachment as Record<string, unknown>).data_base64, MAX_IMAGE_BYTES, false);
    if (!size.ok) return false;
    total += size.value;
    if (total > MAX_CATALOG_IMAGES_BYTES) return false;
    metadata.push(meta.value);
  }
  // Copies the body with the attachments swapped for their metadata, leaving the caller's object
  // unchanged. Other members stay in, so an unexpected long field counts against the 1 MiB.
  const envelope = { ...body, payload: { ...body.payload, attachments: metadata } };
  return compactJsonBytes(envelope) <= MAX_MEDIA_ENVELOPE_BYTES;
}

function inventoryRequest(body: unknown): boolean {
  if (!isRecord(body) || !hasExactly(body, ['content_base64', 'filename'])) return false;
  const { filename } = body;
  if (typeof filename !== 'string' || filename.length < 1 || filename.length > 255 || !INVENTORY_NAME.test(filename)) {
    return false;
  }
  if (!decodedLength(body.content_base64, MAX_INVENTORY_FILE_BYTES, true).ok) return false;
  return compactJsonBytes({ filename }) <= MAX_MEDIA_ENVELOPE_BYTES;
}

function checkRequest(profile: MediaProfile, body: unknown, method: string): boolean {
  switch (profile) {
    case COPYLOTS_IMPORT_PROFILE:
      // Takes any object and measures nothing; this profile has no fixed inner shape.
      return isRecord(body);
    case PRODUCT_PROFILE:
      return body === undefined;
    case STOCK_TEXT_PROFILE:
      if (method === 'GET') return body === undefined;
      // The budget is what 64 MiB leaves after the 13 bytes around the list: 67,108,851.
      return (
        isRecord(body) &&
        hasExactly(body, ['products']) &&
        validateStockText(body.products, STOCK_RESPONSE_BYTES - STOCK_REQUEST_ENVELOPE)
      );
    case INVENTORY_PROFILE:
      return inventoryRequest(body);
    case CATALOG_PROFILE:
      return catalogRequest(body);
    // Unreachable by type, but a profile name that came in through a cast ends here and is
    // refused.
    default:
      return false;
  }
}

/** Whether a request body (undefined when absent) fits the profile. Never throws. */
export function validateRequest(profile: MediaProfile, body: unknown, method: string): boolean {
  try {
    return checkRequest(profile, body, method);
  } catch {
    return false;
  }
}

const isSuccess = (status: number): boolean => status >= 200 && status <= 299;

/** Whether a parsed answer of the product route fits its profile. */
export function validateProductResponse(data: unknown, status: number): boolean {
  try {
    if (!isRecord(data)) return false;
    // An error answer may have any members, so it gets no allowance for bulk data and must fit in
    // 1 MiB as a whole.
    if (!isSuccess(status)) return compactJsonBytes(data) <= MAX_MEDIA_ENVELOPE_BYTES;
    if (!hasExactly(data, ['image', 'text']) || typeof data.text !== 'string') return false;
    let image: ImageMetadata | null = null;
    if (data.image !== null) {
      const meta = imageMetadata(data.image);
      if (!meta.ok) return false;
      if (!decodedLength((data.image as Record<string, unknown>).data_base64, MAX_IMAGE_BYTES, false).ok) return false;
      image = meta.value;
    }
    // The image data has been measured on its own and is left out here; a null image counts as the
    // word null.
    return compactJsonBytes({ text: data.text, image }) <= MAX_MEDIA_ENVELOPE_BYTES;
  } catch {
    return false;
  }
}

/**
 * Refuses negative numbers, fractions, NaN and numeric strings such as "2".
 */
const isCounter = (value: unknown): boolean => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

// The JSON text that "products" adds beside the counters: "products": and one comma.
const STOCK_ANSWER_LIST_MEMBER = 12;

/** Whether a parsed answer of a stock text route fits its profile, so the whole answer stays within 64 MiB. */
export function validateStockResponse(data: unknown, status: number): boolean {
  try {
    if (!isRecord(data)) return false;
    if (!isSuccess(status)) return compactJsonBytes(data) <= MAX_MEDIA_ENVELOPE_BYTES;
    if (!hasExactly(data, ['next_index', 'products', 'remaining_count', 'total_count'])) return false;
    const { next_index: nextIndex, remaining_count: remaining, total_count: total } = data;
    if (!isCounter(nextIndex) || !isCounter(remaining) || !isCounter(total)) return false;
    // Measures the three counters as an object of their own. With 2, 0 and 2 that is 52 bytes;
    // adding 12 for the list's name and comma leaves 67,108,800 bytes for the list. The order of
    // members doesn't change the sum.
    const counters = compactJsonBytes({ next_index: nextIndex, remaining_count: remaining, total_count: total });
    return validateStockText(data.products, STOCK_RESPONSE_BYTES - counters - STOCK_ANSWER_LIST_MEMBER);
  } catch {
    return false;
  }
}
