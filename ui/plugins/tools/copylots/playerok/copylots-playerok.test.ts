/*
 * Pins the wording and state that job items are turned into, and the paged read of a source's
 * listings. The wording cases are plain calls on small literals. The read cases replace
 * marketplacesApi.snapshots with a spy, so the loop, the filter and the offset check run against
 * prepared pages.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { marketplacesApi, type MarketplaceConnection } from '../../../../core/marketplace/marketplaces-api.ts';
import type { CopyJobItem } from '../hub/copylots-reads.ts';
import { copyJobReceiptState, draftStateText, sourceListingText } from './copy-job-details.tsx';
import { readSourceListings } from './copy-source-listings.ts';

// The spies sit on the shared API object, so without this a prepared answer would leak into the
// next case.
afterEach(() => vi.restoreAllMocks());

const item = (create: CopyJobItem['create'], publish: CopyJobItem['publish'] = null): CopyJobItem => ({
  index: 0,
  create,
  publish,
});

describe('job items', () => {
  it.each([
    [item(null), 'Создание не запускалось'],
    [item({ state: 'attempting' }), 'Создаётся'],
    [item({ state: 'confirmed', provider_ref: 'd-1' }), 'Черновик создан'],
    [item({ state: 'confirmed' }), 'Черновик создан, номер недоступен'],
    [item({ state: 'unknown' }), 'Создание требует сверки'],
    [item({ state: 'rejected' }), 'Черновик не создан'],
  ])('%j reads %s', (entry, want) => {
    expect(draftStateText(entry)).toBe(want);
  });

  // One unsettled step, create or publish, makes the whole answer unknown. A create that never
  // started does not, and neither does an empty list.
  it.each([
    [[item({ state: 'confirmed', provider_ref: 'a' }), item(null)], 'confirmed'],
    [[item({ state: 'attempting' })], 'unknown'],
    [[item({ state: 'confirmed', provider_ref: 'a' }, { state: 'unknown' })], 'unknown'],
    [[], 'confirmed'],
  ])('an answer with %j is %s', (items, want) => {
    expect(copyJobReceiptState({ items })).toBe(want);
  });
});

describe('the source listing of a job item', () => {
  const titles = new Map([['L1', 'Аккаунт с донатом']]);
  // L1 is tried with the map and with null, which shows that the title comes from the map.
  it.each([
    ['a titled listing', { source_listing_id: 'L1' }, titles, 'Исходное объявление: Аккаунт с донатом'],
    ['a listing without a title read', { source_listing_id: 'L2' }, titles, 'Объявление #L2'],
    ['titles not read (several sources)', { source_listing_id: 'L1' }, null, 'Объявление #L1'],
    ['no plan item', undefined, titles, 'Объявление 3'],
  ])('%s', (_name, source, known, want) => {
    // The index is zero-based, so 2 reads as number 3 when there is no plan item.
    expect(sourceListingText(2, source, known)).toBe(want);
  });
});

describe('readSourceListings', () => {
  const source = { id: 'src', external_user_id: '77', generation: 3 } as MarketplaceConnection;
  // The defaults describe a listing of the source itself; overriding the seller or the connection
  // makes it foreign in just one respect.
  const listing = (id: string, seller = '77', connection = 'src') => ({
    ref: { kind: 'listing', platform: 'playerok', connection_id: connection, external_id: id },
    data: { id, seller_id: seller, title: `Лот ${id}` },
  });

  // Listing 2 is dropped for its seller and 3 for its connection. The second page repeats 1 with a
  // new title, which replaces the value but keeps its place in the Map, so the result is 1, then
  // 4.
  it('keeps the source own listings by id over its pages, complete only when every page says so', async () => {
    const pages = [
      { items: [listing('1'), listing('2', '99'), listing('3', '77', 'other')], next_offset: 100, baseline_complete: true },
      {
        items: [{ ...listing('1'), data: { id: '1', seller_id: '77', title: 'Новый' } }, listing('4')],
        next_offset: null,
        baseline_complete: false,
      },
    ];
    // Pages are handed out in call order; a third read would get undefined and fail.
    const read = vi.spyOn(marketplacesApi, 'snapshots').mockImplementation(async () => pages.shift() as never);
    const result = await readSourceListings(source);
    expect(result.items.map((i) => [i.data.id, i.data.title])).toEqual([
      ['1', 'Новый'],
      ['4', 'Лот 4'],
    ]);
    expect(result.complete).toBe(false);
    expect(read.mock.calls.map((call) => call[2])).toEqual([
      { offset: 0, limit: 100 },
      { offset: 100, limit: 100 },
    ]);
  });

  // Reading starts at offset 0, so 0 and -5 fail for not moving forward and 1.5 for not being an
  // integer. Without the check, a repeated 0 would read the first page forever.
  it.each([[0], [-5], [1.5]])('refuses a next offset of %s', async (next) => {
    vi.spyOn(marketplacesApi, 'snapshots').mockResolvedValue({ items: [], next_offset: next, baseline_complete: true } as never);
    await expect(readSourceListings(source)).rejects.toThrow('Не удалось дочитать список объявлений');
  });
});
