/*
 * Checks the sales-range code from raw answer to finished text, with fetch replaced by a mock.
 * answerFor builds a dashboard answer whose window ends at NOW, and a case then spoils one part of
 * it, so a refusal points at a single rule. refusal turns a thrown error into a string the tables
 * can compare. The fetch tests rely on beforeEach to install the mock and the worker address
 * before a request is made. The series and text tests need no such setup and work from plain
 * values and windows.
 */
import { beforeEach, describe, expect, test, vi, type Mock } from 'vitest';
import { demoHomeDashboard } from '../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { resetWorkerConnectionForTests } from '../worker/worker-connection.ts';
import { HomeDashboardError, type HomeSalesValue } from './home-dashboard-api.ts';
import {
  buildDaySeries,
  describeSalesError,
  formatChangePercent,
  formatMinorMoney,
  formatRangeLabel,
  formatSalesCount,
  validateSalesRange,
} from './sales-range.ts';
import { fetchSalesRange } from './home-requests.ts';

/**
 * A window ending here has 21 December as its last Moscow day, because the 22nd begins at this
 * very instant.
 */
const NOW = Date.parse('2026-12-21T21:00:00.000Z'); // midnight in Moscow
const DAY = 86_400_000;
type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

function answerFor(days: number, coverage: Json | null = {}): Json {
  // The clone lets a case delete or overwrite fields without touching the object demoHomeDashboard
  // returned.
  const answer = structuredClone(demoHomeDashboard(NOW)) as Json;
  const start = new Date(NOW - days * DAY).toISOString();
  const end = new Date(NOW).toISOString();
  answer.days = days;
  answer.sales.value.window_start = start;
  answer.sales.value.window_end = end;
  // null skips the coverage record. An object is spread last, so { complete: 'yes' } spoils one
  // field and leaves the rest matching the window.
  if (coverage !== null) {
    answer.sales.coverage = { requested_start: start, requested_end: end, available_start: null, complete: true, ...coverage };
  }
  return answer;
}

/**
 * null means nothing was thrown. Any error of another class becomes 'other', so a stray TypeError
 * cannot pass for a proper refusal.
 */
function refusal(run: () => unknown): string | null {
  try {
    run();
    return null;
  } catch (error) {
    return error instanceof HomeDashboardError ? `${error.kind}: ${error.message}` : 'other';
  }
}

/**
 * Spelled out instead of taken from SALES_RANGE_MESSAGES, so a reworded message fails these cases.
 */
const UNCONFIRMED = 'invalid: Не удалось подтвердить выбранный период продаж';

describe('validateSalesRange', () => {
  // Each row holds a builder rather than a finished answer, so its changes are made inside its own
  // test.
  test.each<[string, () => Json, number, string | null]>([
    ['30 days with matching coverage', () => answerFor(30), 30, null],
    ['365 days', () => answerFor(365), 365, null],
    [
      '7 days without days and coverage',
      () => {
        // Seven days is the one period where both fields may be absent; the next row drops only
        // days from a 30-day answer and is refused.
        const a = answerFor(7, null);
        delete a.days;
        return a;
      },
      7,
      null,
    ],
    [
      '30 days answered without days',
      () => {
        const a = answerFor(30);
        delete a.days;
        return a;
      },
      30,
      UNCONFIRMED,
    ],
    ['30 days without coverage', () => answerFor(30, null), 30, UNCONFIRMED],
    ['a 7-day answer to a 30-day request', () => answerFor(7), 30, UNCONFIRMED],
    [
      'a 29-day window',
      () => {
        // Coverage still spans 30 days here, so it is the length of the sales window, 29 days,
        // that gives the refusal.
        const a = answerFor(30);
        a.sales.value.window_start = new Date(NOW - 29 * DAY).toISOString();
        return a;
      },
      30,
      UNCONFIRMED,
    ],
    [
      'a window shifted from the requested one',
      () => {
        // From 31 days ago to 1 day ago is still 30 days, so the length check passes and only the
        // comparison with coverage can catch the shift.
        const a = answerFor(30);
        a.sales.value.window_start = new Date(NOW - 31 * DAY).toISOString();
        a.sales.value.window_end = new Date(NOW - DAY).toISOString();
        return a;
      },
      30,
      UNCONFIRMED,
    ],
    [
      'complete with history starting later',
      () => answerFor(30, { available_start: new Date(NOW - 10 * DAY).toISOString() }),
      30,
      UNCONFIRMED,
    ],
    [
      'coverage of the wrong length',
      () => answerFor(30, { requested_start: new Date(NOW - 7 * DAY).toISOString() }),
      30,
      UNCONFIRMED,
    ],
    ['coverage complete as text', () => answerFor(30, { complete: 'yes' }), 30, UNCONFIRMED],
    ['coverage with a date only', () => answerFor(30, { available_start: '2026-11-01' }), 30, UNCONFIRMED],
    ['a request of 6 days', () => answerFor(7), 6, UNCONFIRMED],
  ])('%s', (_name, answer, days, outcome) => {
    expect(refusal(() => validateSalesRange(answer(), days))).toBe(outcome);
  });

  test('an incomplete range is never shown as confirmed', () => {
    // A later available_start contradicts coverage only when complete is true. With complete false
    // the answer is accepted, but its state drops from ready to partial.
    const read = validateSalesRange(
      answerFor(30, { complete: false, available_start: new Date(NOW - 10 * DAY).toISOString() }),
      30,
    );
    expect(read.sales).toMatchObject({ state: 'partial', code: 'sales_range_incomplete' });
    expect(read.days).toBe(30);
    // The same answer with full coverage stays ready, which shows that the incomplete flag caused
    // the change above.
    expect(validateSalesRange(answerFor(30), 30).sales.state).toBe('ready');
  });

  test('a schema fault of the dashboard still refuses the answer', () => {
    const answer = answerFor(30);
    // validateSalesRange does not look at schema_version itself; the error has to come through
    // from parseHomeDashboard.
    answer.schema_version = 2;
    expect(() => validateSalesRange(answer, 30)).toThrow();
  });
});

describe('fetchSalesRange', () => {
  let fetchMock: Mock<(url: string, init: RequestInit) => Promise<Response>>;
  beforeEach(() => {
    fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    // The clear has to come before api_url is stored, or it would wipe the address that the URL
    // check below expects.
    localStorage.clear();
    resetWorkerConnectionForTests();
    localStorage.setItem('api_url', 'http://127.0.0.1:8123');
  });

  // 6 and 366 lie just outside the two ends; 7.5 lies inside them but is not a whole number.
  test.each([6, 366, 7.5])('%s days are refused before any request', async (days) => {
    await expect(fetchSalesRange({ days })).rejects.toMatchObject({
      kind: 'invalid',
      message: 'Период должен быть от 7 до 365 дней',
    });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  test('asks the chosen period and checks the answer against it', async () => {
    fetchMock.mockResolvedValueOnce(Response.json(answerFor(30)));
    const read = await fetchSalesRange({ days: 30, refresh: true });
    expect(read.days).toBe(30);
    expect(String(fetchMock.mock.calls[0]?.[0])).toBe('http://127.0.0.1:8123/home/v1/dashboard?days=30&refresh=1');
  });

  test.each<[number, string, string]>([
    [405, 'outdated', 'Эта версия Worker не умеет собирать дашборд. Обновите Worker в настройках, и сводка появится.'],
    [500, 'server', 'Код ответа 500. Повторите через минуту. Если ошибка не уходит, перезапустите Worker.'],
    [429, 'rate_limited', 'Слишком много запросов подряд. Повторите через минуту.'],
  ])('status %i is %s', async (status, kind, detail) => {
    fetchMock.mockResolvedValue(new Response('{}', { status }));
    // The catch turns the rejection into a value so two checks can use it. A call that succeeded
    // would yield a snapshot and fail the first of them.
    const error = await fetchSalesRange({ days: 30 }).catch((e: unknown) => e);
    expect(error).toMatchObject({ kind, status });
    // Only the 500 row has its status in the text; 405 and 429 show the bare advice.
    expect(describeSalesError(error)?.detail).toBe(detail);
  });

  test('unreadable JSON is invalid; a transport failure names its reason', async () => {
    fetchMock.mockResolvedValueOnce(new Response('{', { headers: { 'Content-Type': 'application/json' } }));
    await expect(fetchSalesRange({ days: 7 })).rejects.toMatchObject({
      kind: 'invalid',
      message: 'Ответ о продажах не удалось прочитать',
    });
    const controller = new AbortController();
    // The signal is already aborted when the mock throws, and the caller still gets an unreachable
    // error with the loader's own message instead of the raw AbortError.
    fetchMock.mockImplementationOnce(async () => {
      controller.abort();
      throw new DOMException('aborted', 'AbortError');
    });
    const error = await fetchSalesRange({ days: 7, signal: controller.signal }).catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: 'unreachable', message: 'Не удалось загрузить продажи' });
    // This also proves that reason is set: with an undefined or empty one, describeSalesError adds
    // no prefix and the comparison fails.
    expect(describeSalesError(error)?.detail.startsWith((error as HomeDashboardError).reason + '. ')).toBe(true);
  });

  test('describeSalesError ignores other errors', () => {
    expect(describeSalesError(new Error('x'))).toBeNull();
  });
});

/**
 * Point days count from the window start. Adding three hours before cutting the ISO string gives
 * the Moscow date: for 7 days the start is 14 December 21:00 UTC, so day 0 becomes 2026-12-15.
 * totals stays at 1 whatever the points are, so it is no sum to test against.
 */
const value = (days: number, points: Array<[number, number]>): HomeSalesValue => {
  const start = NOW - days * DAY;
  return {
    timezone: 'Europe/Moscow',
    currency_scale: 2,
    totals: { RUB: 1 },
    series: {
      RUB: points.map(([day, amount]) => ({
        date: new Date(start + day * DAY + 3 * 3_600_000).toISOString().slice(0, 10),
        amount_minor: amount,
        sale_count: 1,
      })),
    },
    window_start: new Date(start).toISOString(),
    window_end: new Date(NOW).toISOString(),
  };
};

describe('buildDaySeries', () => {
  test('days run from the window start in Moscow; missing days are unknown unless the scope is complete', () => {
    const v = value(7, [
      [0, 500],
      [2, 700],
    ]);
    const open = buildDaySeries(v, 'RUB', false, 7);
    expect(open.map((p) => p.date)).toEqual([
      '2026-12-15',
      '2026-12-16',
      '2026-12-17',
      '2026-12-18',
      '2026-12-19',
      '2026-12-20',
      '2026-12-21',
    ]);
    // Only offsets 0 and 2 have entries. The other five days are null here and 0 on the next line,
    // where the scope is complete.
    expect(open.map((p) => p.amountMinor)).toEqual([500, null, 700, null, null, null, null]);
    expect(buildDaySeries(v, 'RUB', true, 7).map((p) => p.amountMinor)).toEqual([500, 0, 700, 0, 0, 0, 0]);
    // A currency without a series is treated like one whose days are all missing.
    expect(buildDaySeries(v, 'USD', true, 7).every((p) => p.amountMinor === 0)).toBe(true);
  });

  test('the length is clamped to 7..365', () => {
    expect(buildDaySeries(value(7, []), 'RUB', false, 3)).toHaveLength(7);
    expect(buildDaySeries(value(365, []), 'RUB', false, 400)).toHaveLength(365);
  });
});

describe('texts', () => {
  // A base of 0 has no percentage, hence null. For 1 against 3 the result is -66.67, rounded to
  // one decimal, and an unchanged value carries no plus sign.
  test.each<[number, number, string | null]>([
    [0, 0, null],
    [150, 100, '+50 %'],
    [1, 3, '-66,7 %'],
    [100, 100, '0 %'],
  ])('change of %i against %i', (now, before, text) => {
    expect(formatChangePercent(now, before)).toBe(text);
  });

  // The last two digits decide first: 112 ends in 2 but also in 12, so it takes the same form as
  // 11, while 21 takes the singular.
  test.each<[number, string]>([
    [21, '21 продажа'],
    [112, '112 продаж'],
    [3, '3 продажи'],
    [11, '11 продаж'],
    [0, '0 продаж'],
  ])('%i sales', (n, text) => {
    expect(formatSalesCount(n)).toBe(text);
  });

  test('money from minor units', () => {
    expect(formatMinorMoney(100_000, 'RUB')).toBe('1\u00a0000 ₽');
    // The sign the balances carry, not the code.
    expect(formatMinorMoney(150_050, 'USD')).toBe('1\u00a0500,50 $');
    // A lower-case code still finds its sign; TON below has none and keeps its code.
    expect(formatMinorMoney(123_456, 'eur')).toBe('1\u00a0234,56 €');
    expect(formatMinorMoney(700, 'TON')).toBe('7 TON');
  });

  test('a range across the new year carries both years, within one year only the last', () => {
    // 29 December 21:00 UTC is already the 30th in Moscow. The end instant opens 6 January there,
    // so the last day shown is the 5th.
    const across = { window_start: '2026-12-29T21:00:00Z', window_end: '2027-01-05T21:00:00Z' };
    expect(formatRangeLabel(across)).toBe('30 дек. 2026 – 5 янв. 2027');
    const within = { window_start: '2026-12-14T21:00:00Z', window_end: '2026-12-21T21:00:00Z' };
    expect(formatRangeLabel(within)).toBe('15 дек. – 21 дек. 2026');
  });
});
