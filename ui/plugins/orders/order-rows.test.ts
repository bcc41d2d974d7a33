/*
 * Checks the pure helpers that turn FunPay and Playerok records into one row shape and then queue
 * and show those rows. The cases follow a row's path: its time and head are read, foreign sales
 * are dropped, the list is filtered, searched and sorted, and the stage becomes a label, a tone
 * and a trace. Nothing is mocked, and the fixtures are only read, so the cases do not depend on
 * their order.
 */
import { describe, expect, it } from 'vitest';
import {
  funPayRowHead,
  pluginOrderQueue,
  pluginOrderServiceText,
  pluginOrderStatusLabel,
  pluginOrderTime,
  pluginOrderTone,
  pluginOrderTrace,
  playerokRowHead,
  playerokSales,
  type PluginOrderRow,
} from './order-rows.ts';

/**
 * The defaults make a row that is in work, has no time and needs no attention. The fields are
 * spread last, so a case names only what it changes.
 */
const row = (order: string, fields: Partial<PluginOrderRow>): PluginOrderRow => ({
  key: order,
  order,
  account: 'Основной',
  platform: 'funpay',
  stage: 'ready',
  step: 1,
  reason: '',
  ...fields,
});

describe('record times', () => {
  // Numbers are taken as seconds: 1.7e9 becomes 1.7e12 ms, while 5e9 becomes 5e12 and falls
  // outside the 4e12 limit. Zero, negative and unparsable values give undefined, and so does an
  // ISO text when only seconds are accepted.
  it.each([
    [1.7e9, false, 1.7e12],
    ['2026-01-02T03:04:05Z', false, Date.UTC(2026, 0, 2, 3, 4, 5)],
    ['2026-01-02T03:04:05Z', true, undefined],
    [5e9, false, undefined],
    [0, false, undefined],
    [-5, false, undefined],
    ['вчера', false, undefined],
    [Number.NaN, false, undefined],
    [null, false, undefined],
  ])('%s (seconds only: %s)', (value, secondsOnly, ms) => {
    expect(pluginOrderTime(value, secondsOnly)).toBe(ms);
  });
});

describe('row heads', () => {
  // Account 8 has an empty label, which must read like the missing label of account 9: both fall
  // back to the numbered name.
  const labels = new Map([
    [7, 'Основной'],
    [8, ''],
  ]);

  it.each([
    [7, 'Основной'],
    [8, 'Аккаунт #8'],
    [9, 'Аккаунт #9'],
    [null, 'Аккаунт не указан'],
  ])('FunPay account %s reads %s', (id, account) => {
    expect(funPayRowHead(id, 'A1', labels)).toEqual({
      key: JSON.stringify(['funpay', id, 'A1']),
      order: 'A1',
      account,
      platform: 'funpay',
    });
  });

  // The null label gives way to the username. The key holds the raw id and order, while the link
  // encodes them: the space becomes "+" and "&" becomes "%26", so the order id cannot split the
  // query.
  it('links a Playerok row to its order and names the connection', () => {
    const head = playerokRowHead({ id: 'c 1', label: null, username: 'shop' }, 'o&1');
    expect(head).toEqual({
      key: '["playerok","c 1","o&1"]',
      order: 'o&1',
      account: 'shop',
      platform: 'playerok',
      href: '/orders?workspace=playerok&connection=c+1&item=o%261',
    });
  });

  it('keeps only sales of this connection that carry an order id', () => {
    const connection = { id: 'c1', label: 'Ключи', username: 'shop' };
    // A sale without connection or platform is kept, as absent fields do not rule it out; a blank
    // order id or an entry that is no record is skipped without an error. Only an answer that is
    // not a list throws.
    const kept = playerokSales(
      [
        { order_id: 'own', connection_id: 'c1', platform: 'playerok' },
        { order_id: 'bare' },
        { order_id: 'other', connection_id: 'c2' },
        { order_id: 'funpay', platform: 'funpay' },
        { order_id: '   ' },
        'not a record',
      ],
      connection,
      'сломано',
    );
    expect(kept.map((entry) => entry.order)).toEqual(['own', 'bare']);
    expect(() => playerokSales({ items: [] }, connection, 'сломано')).toThrow('сломано');
  });
});

describe('the queue', () => {
  const rows = [
    row('old-work', { created: 1000 }),
    row('new-work', { created: 5000, provider: 'HoldBoost' }),
    row('no-time-check', { stage: 'review' }),
    row('check', { stage: 'review', created: 2000, reference: 'HB-77' }),
    row('lost', { stage: 'unknown', created: 100 }),
    row('closed', { stage: 'done', created: 9000, service: 'Сердце', serviceDetail: 'Казахстан' }),
  ];
  const orders = (list: PluginOrderRow[]) => list.map((r) => r.order);

  it('puts rows needing attention first, newest first, rows without time last', () => {
    // Attention outranks time: "lost" at 100 precedes "closed" at 9000. A row without a time
    // counts as 0, so it comes last within its own group, not last overall.
    expect(orders(pluginOrderQueue(rows, 'all', ''))).toEqual([
      'check',
      'lost',
      'no-time-check',
      'closed',
      'new-work',
      'old-work',
    ]);
  });

  // The three filters split the six rows without overlap: a row is in work when it neither needs
  // attention nor is done.
  it.each([
    ['attention', ['check', 'lost', 'no-time-check']],
    ['work', ['new-work', 'old-work']],
    ['done', ['closed']],
  ] as const)('filter %s', (filter, expected) => {
    expect(orders(pluginOrderQueue(rows, filter, ''))).toEqual(expected);
  });

  // Search ignores case and matches part of a provider, reference, service, service detail or
  // account. All rows share one account, so searching for it returns the whole queue in its usual
  // order.
  it.each([
    ['holdboost', ['new-work']],
    ['hb-77', ['check']],
    ['казах', ['closed']],
    ['СЕРД', ['closed']],
    ['основной', orders(pluginOrderQueue(rows, 'all', ''))],
    ['нет такого', []],
  ])('search %s', (search, expected) => {
    expect(orders(pluginOrderQueue(rows, 'all', search))).toEqual(expected);
  });
});

describe('showing a stage', () => {
  const steps = ['Один', 'Два', 'Три', 'Итог'] as const;

  it('falls back to the kind label and tone, and lets a stage override the tone', () => {
    expect(pluginOrderStatusLabel({ stage: 'review', step: 1, reason: '' })).toBe('Нужна проверка');
    expect(pluginOrderTone({ stage: 'review', step: 1, reason: '' })).toBe('warn');
    expect(pluginOrderTone({ stage: 'done', step: 3, reason: '' })).toBe('good');
    expect(pluginOrderTone({ stage: 'done', step: 3, reason: '', tone: 'plain' })).toBe('plain');
  });

  it('traces the ladder, or only the outcome step titled by its label', () => {
    // With step 1, index 0 is past, index 1 is current and the later ones are future; only the
    // current step carries the reason.
    expect(pluginOrderTrace({ stage: 'supplier', step: 1, reason: 'Ждём' }, steps)).toEqual([
      { title: 'Один', state: 'past' },
      { title: 'Два', state: 'current', reason: 'Ждём' },
      { title: 'Три', state: 'future' },
      { title: 'Итог', state: 'future' },
    ]);
    expect(pluginOrderTrace({ stage: 'done', step: 3, statusLabel: 'Возвращён', reason: 'R', outcomeOnly: true }, steps)).toEqual(
      [{ title: 'Возвращён', state: 'current', reason: 'R' }],
    );
    // Without a status label the title comes from the step list, here steps[2], and not from the
    // label of the stage kind.
    expect(pluginOrderTrace({ stage: 'review', step: 2, reason: 'R', outcomeOnly: true }, steps)).toEqual([
      { title: 'Три', state: 'current', reason: 'R' },
    ]);
  });

  // Only a text made up entirely of digits gets the "#"; the empty text has no digit and stays
  // empty.
  it.each([
    ['1234', '#1234'],
    ['12 мес.', '12 мес.'],
    ['', ''],
  ])('service %s', (service, shown) => {
    expect(pluginOrderServiceText(service)).toBe(shown);
  });
});
