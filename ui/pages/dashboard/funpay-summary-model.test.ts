import { describe, expect, test } from 'vitest';
import {
  SALES_STATE_LABELS,
  describeSalesCoverage,
  formatRelativeAge,
  readProfileName,
  stateLabel,
  stateTone,
  summaryRefetchInterval,
  trendOfChange,
} from './funpay-summary-model.ts';

describe('summary readings', () => {
  test.each<[boolean | null | undefined, number]>([
    [true, 5_000],
    [false, 60_000],
    [null, 300_000],
    [undefined, 300_000],
  ])('refreshing %s polls every %i ms', (refreshing, ms) => {
    expect(summaryRefetchInterval(refreshing === undefined ? undefined : { sales: { refreshing } })).toBe(ms);
  });

  test.each<[number, string]>([
    [59_000, 'только что'],
    [60_000, '1 мин назад'],
    [60 * 60_000, '1 ч назад'],
    [48 * 3_600_000, '2 дн. назад'],
    [-5_000, 'только что'],
  ])('%i ms ago reads %s', (ago, text) => {
    expect(formatRelativeAge(1_000_000_000_000 - ago, 1_000_000_000_000)).toBe(text);
  });

  test.each<[string, string]>([
    ['0%', 'flat'],
    ['+0,0%', 'flat'],
    ['−0%', 'flat'],
    ['-66,7%', 'down'],
    ['−3%', 'down'],
    ['+50%', 'up'],
    ['0,5%', 'up'],
  ])('%s is %s', (percent, trend) => {
    expect(trendOfChange(percent)).toBe(trend);
  });

  test.each<[Record<string, number>, string | null]>([
    [{ included_count: 3, completed_count: 2, invalid_count: 1 }, 'сверено аккаунтов 2 из 3 · не распознано заказов: 1'],
    [{ included_count: 3, completed_count: 2 }, 'сверено аккаунтов 2 из 3'],
    [{ included_count: 3, completed_count: 3, invalid_count: 4 }, 'есть нераспознанные заказы'],
    [{ included_count: 3, completed_count: 3 }, null],
  ])('coverage %j', (source, short) => {
    expect(describeSalesCoverage(source)?.short ?? null).toBe(short);
  });

  test('tones, labels and the profile name', () => {
    expect(['ready', 'empty', 'reauth_required', 'stale'].map(stateTone)).toEqual(['ok', 'muted', 'bad', 'warn']);
    expect(stateLabel(SALES_STATE_LABELS, 'partial')).toBe('Неполные данные');
    expect(stateLabel(SALES_STATE_LABELS, 'toString')).toBe('Без статуса');
    const store = (value: string | null) => ({ getItem: () => value });
    expect(readProfileName(store('{"first_name":" Иван ","username":"ivan"}'))).toBe('Иван');
    expect(readProfileName(store('{"username":"ivan"}'))).toBe('ivan');
    expect(readProfileName(store('{bad'))).toBeNull();
  });
});
