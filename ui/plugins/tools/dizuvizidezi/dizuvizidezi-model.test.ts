/*
 * Checks the pure functions of the Trade Manager model with small literal inputs: the readers that
 * turn loose Worker answers into fixed shapes, the texts and badges built from them, and the
 * interval check. Nothing is mocked and no state is shared, so the cases can run in any order.
 * Expected texts are spelled out in Russian, so a change of wording in the model or its dictionary
 * shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  DIZUVIZIDEZI_RULE_DEFAULTS,
  checkInterval,
  dizuvIzideziErrorText,
  dizuvIzideziRuleBadge,
  formatDizuvIzideziTime,
  formatUtcOffset,
  normalizeDizuvIzideziRules,
  normalizeDizuvIzideziSettings,
  normalizeDizuvIzideziStatus,
  readTradeAccounts,
  ruleLabel,
  runNowSummary,
  tradeTexts,
} from './dizuvizidezi-model.ts';

describe('Trade Manager readers', () => {
  it('reads rules leniently: lot ids from a text, scope, offsets and dropped rules', () => {
    // Entries 3 and 5 are dropped, for account id 0 and for not being an object. The last kept
    // rule is still `rule-4`, since fallback ids use the position in the incoming list, not in the
    // result.
    const rules = normalizeDizuvIzideziRules({
      rules: [
        { id: 7, account_id: 1, lot_ids: '12, 12 7 x' },
        { account_id: 2 },
        { account_id: 3, timezone_offset: null, lot_id: 5, lot_scope: 'all' },
        { account_id: 0, name: 'no account' },
        {
          account_id: '4',
          allowed_lot_ids: [3, '4', true, -1, ' 9 '],
          enabled: false,
          timezone_offset: -5,
          start_time: ' ',
          end_time: '06:30',
        },
        'junk',
      ],
    });
    // The offsets show the difference between missing and null: a missing one becomes 3, an
    // explicit null becomes 0. Rule 2 also loses its `lot_id` 5, because scope `all` keeps no lot
    // ids.
    expect(rules.map((r) => [r.id, r.account_id, r.lot_scope, r.allowed_lot_ids, r.timezone_offset])).toEqual([
      ['7', 1, 'selected', [12, 7], 3],
      ['rule-1', 2, 'all', [], 3],
      ['rule-2', 3, 'all', [], 0],
      ['rule-4', 4, 'selected', [3, 4, 9], -5],
    ]);
    // The blank `start_time` is replaced by the default while the valid `end_time` stays, so each
    // side of the window is filled in on its own.
    expect(rules[3]).toMatchObject({ enabled: false, start_time: '23:00', end_time: '06:30' });
  });

  it('fills settings and status from bare or wrapped answers', () => {
    expect(normalizeDizuvIzideziSettings({ config: { scan_interval_seconds: 30 } })).toEqual({
      scan_interval_seconds: 30,
      log_success_actions: true,
    });
    expect(normalizeDizuvIzideziSettings('x')).toEqual({ scan_interval_seconds: 60, log_success_actions: true });
    // Missing counters must come out as null rather than 0, so the page can tell "not reported"
    // from a real zero.
    expect(
      normalizeDizuvIzideziStatus({ status: { is_running: true, last_cycle_summary: { accounts_changed: 2 } } }),
    ).toMatchObject({
      is_running: true,
      rules_total: null,
      last_cycle_summary: { accounts_evaluated: null, accounts_changed: 2 },
    });
    expect(normalizeDizuvIzideziStatus(null)).toBeNull();
  });

  it('names accounts from the first of username, name and login', () => {
    // Id 2 has no name at all and falls back to its id as text; id -1 is dropped although it has a
    // username.
    expect(
      readTradeAccounts({ accounts: [{ id: 1, name: 'shop' }, { id: 2 }, { id: -1, username: 'x' }, { id: 3, login: 'l' }] }),
    ).toEqual([
      { id: 1, username: 'shop' },
      { id: 2, username: '2' },
      { id: 3, username: 'l' },
    ]);
  });
});

describe('Trade Manager texts', () => {
  // The first row shows a text split at the semicolon with each piece translated. The second
  // strips the `Value error, ` prefix before the lookup and skips the bare string in the list.
  // Separators alone give the fallback, and an unknown text passes through as it is.
  it.each([
    [{ detail: 'account_id is required; Rule not found' }, 'Выберите аккаунт; Правило не найдено. Обновите страницу'],
    [{ detail: [{ msg: 'Value error, start_time must be in HH:MM format' }, 'x'] }, 'Начало окна: время в формате ЧЧ:ММ'],
    [{ detail: ' ; ' }, 'fallback'],
    [{ detail: [] }, 'fallback'],
    [{ detail: 'Something odd' }, 'Something odd'],
    [null, 'fallback'],
  ])('error text of %j', (answer, text) => {
    expect(dizuvIzideziErrorText(answer, 'fallback')).toBe(text);
  });

  // A full rule state with nothing reported; each badge case overrides only the fields it is
  // about.
  const state = (over: Record<string, unknown>) => ({
    last_evaluated_at: null,
    current_time: null,
    last_trigger: null,
    status: null,
    last_error: null,
    last_account_sync_at: null,
    last_account_error: null,
    window_crosses_midnight: null,
    in_window: null,
    account_desired_active: null,
    matched_rule_ids: [],
    ...over,
  });
  // The rows follow the order of precedence: the third has both errors set and must show the
  // rule's error, not the account's.
  it.each([
    [false, null, 'Отключено', 'muted'],
    [true, state({ status: 'invalid' }), 'Ошибка в правиле', 'bad'],
    [true, state({ status: 'ok', last_error: 'boom', last_account_error: 'x' }), 'Ошибка в правиле', 'bad'],
    [true, state({ status: 'ok', last_account_error: 'x' }), 'Ошибка', 'bad'],
    [true, state({ status: 'ok', in_window: true }), 'Окно активно', 'warn'],
    [true, state({ status: 'ok', in_window: false }), 'Вне окна', 'ok'],
    [true, state({}), 'Ждёт проверки', 'muted'],
    [true, null, 'Ждёт проверки', 'muted'],
  ])('badge of enabled=%s state=%j', (enabled, ruleState, text, tone) => {
    expect(dizuvIzideziRuleBadge({ enabled, state: ruleState })).toEqual({ text, tone });
  });

  it('writes offsets, times and the run-now summary', () => {
    expect([formatUtcOffset(3), formatUtcOffset(0), formatUtcOffset(-5)]).toEqual(['UTC+3', 'UTC+0', 'UTC-5']);
    expect(formatDizuvIzideziTime('soon')).toBe('soon');
    expect(formatDizuvIzideziTime(null)).toBeNull();
    // The time has no zone, so it is parsed as local and the expected hour holds in any time zone.
    // The year is optional in the pattern, so the test passes whether or not it is printed.
    expect(formatDizuvIzideziTime('2026-03-05T10:07:00')).toMatch(/^5 мар\.( 2026 г\.)?, 10:07$/u);
    // The sum is 3 + 1 = 4. The last entry has no `success` field and isn't counted as an error;
    // only an explicit false is.
    expect(runNowSummary([{ success: true, changed_lots: 3 }, { success: false }, { changed_lots: 1 }])).toEqual({
      text: 'Проверено аккаунтов: 3, переключено лотов: 4, ошибок: 1',
      failed: true,
    });
    expect(runNowSummary([{ changed_lots: 'x' }])).toEqual({
      text: 'Проверено аккаунтов: 1, переключено лотов: 0',
      failed: false,
    });
  });

  it('labels a rule by its name, else its account and window', () => {
    const rule = { ...DIZUVIZIDEZI_RULE_DEFAULTS, account_id: 9 };
    expect(ruleLabel(rule, [])).toBe('аккаунт #9, 23:00–08:00');
    expect(ruleLabel(rule, [{ id: 9, username: 'shop' }])).toBe('shop, 23:00–08:00');
    expect(ruleLabel({ ...rule, name: 'Ночь' }, [])).toBe('Ночь');
  });
});

describe('Trade Manager checks', () => {
  // 10 is the smallest accepted value; the rejected rows cover one below it, a fraction and an
  // empty field.
  it.each([
    ['9', tradeTexts.intervalBad],
    ['10.5', tradeTexts.intervalBad],
    ['', tradeTexts.intervalBad],
    ['10', 10],
  ])('interval %j', (text, result) => {
    expect(checkInterval(text)).toBe(result);
  });
});
