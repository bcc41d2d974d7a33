/*
 * Exercises the strict reading of the Worker's finance members, the parsing of a typed goal and
 * the write of the preferences. The reading cases start from one valid answer, damage or alter a
 * single aspect of it, and state whether the whole answer must then be refused. The goal cases
 * compare either the amount or the error text. The save cases replace fetch, so they cover the
 * request that goes out as well as the check of what comes back.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { resetWorkerConnectionForTests } from '../worker/worker-connection.ts';
import {
  GOAL_AMOUNT_ERRORS,
  HOME_FINANCE_ERROR_MESSAGE,
  parseGoalAmount,
  parseHomeFinance,
  type HomePreferences,
} from './home-finance.ts';
import { saveHomePreferences } from './home-requests.ts';

/**
 * Loose on purpose: the cases below write values such as 'GBP' or a list of rentals that the real
 * types would not let them assign.
 */
type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const preferences: HomePreferences = {
  currency: 'RUB',
  daily_turnover_minor: 500_000,
  monthly_profit_minor: null,
  daily_digest_enabled: true,
  daily_digest_hour: 9,
};

/**
 * A complete period whose figures agree: 9 plugin orders and 3 unattributed ones make the 12 in
 * order_count, and 1_250_000 at scale 2 is 12 500.00 RUB. The net may be a number only because
 * unknown_cost_orders is empty.
 */
function financePeriod(): Json {
  return {
    window_start: '2026-12-01T00:00:00+03:00',
    window_end: '2026-12-21T15:00:00+03:00',
    complete: true,
    source: { complete: true },
    currency_scale: 2,
    timezone: 'Europe/Moscow',
    totals: { RUB: 1_250_000 },
    order_count: 12,
    net_totals: { RUB: 400_000 },
    known_net_totals: { RUB: 400_000 },
    unknown_cost_orders: {},
    plugins: [{ plugin_id: 'autodelivery', totals: { RUB: 1_000_000 }, orders: 9 }],
    unattributed_orders: 3,
    top_product: { title: 'Ключ Steam', orders: 4 },
    top_product_complete: true,
    rentals: { dota2: 2 },
  };
}

/**
 * Builds new objects on every call, and today and month come from separate financePeriod calls. A
 * case can therefore change month without touching today, the shared preferences or a later case.
 */
const answer = (change: (a: Json) => void = () => undefined): Json => {
  const a: Json = {
    pending_orders: {
      state: 'ready',
      source: { complete: true, observed_at: '2026-12-21T12:00:00Z', expires_at: null },
      value: { count: 2, totals: { RUB: 30_000 }, currency_scale: 2 },
    },
    finance: { preferences: { ...preferences }, today: financePeriod(), month: financePeriod() },
  };
  change(a);
  return a;
};

/**
 * Tells refusal from acceptance, and also insists on the one public message. A stray TypeError
 * from reading a missing member would fail the case instead of passing for a refusal.
 */
function refused(a: Json): boolean {
  try {
    parseHomeFinance(a);
    return false;
  } catch (error) {
    expect((error as Error).message).toBe(HOME_FINANCE_ERROR_MESSAGE);
    return true;
  }
}

describe('parseHomeFinance', () => {
  test('a full block reads whole; absent and null members stay apart', () => {
    const read = parseHomeFinance(answer());
    expect(read.finance?.month.net_totals).toEqual({ RUB: 400_000 });
    expect(read.pending_orders?.value).toEqual({ count: 2, totals: { RUB: 30_000 }, currency_scale: 2 });
    // A member the answer lacks stays out of the result, while an explicit null is kept, so
    // callers can tell the two apart.
    expect(parseHomeFinance({})).toEqual({});
    expect(parseHomeFinance({ finance: null, pending_orders: null })).toEqual({ finance: null, pending_orders: null });
  });

  // The last column says whether the answer is refused. The false rows matter as much as the true
  // ones, since they mark where a rule stops, such as 200 emoji passing and 201 failing.
  test.each<[string, (a: Json) => void, boolean]>([
    ['digest hour 24', (a) => (a.finance.preferences.daily_digest_hour = 24), true],
    ['a goal of 0', (a) => (a.finance.preferences.daily_turnover_minor = 0), true],
    ['the currency GBP', (a) => (a.finance.preferences.currency = 'GBP'), true],
    ['no preferences', (a) => (a.finance.preferences = null), true],
    [
      'a complete month with unknown-cost RUB orders and a RUB net',
      (a) => (a.finance.month.unknown_cost_orders = { RUB: 1 }),
      true,
    ],
    [
      'the same month with the RUB net null',
      (a) => {
        // Differs from the row above only in the null net, so the pair shows that unknown costs
        // are accepted as long as no net is claimed.
        a.finance.month.unknown_cost_orders = { RUB: 1 };
        a.finance.month.net_totals = { RUB: null };
      },
      false,
    ],
    [
      'an incomplete period with a net value',
      (a) => {
        // The RUB net of 400_000 is left in place, which is the sole reason for refusal: an
        // incomplete period on an incomplete source is valid by itself.
        a.finance.today.complete = false;
        a.finance.today.source.complete = false;
      },
      true,
    ],
    [
      'an incomplete period with every net null',
      (a) => {
        // The source stays complete here, because an incomplete period may rest on a complete
        // source, though not the reverse.
        a.finance.today.complete = false;
        a.finance.today.net_totals = { RUB: null, USD: null };
      },
      false,
    ],
    ['a complete period on an incomplete source', (a) => (a.finance.today.source.complete = false), true],
    ['a negative known net', (a) => (a.finance.month.known_net_totals = { RUB: -5 }), false],
    ['a negative net while complete', (a) => (a.finance.month.net_totals = { RUB: -5 }), false],
    ['a negative turnover', (a) => (a.finance.month.totals = { RUB: -5 }), true],
    ['a fractional amount', (a) => (a.finance.month.totals = { RUB: 1.5 }), true],
    ['a GBP total', (a) => (a.finance.month.totals = { GBP: 1 }), true],
    ['scale 3', (a) => (a.finance.month.currency_scale = 3), true],
    ['another time zone', (a) => (a.finance.month.timezone = 'UTC'), true],
    ['an end before the start', (a) => (a.finance.month.window_end = '2026-11-30T00:00:00+03:00'), true],
    ['200 emoji in the top product', (a) => (a.finance.month.top_product.title = '🎮'.repeat(200)), false],
    ['201 code points in the top product', (a) => (a.finance.month.top_product.title = '🎮'.repeat(201)), true],
    ['a plugin without an id', (a) => (a.finance.month.plugins = [{ totals: {}, orders: 1 }]), true],
    ['rentals as a list', (a) => (a.finance.month.rentals = [1]), true],
    ['pending ready on an incomplete source', (a) => (a.pending_orders.source.complete = false), true],
    [
      'pending partial on an incomplete source',
      (a) => {
        // Only ready and empty demand a complete source, so partial passes with the same source
        // that ready is refused for.
        a.pending_orders.state = 'partial';
        a.pending_orders.source.complete = false;
      },
      false,
    ],
    ['pending totals in GBP', (a) => (a.pending_orders.value.totals = { GBP: 1 }), true],
  ])('%s', (_name, change, isRefused) => {
    expect(refused(answer(change))).toBe(isRefused);
  });
});

describe('parseGoalAmount', () => {
  test.each<[string, number | null | string]>([
    ['1500', 150_000],
    ['1500,5', 150_050],
    ['1500.50', 150_050],
    ['  0,07 ', 7],
    ['', null],
    ['   ', null],
    ['0', GOAL_AMOUNT_ERRORS.notPositive],
    ['0,00', GOAL_AMOUNT_ERRORS.notPositive],
    ['-5', GOAL_AMOUNT_ERRORS.format],
    ['1,005', GOAL_AMOUNT_ERRORS.format],
    ['1 500', GOAL_AMOUNT_ERRORS.format],
    ['1e3', GOAL_AMOUNT_ERRORS.format],
    ['99999999999999999', GOAL_AMOUNT_ERRORS.notPositive],
  ])('%j', (text, expected) => {
    const read = parseGoalAmount(text);
    // One column covers both outcomes: an error text when the parser refuses, otherwise the
    // amount, where null means no goal.
    expect('error' in read ? read.error : read.minor).toBe(expected);
  });
});

describe('saveHomePreferences', () => {
  let fetchMock: ReturnType<typeof vi.fn>;
  // Each test gets its own fetch mock, empty storage and a reset connection, so neither call
  // counts nor a Worker address carry over.
  beforeEach(() => {
    fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    localStorage.clear();
    resetWorkerConnectionForTests();
    // The request URL expected below starts with this address.
    localStorage.setItem('api_url', 'http://127.0.0.1:8123');
  });

  test('puts the whole record once and returns the checked answer', async () => {
    // The answer says hour 10 while 9 was sent, which proves that the result comes from the Worker
    // and not from the argument.
    fetchMock.mockResolvedValueOnce(Response.json({ ...preferences, daily_digest_hour: 10 }));
    await expect(saveHomePreferences(preferences)).resolves.toMatchObject({ daily_digest_hour: 10 });
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe('http://127.0.0.1:8123/home/v1/preferences');
    expect(init.method).toBe('PUT');
    // The null profit goal must be in the body too, since the record is sent whole and not as a
    // set of changes.
    expect(JSON.parse(init.body as string)).toEqual(preferences);
  });

  test('a refusal and a bad answer read differently', async () => {
    fetchMock.mockResolvedValueOnce(Response.json({ detail: 'no' }, { status: 422 }));
    await expect(saveHomePreferences(preferences)).rejects.toThrow('Не удалось сохранить цели и сводку. Повторите попытку.');
    fetchMock.mockResolvedValueOnce(Response.json({ ...preferences, currency: 'GBP' }));
    await expect(saveHomePreferences(preferences)).rejects.toThrow(HOME_FINANCE_ERROR_MESSAGE);
    // Two saves, two requests: neither failure leads to a second attempt.
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });
});
