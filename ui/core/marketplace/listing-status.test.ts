import { describe, expect, it } from 'vitest';
import { knownListingStatus, listingStatus } from './listing-status.ts';

describe('listing sale states', () => {
  it.each([
    ['active', 'В продаже', 'В продаже'],
    ['moderation', 'На проверке', 'На проверке'],
    ['unknown', 'Уточняется', 'Уточняется'],
    // Outside the table, inherited keys and non-texts have no state of their own.
    ['archived', undefined, 'Уточняется'],
    ['constructor', undefined, 'Уточняется'],
    [7, undefined, 'Уточняется'],
  ])('%j', (status, known, shown) => {
    expect(knownListingStatus(status)?.label).toBe(known);
    expect(listingStatus(status).label).toBe(shown);
  });
});
