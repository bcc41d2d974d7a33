/*
 * Pins down the pure readings of the FunPay summary and the verdict of its state panel, with no
 * rendering and no network. The first group runs small tables of input and expected output through
 * the polling interval, ages, trends, coverage, labels and profile name. The second builds minimal
 * snapshots with two helpers and compares whole verdicts, so the state, the title and the order of
 * the notes all count. Expected texts are written out in Russian, which means a change of wording
 * in the model has to be repeated here.
 */
import { describe, expect, test } from 'vitest';
import {
  SALES_STATE_LABELS,
  describeSalesCoverage,
  summarizeDashboardState,
  type DashboardStateVerdict,
  formatRelativeAge,
  readProfileName,
  stateLabel,
  stateTone,
  summaryRefetchInterval,
  trendOfChange,
} from './funpay-summary-model.ts';
import type { HomeReadinessAccount } from '../../core/marketplace/home-dashboard-api.ts';
import type { OrderIntakeSummary } from '../health/health-data/runtime-health.ts';

describe('summary readings', () => {
  // null is a snapshot that does not say whether it is refreshing, undefined is no snapshot at
  // all; both get the slowest interval.
  test.each<[boolean | null | undefined, number]>([
    [true, 5_000],
    [false, 60_000],
    [null, 300_000],
    [undefined, 300_000],
  ])('refreshing %s polls every %i ms', (refreshing, ms) => {
    expect(summaryRefetchInterval(refreshing === undefined ? undefined : { sales: { refreshing } })).toBe(ms);
  });

  // The first two rows sit on either side of the one-minute limit. The last is a time 5 seconds in
  // the future, which must read as just now and not as a negative age.
  test.each<[number, string]>([
    [59_000, 'только что'],
    [60_000, '1 мин назад'],
    [60 * 60_000, '1 ч назад'],
    [48 * 3_600_000, '2 дн. назад'],
    [-5_000, 'только что'],
  ])('%i ms ago reads %s', (ago, text) => {
    // A fixed "now" keeps the result independent of the clock of the machine.
    expect(formatRelativeAge(1_000_000_000_000 - ago, 1_000_000_000_000)).toBe(text);
  });

  // Both minus signs occur here, the ASCII hyphen and the typographic one. Zero must be flat under
  // any sign, while 0,5% without a sign is a rise.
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

  // Covers the four combinations of unfinished accounts and unrecognised orders. In the third row
  // all 3 accounts are checked, so only the unrecognised orders are mentioned, and the short text
  // leaves out their number.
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
    // toString exists on every plain object through its prototype, so a bare lookup would return a
    // function here instead of the fallback label.
    expect(stateLabel(SALES_STATE_LABELS, 'toString')).toBe('Без статуса');
    // The stub gives the same value for any key, so these cases check the parsing and not the name
    // of the storage key.
    const store = (value: string | null) => ({ getItem: () => value });
    expect(readProfileName(store('{"first_name":" Иван ","username":"ivan"}'))).toBe('Иван');
    expect(readProfileName(store('{"username":"ivan"}'))).toBe('ivan');
    expect(readProfileName(store('{bad'))).toBeNull();
  });
});

describe('summarizeDashboardState', () => {
  // Ready by default; the tests override just the state and the reason code.
  const account = (id: number, state = 'ready', reason: string | null = null): HomeReadinessAccount => ({
    account_id: id,
    state,
    reason_code: reason,
    egress_state: 'ready',
    checked_at: null,
  });
  // Builds only the two parts the verdict reads, hence the cast through unknown. ready_count and
  // total_count are derived from the list, so they cannot disagree with it. Passing null for the
  // accounts or the problems stands for a part without data.
  const snapshot = (accounts: HomeReadinessAccount[] | null, problems: { count: number; blocked?: boolean } | null = null) =>
    ({
      readiness: {
        state: 'ready',
        code: null,
        value:
          accounts === null
            ? null
            : {
                ready_count: accounts.filter((a) => a.state === 'ready').length,
                total_count: accounts.length,
                accounts,
              },
      },
      problems: {
        state: 'ready',
        code: null,
        value:
          problems === null
            ? null
            : { active_count: problems.count, items: [{ severity: problems.blocked === true ? 'blocked' : 'attention' }] },
      },
    }) as unknown as Parameters<typeof summarizeDashboardState>[0];
  // Passed explicitly in most rows, because leaving the intake out means "still loading" and would
  // keep the verdict from being ok.
  const ok: OrderIntakeSummary = { state: 'ok', notes: [] };
  const names = (id: number) => `Магазин ${String(id)}`;
  const stale = 'Сводка не обновилась, показаны прежние данные';
  const health = 'Полная проверка плагинов, прокси и уведомлений — в Центре здоровья';

  // Each row holds the full argument list, and arguments left off the end fall back to the
  // defaults. The row with a blocking account relies on that for the name "Аккаунт #1"; it also
  // shows that stopped accounts stay out of the total, so 1 of 1 is not ready. In the row with
  // five, three accounts are named and the other 2 are summed up.
  test.each<[string, Parameters<typeof summarizeDashboardState>, DashboardStateVerdict]>([
    [
      'no accounts',
      [snapshot([]), false, names, ok],
      { state: 'warning', title: 'Есть что проверить', notes: ['Добавьте первый аккаунт FunPay'] },
    ],
    [
      'five running accounts not ready',
      [snapshot([account(1), ...[2, 3, 4, 5, 6].map((id) => account(id, 'attention', 'account_check_stale'))]), false, names, ok],
      {
        state: 'warning',
        title: 'Есть что проверить',
        notes: [
          'Не готовы аккаунты: 5 из 6',
          'Магазин 2: проверка аккаунта устарела',
          'Магазин 3: проверка аккаунта устарела',
          'Магазин 4: проверка аккаунта устарела',
          'И ещё аккаунтов: 2',
        ],
      },
    ],
    [
      'a blocking account and a stopped one',
      [snapshot([account(1, 'reauth_required', 'account_reauth_required'), account(2, 'stopped', 'account_stopped')])],
      {
        state: 'error',
        title: 'Нужно вмешаться',
        notes: ['Не готовы аккаунты: 1 из 1', 'Аккаунт #1: нужно подтвердить авторизацию', 'Остановлено аккаунтов: 1'],
      },
    ],
    [
      'all stopped',
      [snapshot([account(1, 'stopped', 'account_stopped')]), false, names, ok],
      { state: 'warning', title: 'Есть что проверить', notes: ['Все аккаунты остановлены'] },
    ],
    [
      'ready, one stopped, intake on time',
      [snapshot([account(1), account(2, 'stopped', 'account_stopped')]), false, names, ok],
      {
        state: 'ok',
        title: 'Включённые аккаунты готовы к работе',
        notes: ['Остановлено аккаунтов: 1', 'Заказы с FunPay проверяются вовремя', health],
      },
    ],
    [
      'all ready, intake idle',
      [snapshot([account(1)]), false, names, { state: 'idle', notes: ['Заказов ждать не от кого'] }],
      { state: 'ok', title: 'Все аккаунты готовы к работе', notes: ['Заказов ждать не от кого', health] },
    ],
    [
      'stale but otherwise fine is unknown at best',
      [snapshot([account(1)]), true, names, ok],
      { state: 'unknown', title: 'Состояние аккаунтов не подтверждено', notes: [stale] },
    ],
    [
      'stale with a warning keeps the stale note first',
      [snapshot([]), true, names, ok],
      { state: 'warning', title: 'Есть что проверить', notes: [stale, 'Добавьте первый аккаунт FunPay'] },
    ],
    [
      'no readiness',
      [snapshot(null), false, names, ok],
      { state: 'unknown', title: 'Состояние аккаунтов не подтверждено', notes: ['Нет данных о готовности аккаунтов'] },
    ],
    [
      'blocked plugin problems',
      [snapshot([account(1)], { count: 2, blocked: true }), false, names, ok],
      { state: 'error', title: 'Нужно вмешаться', notes: ['Проблем в плагинах: 2'] },
    ],
    [
      'intake warning with ready accounts',
      [snapshot([account(1)]), false, names, { state: 'warning', notes: ['Заказы давно не проверялись'] }],
      { state: 'warning', title: 'Есть что проверить', notes: ['Заказы давно не проверялись'] },
    ],
    [
      'intake still loading',
      [snapshot([account(1)]), false, names],
      { state: 'unknown', title: 'Проверяем, идут ли заказы', notes: [] },
    ],
    [
      'intake starting',
      [snapshot([account(1)]), false, names, { state: 'unknown', reason: 'starting', notes: ['Worker запускается'] }],
      { state: 'unknown', title: 'Проверяем, идут ли заказы', notes: ['Worker запускается'] },
    ],
    [
      'intake failed',
      [snapshot([account(1)]), false, names, { state: 'unknown', reason: 'failed', notes: ['Нет отчёта'] }],
      { state: 'unknown', title: 'Приём заказов не подтверждён', notes: ['Нет отчёта'] },
    ],
  ])('%s', (_name, args, verdict) => {
    // toEqual compares the notes as an ordered list, so a note in the wrong place fails as surely
    // as a missing one.
    expect(summarizeDashboardState(...args)).toEqual(verdict);
  });
});
