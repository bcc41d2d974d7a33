/*
 * Covers three helpers of the beta screens: the hook that follows the online state, the date
 * formatter and the report title. The hook test changes a mocked `navigator.onLine` and then fires
 * the matching window event; the other two run mostly over tables of input and expected text.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatBetaDate, reportTitle, useOnlineStatus } from './beta-hooks.ts';

describe('the beta screens\u2019 shared reads', () => {
  afterEach(() => vi.restoreAllMocks());

  it('follows the web view going offline and back online', () => {
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    const { result } = renderHook(() => useOnlineStatus());
    expect(result.current).toBe(true);
    online.mockReturnValue(false);
    // The mock changes before the event, so the getter and the event agree. `act` lets React apply
    // the update before the next check.
    act(() => void window.dispatchEvent(new Event('offline')));
    expect(result.current).toBe(false);
    online.mockReturnValue(true);
    act(() => void window.dispatchEvent(new Event('online')));
    expect(result.current).toBe(true);
  });

  it.each([
    ['an ISO time', '2026-03-05T14:07:00Z', /5 мар/],
    ['blank text', '   ', 'Дата неизвестна'],
    ['a number', 1_700_000_000_000, 'Дата неизвестна'],
    ['unparsable text', 'вчера', 'Дата неизвестна'],
  ])('formats %s as a date or says it is unknown', (_case, value, expected) => {
    const text = formatBetaDate(value);
    // A string must match exactly; the ISO time is held only to its day and month, by a pattern.
    if (typeof expected === 'string') expect(text).toBe(expected);
    else expect(text).toMatch(expected);
  });

  it.each([
    ['the first line of the description', { description: '  Заказ не закрылся \nШаги: открыть заказ' }, 'Заказ не закрылся'],
    ['a fallback for a blank description', { description: ' \n ' }, 'Сообщение об ошибке'],
    ['a fallback when the field is not text', { description: 42 }, 'Сообщение об ошибке'],
    ['a Windows line break as a line end', { description: 'Первая\r\nвторая' }, 'Первая'],
  ])('titles a report with %s', (_case, report, title) => {
    expect(reportTitle(report)).toBe(title);
  });

  it('cuts a long first line to 110 characters ending in an ellipsis', () => {
    // The limit counts the ellipsis: 200 letters become 109 and the `…`, while exactly 110 stay
    // uncut.
    const title = reportTitle({ description: 'а'.repeat(200) });
    expect(title).toHaveLength(110);
    expect(title.endsWith('…')).toBe(true);
    expect(reportTitle({ description: 'б'.repeat(110) })).toBe('б'.repeat(110));
  });
});
