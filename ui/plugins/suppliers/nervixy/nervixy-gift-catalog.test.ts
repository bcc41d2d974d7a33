/*
 * Checks the plain functions behind the gift catalogue and the studio's preview: which loaded
 * offers a search keeps, how an offer is identified, how the pager line reads and who manages the
 * cost cap. Nothing is rendered or requested; each case passes records or numbers to a function
 * and compares what comes back.
 */
import { describe, expect, test } from 'vitest';
import { giftPreviewDraft } from './nervixy-gift-studio.tsx';
import { offerAppId, offerIdentity, pagerLine, searchOffers } from './nervixy-gift-catalog.tsx';

/**
 * The third offer has no app_id, and its product id 5700 starts with the first offer's app id 570,
 * so exact and prefix matching give different results.
 */
const offers = [
  { product_id: 11, app_id: 570, name: 'Dota 2 Battle Pass', region: 'KZ', price_usd: '9.99' },
  { product_id: 12, app_id: 730, name: 'Counter-Strike 2', region: 'RU', price_usd: '14.99' },
  { product_id: 5700, name: 'Без AppID', region: 'TR', price_usd: '1' },
];

describe('catalogue search on the loaded page', () => {
  test.each([
    ['570', ['Dota 2 Battle Pass']],
    ['5700', ['Без AppID']],
    ['counter', ['Counter-Strike 2']],
    ['  ', ['Dota 2 Battle Pass', 'Counter-Strike 2', 'Без AppID']],
    ['57', []],
  ])('%j shows %j', (search, names) => {
    expect(searchOffers(offers, search).map((offer) => offer.name)).toEqual(names);
  });

  test('an offer without app_id uses its product id', () => {
    expect(offerAppId(offers[2]!)).toBe(5700);
    expect(offerAppId(offers[0]!)).toBe(570);
  });

  test('a new price is a new offer identity', () => {
    expect(offerIdentity(offers[0]!)).not.toBe(offerIdentity({ ...offers[0]!, price_usd: '10.49' }));
  });
});

describe('pager line', () => {
  // Offset 200 with 100 offers to a page is the third page: 200 / 100 + 1.
  test.each([
    [200, 250, false, null, 'Страница 3 · 250 предложений'],
    [0, 40, true, null, 'Страница 1 · 40 предложений · поиск по этой странице'],
  ])('offset %i of %i', (offset, total, searching, fetchedAt, line) => {
    expect(pagerLine(offset, total, searching, fetchedAt)).toBe(line);
  });

  test('the time of the data is named when given', () => {
    expect(pagerLine(0, 1, false, 1_700_000_000)).toMatch(/ · проверено в \d{2}:\d{2}$/);
  });
});

describe('gift preview caps', () => {
  // The cap is managed, and the seller's value nulled, just for markup pricing without an own cap.
  test.each([
    [{ pricing_mode: 'markup', maximum_cost_usd: '12' }, false, { auto_cap_managed: true, seller_maximum_cost_usd: null }],
    [{ pricing_mode: 'markup', maximum_cost_usd: '12' }, true, { auto_cap_managed: false, seller_maximum_cost_usd: '12' }],
    [{ pricing_mode: 'fixed', maximum_cost_usd: '7' }, false, { auto_cap_managed: false, seller_maximum_cost_usd: '7' }],
  ])('%j with own cap %s', (draft, ownCap, caps) => {
    const copy = giftPreviewDraft(draft, ownCap);
    expect(copy).toMatchObject(caps);
    expect(draft).not.toHaveProperty('auto_cap_managed');
  });
});
