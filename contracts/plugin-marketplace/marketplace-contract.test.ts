/*
 * Table-driven checks of the marketplace answer contracts. Each row of the large table hands a
 * path, a method, a response type and an answer to the validator and compares the verdict with one
 * of three outcomes: accepted, failed read or failed mutation. The fixtures above the table are
 * complete answers that pass, so a row can spread one and spoil a single field. The later tests
 * cover what those rows leave open: the size of a download, the kind chosen by method, and the
 * anchoring of the two public route patterns.
 */
import {
  PUBLIC_DOCUMENTATION_PATH,
  PUBLIC_REVIEWS_PATH,
  contractFor,
  validateMarketplaceResponse,
} from './marketplace-contract.ts';

/**
 * Ends in a slash, so the rows append their route without a leading one.
 */
const P = '/api/v2/plugin-marketplace/desktop/';
const INSTALLATION = { public_id: 'ins_1', product_public_id: 'prd_1' };
/**
 * Holds exactly the six fields the secret contract lists. Adding `value` makes seven keys and
 * fails on the count alone, although the six known fields still pass.
 */
const SECRET = { key: 'api_key', title: 'Ключ API', description: null, required: true, is_set: false, updated_at: null };
/**
 * Exactly 64 hex digits, the length a digest must have; the rows with 63 digits therefore fail on
 * length and nothing else.
 */
const SHA = 'a'.repeat(64);
const UPLOAD = {
  product: { public_id: 'p', plugin_id: 'x', name: 'X' },
  version: { version: '1.0.0' },
  package_sha256: SHA,
  manifest_sha256: SHA,
  package_size_bytes: 10,
  package_file_count: 1,
  created_product: true,
  created_version: true,
  packed_from_zip: false,
};
/**
 * The empty list and the empty schemas are deliberate edge cases that pass: a list test holds for
 * no entries, and a schema only has to be a record.
 */
const PREVIEW = {
  plugin_id: 'x',
  version: '1.0.0',
  name: 'X',
  runtime_type: 'python',
  scopes: ['chat'],
  dangerous_scopes: [],
  config_schema: {},
  ui_schema: {},
  secret_schema: {},
  file_count: 1,
  package_size_bytes: 10,
  package_sha256: SHA,
  manifest_sha256: SHA,
  packed_from_zip: true,
  is_update: false,
};

describe('contracts of the marketplace answers', () => {
  test.each([
    // the download form overrides the path
    { name: 'an empty download', path: `${P}vps`, type: 'base64', data: { base64: '', mime_type: 'x/y' }, want: 'ok' },
    { name: 'three base64 characters', path: `${P}vps`, type: 'base64', data: { base64: 'AAA', mime_type: 'x/y' }, want: 'read' },
    { name: 'three padding signs', path: `${P}vps`, type: 'base64', data: { base64: 'A===', mime_type: 'x/y' }, want: 'read' },
    // secrets hold exactly their fields
    {
      name: 'a secret list',
      path: `${P}installations/i/secrets`,
      data: { installation: INSTALLATION, items: [SECRET] },
      want: 'ok',
    },
    {
      name: 'a secret item with a value',
      path: `${P}installations/i/secrets`,
      data: { installation: INSTALLATION, items: [{ ...SECRET, value: 'x' }] },
      want: 'read',
    },
    {
      name: 'a secret list with a third field',
      path: `${P}installations/i/secrets`,
      data: { installation: INSTALLATION, items: [], extra: 1 },
      want: 'read',
    },
    {
      name: 'a secret set',
      path: `${P}installations/i/secrets/api_key`,
      method: 'PUT',
      data: { installation: INSTALLATION, item: SECRET },
      want: 'ok',
    },
    {
      name: 'a secret set with the item missing a field',
      path: `${P}installations/i/secrets/api_key`,
      method: 'PUT',
      data: { installation: INSTALLATION, item: { ...SECRET, updated_at: undefined } },
      want: 'mutation',
    },
    {
      name: 'a secret deletion',
      path: `${P}installations/i/secrets/api_key`,
      method: 'DELETE',
      data: { installation: INSTALLATION, key: 'api_key', deleted: true },
      want: 'ok',
    },
    { name: 'a GET of a secret key falls through', path: `${P}installations/i/secrets/api_key`, data: { a: 1 }, want: 'ok' },
    { name: 'an empty record falls through and fails', path: `${P}something/else`, data: {}, want: 'read' },
    { name: 'an empty record of a write fails', path: `${P}something/else`, method: 'POST', data: {}, want: 'mutation' },
    // reviews
    {
      name: 'a rating of 6',
      path: '/api/v2/plugin-marketplace/products/public/p/reviews',
      data: {
        items: [{ public_id: 'r', product_public_id: 'p', rating: 6, status: 'ok', verified_purchase: true, created_at: null }],
        total: 1,
        limit: 10,
        offset: 0,
        summary: { rating_average: 5, rating_count: 1 },
      },
      want: 'read',
    },
    {
      name: 'an average of 5.1',
      path: '/api/v2/plugin-marketplace/products/public/p/reviews',
      data: { items: [], total: 0, limit: 10, offset: 0, summary: { rating_average: 5.1, rating_count: 0 } },
      want: 'read',
    },
    // private products
    { name: 'an empty deletion', path: `${P}products/private/p1`, method: 'DELETE', data: {}, want: 'ok' },
    {
      name: 'a deletion flag as text',
      path: `${P}products/private/p1`,
      method: 'DELETE',
      data: { deleted: 'yes' },
      want: 'mutation',
    },
    { name: 'an upload', path: `${P}custom-plugins/upload`, method: 'POST', data: UPLOAD, want: 'ok' },
    {
      name: 'an upload with a short digest',
      path: `${P}custom-plugins/upload`,
      method: 'POST',
      data: { ...UPLOAD, package_sha256: 'a'.repeat(63) },
      want: 'mutation',
    },
    {
      name: 'a preview with a short digest',
      path: `${P}custom-plugins/preview`,
      method: 'POST',
      data: { ...PREVIEW, package_sha256: 'a'.repeat(63) },
      want: 'read',
    },
    {
      name: 'a list with total -1',
      path: `${P}installations`,
      data: { items: [], total: -1, limit: 1, offset: 0 },
      want: 'read',
    },
    { name: 'one installation', path: `${P}installations/i`, data: INSTALLATION, want: 'ok' },
    { name: 'one installation without its product', path: `${P}installations/i`, data: { public_id: 'i' }, want: 'read' },
    {
      name: 'a query never changes the contract',
      path: `${P}installations?limit=5`,
      data: { items: [INSTALLATION], total: 1, limit: 5, offset: 0 },
      want: 'ok',
    },
  ])('$name', ({ path, method, type, data, want }) => {
    // Rows that leave out `method` or `type` pass undefined here, so they also exercise the
    // defaults GET and json.
    const verdict = validateMarketplaceResponse({ path, method, responseType: type, data });
    // Success is compared whole, while a failure is matched on its code and retry flag only, so
    // the wording of the message may change without touching the table.
    if (want === 'ok') expect(verdict).toEqual({ ok: true });
    else
      expect(verdict).toMatchObject(
        want === 'read'
          ? { ok: false, code: 'invalid_response', retryable: true }
          : { ok: false, code: 'operation_outcome_unknown', retryable: false },
      );
  });

  test('a download of 32 MiB passes without exhausting the regex engine', () => {
    // 33,554,432 bytes become 44,739,244 characters ending in one padding sign, since two bytes
    // remain after the last full group of three. A pattern that uses regex stack for each group
    // would fail at this size.
    const base64 = Buffer.alloc(32 * 1024 * 1024, 7).toString('base64');
    expect(
      validateMarketplaceResponse({
        path: `${P}installations/i/files/f`,
        responseType: 'base64',
        data: { base64, mime_type: 'x/y' },
      }),
    ).toEqual({
      ok: true,
    });
    // Four characters satisfy the length rule, so the refusal comes from the padding sign in the
    // middle. The path matches no route, which shows that the base64 form is decided before the
    // table is consulted.
    expect(
      validateMarketplaceResponse({ path: 'x', responseType: 'base64', data: { base64: 'AA=A', mime_type: 'x/y' } }).ok,
    ).toBe(false);
  });

  // The lower-case `get` also pins that the method is normalised before it is compared. The
  // operations route has a GET-only row ahead of a general one, so POST must land on the second,
  // and a call without a method on the first kind.
  test('the kind follows the method where a route serves both', () => {
    expect(contractFor(`${P}installations/i/config`, 'get').kind).toBe('read');
    expect(contractFor(`${P}installations/i/config`, 'PUT').kind).toBe('mutation');
    expect(contractFor(`${P}native/operations`, 'POST').kind).toBe('mutation');
    expect(contractFor(`${P}native/operations/op1`).kind).toBe('read');
  });

  // Columns are the path, then whether the documentation and the reviews pattern match. The last
  // three fail on a prefix before `/api`, an id of two segments and an empty id.
  test.each([
    ['/api/v2/plugin-marketplace/products/public/p1/documentation', true, false],
    ['/api/v2/plugin-marketplace/products/public/p1/reviews', false, true],
    ['/proxy/api/v2/plugin-marketplace/products/public/p1/reviews', false, false],
    ['/api/v2/plugin-marketplace/products/public/a/b/reviews', false, false],
    ['/api/v2/plugin-marketplace/products/public//reviews', false, false],
  ])('the public routes match the whole path with a one-segment id: %s', (path, documentation, reviews) => {
    expect(PUBLIC_DOCUMENTATION_PATH.test(path)).toBe(documentation);
    expect(PUBLIC_REVIEWS_PATH.test(path)).toBe(reviews);
  });
});
