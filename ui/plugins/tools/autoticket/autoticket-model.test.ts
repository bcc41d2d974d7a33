/*
 * Runs the pure parts of AutoTicket's model on small hand-made records, with no rendering and no
 * requests. One order builder feeds the groups on order states, the queue and the order action, so
 * a case spells out just the fields it depends on. The resolution record and the settings start
 * from a base object that the cases spread and override, and the last group passes bare pairs of
 * status and headers. No case relies on one that ran before it.
 */
import { describe, expect, test } from 'vitest';
import {
  changedConfig,
  configBoundError,
  configFormSnapshot,
  cooldownText,
  eligibilityLabel,
  formatInterval,
  isOrderReady,
  outcomeUnknownOf,
  planOrderAction,
  queueView,
  resolutionRecord,
  sameConfigValue,
  sendConfirmDescription,
  shownReason,
  SUPPORT_HISTORY_URL,
  type AutoTicketOrder,
  type QueueQuery,
} from './autoticket-model.ts';

/**
 * By default an order is ready and belongs to account 1; a patch takes away or replaces what a
 * case needs.
 */
const order = (id: string, patch: Partial<AutoTicketOrder> = {}): AutoTicketOrder => ({
  id,
  account_id: 1,
  account_username: 'shop',
  title: `Товар ${id}`,
  buyer: 'buyer',
  eligible: true,
  eligibility_reason: 'eligible',
  ...patch,
});

describe('the states of an order', () => {
  // Readiness and the shown reason are separate answers. manual_eligible, when present, outweighs
  // eligible, but the reason does not look at it, so the second row is not ready and still reads
  // 'eligible'. Exclusion is tested before the skip, which settles the row carrying both flags.
  test.each([
    ['eligible', {}, true, 'eligible'],
    ['manual_eligible false overrides eligible', { manual_eligible: false }, false, 'eligible'],
    ['manual_eligible true decides over eligible false', { manual_eligible: true, eligible: false }, true, 'eligible'],
    ['skipped by flag', { skipped_once: true }, false, 'one_cycle_skip'],
    ['excluded by reason', { eligibility_reason: 'persistent_exclusion' }, false, 'persistent_exclusion'],
    ['excluded and skipped reads excluded', { excluded: true, skipped_once: true }, false, 'persistent_exclusion'],
  ])('%s', (_name, patch, ready, reason) => {
    const o = order('A1', patch);
    expect(isOrderReady(o)).toBe(ready);
    expect(shownReason(o)).toBe(reason);
  });

  // An unlisted reason falls back to the unknown label. 'toString' exists on every plain object's
  // prototype, so a lookup without the own-key check would return a function instead of a label.
  test.each([
    ['submission_unknown', 'Нужна сверка', 'bad'],
    ['one_cycle_skip', 'Пропуск цикла', 'accent'],
    ['something_new', 'Статус неизвестен', 'muted'],
    ['toString', 'Статус неизвестен', 'muted'],
  ])('the label of %s', (reason, label, tone) => {
    expect(eligibilityLabel(reason)).toEqual({ label, tone });
  });

  // Seconds round up to minutes: 61 / 60 becomes 2, while 60 stays 1. Zero seconds left gives no
  // text, and neither does a reason that is not a pause, even with 600 seconds on the order.
  test.each([
    ['account_cooldown', 61, 'Ещё 2 мин'],
    ['order_cooldown', 60, 'Ещё 1 мин'],
    ['account_cooldown', 0, null],
    ['eligible', 600, null],
  ])('a %s with %i s left: %j', (reason, left, text) => {
    expect(cooldownText(order('A', { eligibility_reason: reason, cooldown_remaining_seconds: left }))).toBe(text);
  });
});

describe('the queue view', () => {
  const base: QueueQuery = { filter: 'all', account: null, search: '', page: 0 };
  // One order for each state: ready, skipped, excluded as well as skipped, and waiting for review.
  // The empty username of the third makes its account fall back to a numbered name.
  const orders = [
    order('AB12', { title: 'Ёлочные игрушки', buyer: 'Пётр' }),
    order('CD34', { title: 'Ключ Steam', skipped_once: true }),
    order('EF56', { account_id: 2, account_username: '', excluded: true, skipped_once: true }),
    order('GH78', { account_id: 2, eligibility_reason: 'legacy_sent_unknown', eligible: false }),
  ];

  // Each word must occur somewhere in the order's id, title and buyer taken together. 'ключ' and
  // 'игрушки' each find an order, but not the same one, so the pair finds none.
  test.each([
    ['the id in lower case behind "#"', '#ab12', ['AB12']],
    ['the id behind "№"', '№ cd34', ['CD34']],
    ['"е" finds "ё"', 'елочные', ['AB12']],
    ['the buyer', 'петр', ['AB12']],
    ['two words need both', 'ключ игрушки', []],
    ['two words in one order', 'ключ steam', ['CD34']],
  ])('search: %s', (_name, search, ids) => {
    const view = queueView(orders, { ...base, search });
    expect(view.groups.flatMap((g) => g.shown.map((o) => o.id))).toEqual(ids);
  });

  test('counts per state filter, an excluded and skipped order only under "Исключённые"', () => {
    const view = queueView(orders, base);
    // The counts are taken before the state filter applies, so choosing a filter does not change
    // them. EF56 carries both flags and is counted as excluded, not as skipped.
    expect(view.counts).toEqual({ all: 4, ready: 1, skipped: 1, excluded: 1, review: 1 });
    expect(queueView(orders, { ...base, filter: 'skipped' }).groups.flatMap((g) => g.shown.map((o) => o.id))).toEqual(['CD34']);
  });

  test('accounts are named, a chosen account without orders reads as all', () => {
    // Account 9 has no orders here, so the view drops the choice and reports null. Account 2 does
    // exist and narrows the total to its two orders.
    const view = queueView(orders, { ...base, account: 9 });
    expect(view.account).toBeNull();
    expect(view.accounts).toEqual([
      { id: 1, name: 'shop' },
      { id: 2, name: 'Аккаунт № 2' },
    ]);
    expect(queueView(orders, { ...base, account: 2 }).total).toBe(2);
  });

  test('pages of 15, a page beyond the last shows the last, groups hold the ready orders of every page', () => {
    const many = Array.from({ length: 32 }, (_, i) => order(`N${i}`, { account_id: i < 20 ? 1 : 2 }));
    const last = queueView(many, { ...base, page: 9 });
    // Pages count from 0: 32 orders make 3 pages, so page 9 is brought back to 2. That page starts
    // after 30 orders and holds the remaining two, numbered 31 and 32.
    expect([last.page, last.pages, last.first, last.last, last.total]).toEqual([2, 3, 31, 32, 32]);
    const first = queueView(many, base);
    // The first 15 orders all belong to account 1, so there is one group. Its ready list has 20
    // entries because it is drawn from all pages, not from the 15 shown.
    expect(first.groups).toHaveLength(1);
    expect(first.groups[0]!.shown).toHaveLength(15);
    expect(first.groups[0]!.ready).toHaveLength(20);
  });
});

describe('the order action', () => {
  const orders = [order('A'), order('B', { skipped_once: true }), order('C', { account_id: 2 }), order('D')];

  // In the send row B drops out as skipped, C belongs to account 2 and the second A counts once.
  // The result follows the order list, not the order of the ids. Skipping does not ask for
  // readiness, so B stays in, while the unknown X is ignored.
  test.each([
    ['send takes only ready orders of the account, in list order', 'send-selected', ['D', 'B', 'A', 'C', 'A'], ['A', 'D']],
    ['skip takes every listed order of the account', 'skip-once', ['B', 'A', 'X'], ['A', 'B']],
  ] as const)('%s', (_name, action, ids, chosen) => {
    const plan = planOrderAction(orders, 1, action, ids);
    // Checking the kind first narrows the plan to the variant that has orders. Any other kind
    // makes the expression false, which fails the comparison.
    expect(plan.kind === 'run' && plan.orders.map((o) => o.id)).toEqual(chosen);
  });

  test('nothing to act on, and the 300 limit', () => {
    // B is skipped for this cycle, so a send has nothing left, although the id is in the list.
    expect(planOrderAction(orders, 1, 'send-selected', ['B'])).toEqual({ kind: 'none' });
    const many = Array.from({ length: 301 }, (_, i) => order(`M${i}`));
    const ids = many.map((o) => o.id);
    // The limit is inclusive: 301 chosen orders are refused as a whole, not cut down to 300, and
    // exactly 300 go through.
    expect(planOrderAction(many, 1, 'exclude', ids)).toEqual({ kind: 'too_many' });
    const plan = planOrderAction(many, 1, 'exclude', ids.slice(0, 300));
    expect(plan.kind === 'run' && plan.orders).toHaveLength(300);
  });

  test('the send confirmation lists five ids and counts the rest', () => {
    // Seven orders show S0 to S4 and leave 7 - 5 = 2 for the tail; a single order has no tail. An
    // empty username is replaced with the account number.
    const seven = Array.from({ length: 7 }, (_, i) => order(`S${i}`));
    expect(sendConfirmDescription(seven, 1)).toBe(
      'Аккаунт shop. В тикет войдут выбранные заказы: 7.\n#S0, #S1, #S2, #S3, #S4 и ещё 2',
    );
    expect(sendConfirmDescription([order('S', { account_username: '' })], 4)).toBe(
      'Аккаунт № 4. В тикет войдут выбранные заказы: 1.\n#S',
    );
  });
});

describe('the resolution record', () => {
  const receipt = { state: 'unknown', account_id: 3, receipt_id: 'r-1', order_ids: ['A'] };
  // The blanks around the proof address are deliberate input: the record is expected to hold it
  // trimmed.
  const form = {
    outcome: 'sent' as const,
    source: 'operator_support_reply' as const,
    proofUrl: '  https://x/t/1 ',
    sentAt: '',
    confirmed: true,
  };

  // The typed date has no zone and is read as local time. The expected value goes through the same
  // Date conversion, so the case holds in whatever zone the tests run.
  test.each([
    ['sent without a date has no sent_at', form, { proof_url: 'https://x/t/1', outcome: 'sent' }, false],
    [
      'not_sent drops a date typed earlier',
      { ...form, outcome: 'not_sent' as const, sentAt: '2026-12-01T10:00' },
      { outcome: 'not_sent' },
      false,
    ],
    [
      'sent with a date carries it in UTC',
      { ...form, sentAt: '2026-12-01T10:00' },
      { sent_at: new Date('2026-12-01T10:00').toISOString() },
      true,
    ],
  ])('%s', (_name, input, expected, hasDate) => {
    const record = resolutionRecord(receipt, input);
    expect(record).toMatchObject({ account_id: 3, receipt_id: 'r-1', confirmed_checked: true, ...expected });
    // The partial match above cannot show that a key is absent, so the presence of sent_at is
    // checked on its own.
    expect(record !== null && 'sent_at' in record).toBe(hasDate);
  });

  test.each([
    ['no outcome', { ...form, outcome: '' as const }],
    ['the box unticked', { ...form, confirmed: false }],
    ['a proof of blanks', { ...form, proofUrl: '   ' }],
  ])('no record with %s', (_name, input) => {
    expect(resolutionRecord(receipt, input)).toBeNull();
  });

  test('the history address is the support site', () => {
    // Pins the https scheme and the /tickets path and leaves the host open.
    expect(SUPPORT_HISTORY_URL).toMatch(/^https:\/\/[^/]+\/tickets$/);
  });
});

describe('the settings', () => {
  // 'other' is not one of the settings keys, so the form snapshot leaves it out and the changes
  // sent later do not mention it.
  const saved = {
    auto_send_enabled: false,
    auto_send_interval_seconds: 3600,
    auto_send_order_limit: 20,
    overdue_hours: 48,
    auto_ticket_message: 'a',
    manual_ticket_message: 'b',
    enabled_accounts: [1, 2],
    other: 'kept',
  };

  test('only changed keys are sent; the same accounts in another order are no change', () => {
    // Account lists are compared sorted, so [2, 1] equals the saved [1, 2] and only the message is
    // left as a change. Lists of different length differ at once.
    const form = { ...configFormSnapshot(saved), manual_ticket_message: 'new', enabled_accounts: [2, 1] };
    expect(changedConfig(form, saved)).toEqual({ manual_ticket_message: 'new' });
    expect(sameConfigValue([1, 2], [1])).toBe(false);
  });

  // The bounds themselves are allowed, as the last row shows with 300, 1 and 60. NaN is refused
  // because the check asks whether the value is at least 60 and negates the answer; a plain 'less
  // than 60' would let it pass. Each failing row breaks a single bound, so the order of the checks
  // does not matter here.
  test.each([
    [{ auto_send_order_limit: 0 }, 'Лимит заказов: целое число от 1 до 300'],
    [{ auto_send_order_limit: 301 }, 'Лимит заказов: целое число от 1 до 300'],
    [{ auto_send_order_limit: 2.5 }, 'Лимит заказов: целое число от 1 до 300'],
    [{ overdue_hours: 0.5 }, 'Просрочка: не меньше 1 часа'],
    [{ auto_send_interval_seconds: 59 }, 'Интервал автоотправки: не меньше 1 минуты'],
    [{ auto_send_interval_seconds: Number.NaN }, 'Интервал автоотправки: не меньше 1 минуты'],
    [{ auto_send_order_limit: 300, overdue_hours: 1, auto_send_interval_seconds: 60 }, null],
  ])('bounds of %j', (patch, message) => {
    expect(configBoundError({ ...configFormSnapshot(saved), ...patch })).toBe(message);
  });

  // Whole hours are shown as hours: 7200 / 3600 is 2. 5400 is not a whole number of hours and
  // becomes 90 minutes, and 90 seconds is 1.5 minutes, rounded to 2.
  test.each([
    [7200, '2 ч'],
    [5400, '90 мин'],
    [90, '2 мин'],
  ])('formatInterval(%i) is %s', (seconds, text) => {
    expect(formatInterval(seconds)).toBe(text);
  });
});

describe('a lost write answer', () => {
  const answer = (status: number, headers: Record<string, string>) => ({ status, headers: new Headers(headers) });
  // The relay's own code decides first, whatever the status, which is why a 409 can be unknown.
  // The not-sent mark comes next and overrides a connection_reset that would otherwise count as
  // lost. After that it takes a 502 or 504 together with a transport error that does not rule out
  // delivery, so a bare 502 and a 409 with plugin_busy are both settled answers.
  test.each([
    ['the relay says the outcome is unknown', answer(409, { 'X-Tovrel-Relay-Code': 'operation_outcome_unknown' }), true],
    ['the connection broke after sending', answer(502, { 'X-Tovrel-Worker-Error': 'connection_reset' }), true],
    ['the Worker timed out', answer(504, { 'X-Tovrel-Worker-Error': 'request_timeout' }), true],
    ['the Worker refused the connection', answer(502, { 'X-Tovrel-Worker-Error': 'connection_refused' }), false],
    [
      'the relay marks the request as not sent',
      answer(502, { 'X-Tovrel-Worker-Error': 'connection_reset', 'X-Tovrel-Worker-Request-Not-Sent': '1' }),
      false,
    ],
    ["a gateway's own 502 without the relay's mark", answer(502, {}), false],
    ['a Worker refusal', answer(409, { 'X-Tovrel-Worker-Error': 'plugin_busy' }), false],
  ])('%s: %s', (_name, response, unknown) => {
    expect(outcomeUnknownOf(response)).toBe(unknown);
  });
});
