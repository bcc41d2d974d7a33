/*
 * Checks route matching, the base64 length measure, request shapes and answer shapes of the media
 * profiles, mostly as tables of input and expected verdict. Small builders make a valid image,
 * catalog body or stock answer, and each row spoils one detail of it. Size limits are tested in
 * pairs, at the exact byte and one beyond, so a limit that shifts by one fails a test. The large
 * payloads are zero bytes or repeated characters, whose encoded size can be worked out by hand.
 */
import { describe, expect, test } from 'vitest';
import {
  BODY_LIMITS,
  CATALOG_PROFILE,
  COPYLOTS_IMPORT_PROFILE,
  INVENTORY_PROFILE,
  PRODUCT_PROFILE,
  STOCK_RESPONSE_BYTES,
  STOCK_TEXT_PROFILE,
  decodedLength,
  imageMetadata,
  profileForRoute,
  validateProductResponse,
  validateRequest,
  validateStockResponse,
  validateStockText,
} from './media-profiles.ts';

/**
 * Lower case matters: the same id in upper case must not match the catalog route.
 */
const UUID = '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
/**
 * Two characters 32 times give the 64 lower-case hex digits that a digest needs.
 */
const HEX64 = 'ab'.repeat(32);
const MIB = 1_048_576;

/** Canonical base64 of `bytes` zero bytes. */
const b64 = (bytes: number): string => Buffer.alloc(bytes).toString('base64');
/**
 * extra is spread last, so it can add a fourth member or overwrite one of the three valid ones.
 */
const image = (bytes: number, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  data_base64: b64(bytes),
  mime_type: 'image/png',
  sha256: HEX64,
  ...extra,
});
/**
 * extra works on the top level of the body; replacing payload through it would drop the
 * attachments too.
 */
const catalog = (attachments: unknown[], extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  action: 'listings.create',
  payload: { title: 'Лот', attachments },
  ...extra,
});

describe('profileForRoute', () => {
  // Takes the separator as a parameter so that the rows can try the colon raw, percent-encoded in
  // either case, replaced by another character, and left out.
  const product = (colon: string, hex = HEX64): string =>
    `/api/v1/marketplaces/connections/${UUID}/core-history/mp1${colon}${hex}/product`;
  // The refused rows are near misses: an id with a leading zero, a trailing slash, an upper-case
  // digest, a method in lower case. Each must give null, since a looser match would hand the
  // larger cap to another route.
  test.each([
    ['GET', '/auto-delivery/7/products', STOCK_TEXT_PROFILE],
    ['PUT', '/auto-delivery/7/products', STOCK_TEXT_PROFILE],
    ['POST', '/auto-delivery/7/products/add', STOCK_TEXT_PROFILE],
    ['POST', '/auto-delivery/7/products', null],
    ['GET', '/auto-delivery/07/products', null],
    ['GET', '/auto-delivery/7/products/', null],
    ['GET', product(':'), PRODUCT_PROFILE],
    ['GET', product('%3A'), PRODUCT_PROFILE],
    ['GET', product('%3a'), PRODUCT_PROFILE],
    ['GET', product('%3B'), null],
    ['GET', product(''), null],
    ['GET', product(':', HEX64.toUpperCase()), null],
    ['POST', product(':'), null],
    ['POST', '/plugins/copylots/import', COPYLOTS_IMPORT_PROFILE],
    ['PUT', '/plugins/copylots/import', null],
    ['POST', `/api/v1/marketplaces/connections/${UUID}/catalog/commands`, CATALOG_PROFILE],
    ['POST', `/api/v1/marketplaces/connections/${UUID.toUpperCase()}/catalog/commands`, null],
    ['POST', '/auto-delivery/12/upload-json', INVENTORY_PROFILE],
    ['post', '/auto-delivery/12/upload-json', null],
    ['GET', '/auto-delivery/12/upload-json', null],
  ])('%s %s → %s', (method, path, profile) => {
    expect(profileForRoute(method, path)).toBe(profile);
  });

  test('caps', () => {
    // Compares the whole table, so a profile added without a row here fails the test.
    expect(BODY_LIMITS).toEqual({
      [CATALOG_PROFILE]: 24 * MIB,
      [INVENTORY_PROFILE]: 14 * MIB,
      [PRODUCT_PROFILE]: 0,
      [STOCK_TEXT_PROFILE]: 64 * MIB,
      [COPYLOTS_IMPORT_PROFILE]: 32 * MIB,
    });
  });
});

describe('base64', () => {
  // Q is 16, whose low four bits are zero, so "QQ==" is canonical; R is 17 and leaves a bit set.
  // The last two rows fail at different steps: "QUJD" with max 2 passes the text limit of 4
  // characters and is too large once measured as 3 bytes, while "QUJDRA==" with max 3 already
  // exceeds 4 characters.
  test.each([
    ['QQ==', 10, true, { ok: true, value: 1 }],
    ['QR==', 10, true, { ok: false, reason: 'Noncanonical media encoding' }],
    ['QUI=', 10, true, { ok: true, value: 2 }],
    ['QUJ=', 10, true, { ok: false, reason: 'Noncanonical media encoding' }],
    ['QUJD', 10, true, { ok: true, value: 3 }],
    ['QUJDR', 10, true, { ok: false, reason: 'Invalid media encoding' }],
    ['QU=D', 10, true, { ok: false, reason: 'Invalid media encoding' }],
    ['Q===', 10, true, { ok: false, reason: 'Invalid media encoding' }],
    ['QU-_', 10, true, { ok: false, reason: 'Invalid media encoding' }],
    ['', 10, true, { ok: true, value: 0 }],
    ['', 10, false, { ok: false, reason: 'Empty image' }],
    ['QUJD', 2, true, { ok: false, reason: 'Media too large' }],
    ['QUJDRA==', 3, true, { ok: false, reason: 'Invalid media encoding' }],
  ])('%j (max %d, empty %s)', (text, max, empty, result) => {
    expect(decodedLength(text, max, empty)).toEqual(result);
  });

  test('an exact 8 MiB image passes, one byte more does not', () => {
    // Both sizes encode to 11,184,812 characters, because 8 MiB leaves two bytes in its last group
    // of three and one more byte fills it. The text length can't tell them apart; the decoded
    // length must.
    expect(decodedLength(b64(8 * MIB), 8 * MIB, false)).toEqual({ ok: true, value: 8 * MIB });
    expect(decodedLength(b64(8 * MIB + 1), 8 * MIB, false).ok).toBe(false);
  });
});

describe('image attachment', () => {
  // The data is one byte throughout, since imageMetadata looks at the member names, the digest and
  // the type but not at the data.
  test.each([
    [image(1), true],
    [image(1, { extra: 1 }), false],
    [image(1, { sha256: HEX64.toUpperCase() }), false],
    [image(1, { sha256: HEX64.slice(1) }), false],
    [image(1, { mime_type: 'image/svg+xml' }), false],
    [image(1, { mime_type: 'image/webp' }), true],
    [[], false],
    [null, false],
  ])('%#', (attachment, ok) => {
    expect(imageMetadata(attachment).ok).toBe(ok);
  });
});

describe('catalog request', () => {
  test('images within the totals pass', () => {
    // Meets two limits exactly: 8 MiB for each image and 16 MiB for both together.
    expect(validateRequest(CATALOG_PROFILE, catalog([image(8 * MIB), image(8 * MIB)]), 'POST')).toBe(true);
  });

  // The bodies are functions, so each large payload is built when its own test runs and not while
  // the table is collected. The three images of 5.5 MiB are each within the image limit and fail
  // on their sum of 16.5 MiB.
  test.each([
    ['three images of 5.5 MiB (over the 16 MiB total)', () => catalog([image(5.5 * MIB), image(5.5 * MIB), image(5.5 * MIB)])],
    ['one image of 8 MiB plus one byte', () => catalog([image(8 * MIB + 1)])],
    ['no attachment', () => catalog([])],
    ['eleven attachments', () => catalog(Array.from({ length: 11 }, () => image(1)))],
    ['empty image data', () => catalog([image(0)])],
    ['an attachment with a fourth member', () => catalog([image(1, { name: 'a.png' })])],
    ['an upper-case digest', () => catalog([image(1, { sha256: HEX64.toUpperCase() })])],
    ['an svg image', () => catalog([image(1, { mime_type: 'image/svg+xml' })])],
    ['another action', () => catalog([image(1)], { action: 'listings.update' })],
    ['a payload that is a list', () => ({ action: 'listings.create', payload: [] })],
    ['a list body', () => [catalog([image(1)])]],
    ['a non-bulk part over 1 MiB', () => catalog([image(1)], { note: 'x'.repeat(MIB) })],
  ])('refused: %s', (_name, body) => {
    expect(validateRequest(CATALOG_PROFILE, body(), 'POST')).toBe(false);
  });

  test('the 1 MiB envelope counts the attachment metadata, not the data', () => {
    const meta = JSON.stringify(catalog([{ sha256: HEX64, mime_type: 'image/png' }]));
    // What is left of 1 MiB after the envelope without a note and the 10 bytes of the empty note
    // member. Bytes are counted instead of characters because the title is Cyrillic, at two bytes
    // a letter.
    const room = MIB - Buffer.byteLength(meta) - ',"note":""'.length;
    // The image data alone is 1 MiB before encoding, so this passes only if the data is left out
    // of the envelope.
    expect(validateRequest(CATALOG_PROFILE, catalog([image(MIB)], { note: 'x'.repeat(room) }), 'POST')).toBe(true);
    expect(validateRequest(CATALOG_PROFILE, catalog([image(MIB)], { note: 'x'.repeat(room + 1) }), 'POST')).toBe(false);
  });
});

describe('inventory, product, copy-lots requests', () => {
  // The long names sit on either side of the 255 limit: 251 letters plus ".csv" make 255, 252 make
  // 256. Empty content is accepted, unlike an empty image.
  test.each([
    [{ content_base64: '', filename: 'stock.txt' }, true],
    [{ content_base64: 'QQ==', filename: 'stock.TXT' }, true],
    [{ content_base64: 'QQ==', filename: 'a.Json' }, true],
    [{ content_base64: 'QQ==', filename: 'stock.xlsx' }, false],
    [{ content_base64: 'QQ==', filename: `${'a'.repeat(251)}.csv` }, true],
    [{ content_base64: 'QQ==', filename: `${'a'.repeat(252)}.csv` }, false],
    [{ content_base64: 'QQ==', filename: '' }, false],
    [{ content_base64: 'QR==', filename: 'stock.txt' }, false],
    [{ content_base64: 'QQ==', filename: 'stock.txt', extra: 1 }, false],
    [{ filename: 'stock.txt' }, false],
  ])('inventory %#', (body, ok) => {
    expect(validateRequest(INVENTORY_PROFILE, body, 'POST')).toBe(ok);
  });

  // As with the images, both sizes have the same base64 length, 13,981,016 characters, so the
  // decoded length decides.
  test('an inventory file of exactly 10 MiB passes, one byte more does not', () => {
    expect(validateRequest(INVENTORY_PROFILE, { content_base64: b64(10 * MIB), filename: 'a.txt' }, 'POST')).toBe(true);
    expect(validateRequest(INVENTORY_PROFILE, { content_base64: b64(10 * MIB + 1), filename: 'a.txt' }, 'POST')).toBe(false);
  });

  test('product takes no body, copy-lots takes an object', () => {
    expect(validateRequest(PRODUCT_PROFILE, undefined, 'GET')).toBe(true);
    // null is a body that was sent; only undefined stands for no body.
    expect(validateRequest(PRODUCT_PROFILE, null, 'GET')).toBe(false);
    expect(validateRequest(COPYLOTS_IMPORT_PROFILE, { lots: [] }, 'POST')).toBe(true);
    expect(validateRequest(COPYLOTS_IMPORT_PROFILE, [{ lots: [] }], 'POST')).toBe(false);
    expect(validateRequest(COPYLOTS_IMPORT_PROFILE, 'x', 'POST')).toBe(false);
  });

  test('an unknown profile refuses', () => {
    // The cast gets a name past the type that the union doesn't hold, to reach the default branch.
    expect(validateRequest('other-v1' as typeof PRODUCT_PROFILE, undefined, 'GET')).toBe(false);
  });
});

describe('stock texts', () => {
  // Half a surrogate pair has no UTF-8 form and is refused, while the emoji is a full pair and
  // passes. In the row with a hole, the list has length 2 but no element at index 0.
  test.each([
    ['GET without a body', 'GET', undefined, true],
    ['GET with a body', 'GET', { products: [] }, false],
    ['PUT with texts', 'PUT', { products: ['a', 'б', '😀'] }, true],
    ['PUT with a second member', 'PUT', { products: ['a'], replace: true }, false],
    ['PUT with a number in the list', 'PUT', { products: ['a', 1] }, false],
    ['POST with a lone high surrogate', 'POST', { products: ['a\ud800'] }, false],
    ['POST with a lone low surrogate', 'POST', { products: ['\udc00a'] }, false],
    ['POST with a hole in the list', 'POST', { products: Object.assign(new Array<string>(2), { 1: 'a' }) }, false],
    ['POST without a body', 'POST', undefined, false],
  ])('%s', (_name, method, body, ok) => {
    expect(validateRequest(STOCK_TEXT_PROFILE, body, method)).toBe(ok);
  });

  test('the JSON budget counts escapes; the raw size does not', () => {
    // ["""] is 6 bytes of JSON: brackets 2, quotes 2, escaped quote 2
    expect(validateStockText(['"'], 6)).toBe(true);
    expect(validateStockText(['"'], 5)).toBe(false);
    // A control character without a short escape takes six bytes, so with quotes and brackets the
    // text needs 10. A newline has a two-byte escape and needs 6.
    expect(validateStockText(['\u0001'], 9)).toBe(false);
    expect(validateStockText(['\u0001'], 10)).toBe(true);
    expect(validateStockText(['\n'], 6)).toBe(true);
    expect(validateStockText(['a', 'b'], 9)).toBe(true); // ["a","b"]
    expect(validateStockText(['a', 'b'], 8)).toBe(false);
  });

  test('the raw 30 MiB counts one byte per gap and quotes as one byte', () => {
    const half = 15 * MIB;
    // Raw size is 15 MiB, plus 15 MiB less one, plus one gap: exactly 30 MiB. Escaping doubles the
    // quotes to nearly 60 MiB, still under the budget of 64 MiB, so in the next line it is the raw
    // limit that refuses.
    expect(validateStockText(['"'.repeat(half), '"'.repeat(half - 1)], 64 * MIB)).toBe(true);
    expect(validateStockText(['"'.repeat(half), '"'.repeat(half)], 64 * MIB)).toBe(false);
  });
});

describe('answers', () => {
  // Error statuses accept any object under 1 MiB; the exact members are required on success. In
  // the row with MIB - 200 letters, the text around them takes 121 bytes, so it fits although the
  // image data is 2 MiB.
  test.each([
    [{ error: 'not found' }, 404, true],
    [{ image: null, text: 'Товар' }, 200, true],
    [{ image: image(3), text: 'Товар' }, 200, true],
    [{ image: image(0), text: 'Товар' }, 200, false],
    [{ image: image(3, { sha256: 'x' }), text: '' }, 200, false],
    [{ image: null, text: 'a', extra: 1 }, 200, false],
    [{ image: null }, 200, false],
    [{ image: null, text: 1 }, 200, false],
    [{ image: image(2 * MIB), text: 'x'.repeat(MIB - 200) }, 200, true],
    [{ image: null, text: 'x'.repeat(MIB) }, 200, false],
    [{ error: 'x'.repeat(MIB) }, 500, false],
    [[], 200, false],
  ])('product answer %#', (data, status, ok) => {
    expect(validateProductResponse(data, status)).toBe(ok);
  });

  const stock = (extra: Record<string, unknown> = {}): Record<string, unknown> => ({
    next_index: 2,
    products: ['a', 'b'],
    remaining_count: 0,
    total_count: 2,
    ...extra,
  });
  test.each([
    [stock(), 200, true],
    [stock({ remaining_count: -1 }), 200, false],
    [stock({ remaining_count: 1.5 }), 200, false],
    [stock({ total_count: '2' }), 200, false],
    [stock({ extra: 1 }), 200, false],
    [{ next_index: 0, remaining_count: 0, total_count: 0 }, 200, false],
    [{ detail: 'busy' }, 503, true],
    [[], 404, false],
  ])('stock answer %#', (data, status, ok) => {
    expect(validateStockResponse(data, status)).toBe(ok);
  });

  test('a stock answer may fill 64 MiB exactly, escapes included', () => {
    // The answer around one empty text. It is pure ASCII, so its length in characters is its
    // length in bytes.
    const around = JSON.stringify(stock({ products: [''] })).length;
    const rest = STOCK_RESPONSE_BYTES - around;
    // Each control character costs six bytes of JSON, and the remainder of the division is filled
    // with one-byte letters to hit the limit exactly. That is about 11 million characters, well
    // below the raw limit.
    const controls = Math.floor(rest / 6);
    const text = '\u0001'.repeat(controls) + 'x'.repeat(rest - controls * 6);
    const answer = stock({ products: [text] });
    // Checks the test's own arithmetic first; otherwise the two verdicts below could hold for a
    // size that isn't at the limit.
    expect(Buffer.byteLength(JSON.stringify(answer))).toBe(STOCK_RESPONSE_BYTES);
    expect(validateStockResponse(answer, 200)).toBe(true);
    expect(validateStockResponse(stock({ products: [`${text}x`] }), 200)).toBe(false);
  });
});
