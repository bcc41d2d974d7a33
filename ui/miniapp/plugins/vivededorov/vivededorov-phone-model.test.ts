// The phone's own rules of the resale screen: the catalogue asked and merged a page of 100 at a
// time, a game's variants page by page, the accounts of the client's list, and how a failed create
// or operation read is told apart.
import { describe, expect, test } from 'vitest';
import { TgV2ClientError } from '../../core/tg-v2-client.ts';
import {
  catalogRequest,
  createSurelyRefused,
  firstCatalogPage,
  hasFilters,
  isAbsentOperation,
  mergeVariants,
  nextCatalogPage,
  NO_FILTERS,
  readAccountsList,
  type CatalogFilters,
} from './vivededorov-phone-model.ts';

describe('the catalogue request', () => {
  // Each row names only the filters that differ from NO_FILTERS, and the expected object is the
  // complete request, so a filter sent although unset would fail the comparison.
  test.each<[string, Partial<CatalogFilters>, number, Record<string, unknown>]>([
    ['no filters, the first page', {}, 0, { limit: 100, offset: 0 }],
    ['the next page', {}, 100, { limit: 100, offset: 100 }],
    [
      'every filter, the search trimmed',
      { kind: 'steam_gift', q: '  hades  ', region: 'kz', onlyAvailable: true },
      0,
      { kind: 'steam_gift', q: 'hades', region: 'kz', availability: 'available', limit: 100, offset: 0 },
    ],
    ['a blank search is no search', { q: '   ' }, 0, { limit: 100, offset: 0 }],
  ])('%s', (_name, filters, offset, expected) => {
    expect(catalogRequest({ ...NO_FILTERS, ...filters }, offset)).toEqual(expected);
    // Limit and offset are in each expected request, so more than two keys means that some filter
    // was sent. The row with all filters has six keys and expects true; the blank search has two
    // and expects false.
    expect(hasFilters({ ...NO_FILTERS, ...filters })).toBe(Object.keys(expected).length > 2);
  });
});

const game = (id: number) => ({ app_id: String(id), name: `Game ${id}`, variants: [] });
/**
 * Ids run upwards from the first argument: games(99, 51) gives 99 to 149.
 */
const games = (from: number, count: number) => Array.from({ length: count }, (_, i) => game(from + i));

describe('pages of the catalogue', () => {
  test('the first page keeps the cards; the next ones add the games not listed yet', () => {
    const first = firstCatalogPage({
      cards: [{ service_id: 1, service_name: 'Steam', variants: [] }],
      gifts: games(0, 100),
      gift_has_more: true,
    });
    expect(first).toMatchObject({ hasMore: true, nextOffset: 100 });
    expect(first!.cards).toHaveLength(1);
    // The Worker sends the cards with every page; a game it repeats is listed once.
    const second = nextCatalogPage(first!, {
      cards: [{ service_id: 1, service_name: 'Steam' }],
      gifts: games(99, 51),
      gift_has_more: false,
    });
    expect(second!.cards).toHaveLength(1);
    // The first page holds games 0 to 99 and the second 99 to 149. Game 99 is in both, so 151
    // received games make 150 listed ones.
    expect(second!.gifts).toHaveLength(150);
    // The offset counts what was received, 100 + 51 = 151, and not the 150 listed. Counting listed
    // games would shift the next request back by one for each repeat.
    expect(second).toMatchObject({ hasMore: false, nextOffset: 151 });
  });

  // A first page needs both lists. A later page may come without cards, as the test below passes
  // one.
  test.each<[string, unknown]>([
    ['no list of games', { cards: [], gift_has_more: true }],
    ['no list of cards', { gifts: [] }],
    ['no answer', null],
  ])('a first page with %s is refused', (_name, answer) => {
    expect(firstCatalogPage(answer)).toBeNull();
  });

  test('a page that promises more but brings no game ends the list', () => {
    const first = firstCatalogPage({ cards: [], gifts: games(0, 100), gift_has_more: true })!;
    // Without this rule the offset would stay at 100 with more still promised, and the same empty
    // page could be asked for again and again.
    expect(nextCatalogPage(first, { gifts: [], gift_has_more: true })).toMatchObject({ hasMore: false, nextOffset: 100 });
    expect(firstCatalogPage({ cards: [], gifts: [], gift_has_more: true })).toMatchObject({ hasMore: false });
  });

  test('a game’s variants add up page by page, each variant of a region once', () => {
    // The region follows from the number, so v3 is in kz on both pages and counts as the same
    // variant of the same region.
    const page = (ids: number[], hasMore: boolean) => ({
      variants: ids.map((n) => ({ variant_id: `v${n}`, region: n % 2 === 0 ? 'ru' : 'kz' })),
      hasMore,
    });
    // Null stands for no variants read so far.
    const one = mergeVariants(null, page([1, 2, 3], true));
    const two = mergeVariants(one, page([3, 4], false));
    expect(two.variants.map((v) => v.variant_id)).toEqual(['v1', 'v2', 'v3', 'v4']);
    expect(two.hasMore).toBe(false);
    expect(mergeVariants(two, page([], true)).hasMore).toBe(false);
  });
});

// A usable id is a positive number within the safe integer range: 0, the text "4" and 2 ** 53, one
// above the largest safe integer, are dropped together with the entries that are not objects. A
// missing name or state does not drop an account, as id 3 shows, and is_active true is read as the
// state active.
test('the accounts of the client’s list with a usable id, named and with their state', () => {
  expect(
    readAccountsList([
      { id: 1, username: 'demo_seller', status: 'active' },
      { id: 2, username: 'second_shop', is_active: true },
      { id: 3 },
      { id: 0, username: 'zero' },
      { id: '4', username: 'text id' },
      { id: 2 ** 53, username: 'too big' },
      null,
      'account',
    ]),
  ).toEqual([
    { id: 1, username: 'demo_seller', status: 'active' },
    { id: 2, username: 'second_shop', status: 'active' },
    { id: 3, username: '', status: null },
  ]);
});

/**
 * The default code is for cases where the status and body of the answer should decide; the relay
 * and network cases pass a code of their own.
 */
const failed = (status: number, body: unknown, code = 'request_failed') => new TgV2ClientError(code, 'x', status, body);

describe('failed creates and reads', () => {
  // True means that the create certainly did not happen, false that its outcome is open. Status
  // 409 does not settle it: preview_stale in the body or the scope_changed code counts as refused,
  // while busy does not.
  test.each<[string, unknown, boolean]>([
    ['a 422 the Worker judged', failed(422, { detail: 'Подтвердите создание выключенных черновиков' }), true],
    ['a check gone stale', failed(409, { detail: { code: 'preview_stale', message: 'Партия изменилась' } }), true],
    ['the relay refused a moved VPS before the Worker', failed(409, null, 'scope_changed'), true],
    ['another conflict', failed(409, { detail: { code: 'busy' } }), false],
    ['a lost answer through the relay', failed(502, null, 'secure_tunnel_unavailable'), false],
    ['a time-out of the relay', failed(504, null, 'vps_timeout'), false],
    ['a network failure', failed(0, null, 'network_unavailable'), false],
    ['the screen went away after sending', new DOMException('Request aborted', 'AbortError'), false],
  ])('%s: refused for sure = %s', (_name, error, refused) => {
    expect(createSurelyRefused(error)).toBe(refused);
  });

  // Status and detail must both fit. The same text with a 500 or in a plain Error is not taken as
  // absence, and neither is a 404 with another detail.
  test.each<[string, unknown, boolean]>([
    ['the Worker has no record of the id', failed(404, { detail: 'Операция не найдена' }), true],
    ['a route the Worker does not have', failed(404, { detail: 'Not Found' }), false],
    ['a server failure', failed(500, { detail: 'Операция не найдена' }), false],
    ['not a client error', new Error('Операция не найдена'), false],
  ])('%s: absent = %s', (_name, error, absent) => {
    expect(isAbsentOperation(error)).toBe(absent);
  });
});
