/*
 * Checks the pure helpers behind bulk deletes and rebinds through tables of inputs and expected
 * results. The delete cases cover the time estimate, the progress share, the typed confirmation
 * and the reading of a server answer; the rebind cases lay a small patch over the empty form and
 * compare the whole result, flags included.
 */
import { describe, expect, it } from 'vitest';
import {
  deleteCountTyped,
  deleteMinutes,
  deletePercent,
  EMPTY_REBIND,
  readDeleteOperation,
  rebindChanges,
} from './bulk-model.ts';

describe('the time a delete takes', () => {
  it.each([
    [1, 1],
    [20, 1],
    [21, 2],
    [100, 5],
  ])('%i lots take about %i min', (n, minutes) => {
    // 21 lots take 63 seconds, just over one minute, so the estimate rounds up to 2.
    expect(deleteMinutes(n)).toBe(minutes);
  });
  it.each([
    [0, 0, 0],
    [1, 3, 33],
    [1, 8, 13],
    [1, 200, 1],
    [3, 3, 100],
  ])('%i of %i is %i %%', (processed, total, percent) => {
    // A zero total must give 0, not NaN; 1 of 8 is 12.5 and rounds up to 13.
    expect(deletePercent(processed, total)).toBe(percent);
  });
  it('the typed count must be the exact number', () => {
    expect(deleteCountTyped(' 10 ', 10)).toBe(true);
    // Both texts equal 10 as numbers, so a numeric comparison would wrongly let them confirm.
    expect(deleteCountTyped('010', 10)).toBe(false);
    expect(deleteCountTyped('1e1', 10)).toBe(false);
  });
});

describe('rebind changes', () => {
  it.each([
    [{ hours: '0' }, {}, true, false],
    [{ hours: '8761' }, {}, true, false],
    [{ hours: '1.5' }, {}, true, false],
    [{ hours: '8760' }, { duration_hours: 8760 }, false, false],
    [{ markup: '12,5' }, { markup_percent: 12.5 }, false, false],
    [{ markup: '1000' }, { markup_percent: 1000 }, false, false],
    [{ markup: '1001' }, {}, false, true],
    [{ markup: 'x' }, {}, false, true],
    [
      { productId: '101', priceSync: 'off' as const, currency: 'USD' as const },
      { product_id: '101', price_sync_enabled: false, currency: 'USD' },
      false,
      false,
    ],
    [{}, {}, false, false],
  ])('%j gives %j', (patch, changes, hoursInvalid, markupInvalid) => {
    // toEqual on the full object also proves that an invalid field adds no key to the changes.
    expect(rebindChanges({ ...EMPTY_REBIND, ...patch })).toEqual({ changes, hoursInvalid, markupInvalid });
  });
});

describe('a delete operation as read', () => {
  it('fills missing counters with 0 and refuses an answer without an id', () => {
    expect(readDeleteOperation({ operation_id: 'op', status: 'running' })).toMatchObject({ total: 0, processed: 0, issues: [] });
    expect(readDeleteOperation({ status: 'running' })).toBeNull();
  });
});
