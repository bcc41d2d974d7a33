/*
 * Feeds plain values to the model's pure functions and compares what comes back: typed text
 * becomes triggers, names and paths, and a stored record becomes a normalized configuration. That
 * configuration is then the input of the summary, save merge and snapshot cases, which edit a
 * clone or a separate working copy so that no case changes another's input. The merge and switch
 * cases put marker keys in the stored record that the model does not know, and expect them back
 * unchanged. No page, Worker or clock takes part.
 */
import { describe, expect, it } from 'vitest';
import {
  AUTORESPONDER_DEFAULTS,
  applySwitch,
  autoResponderSnapshot,
  commandName,
  mergeConfigForSave,
  normalizeAutoResponderConfig,
  parseAliases,
  parseKeywordTriggers,
  ruleItemPath,
  sectionSummary,
  type AutoResponderConfig,
} from './autoresponder-model.ts';

describe('parseKeywordTriggers', () => {
  // The fourth column is the list the rule held before, and it matters for a regex only. Three
  // earlier patterns join to "x+, y?, z", so the same text gives the three back. "x+, y?" differs
  // from that join, so it is taken as one new pattern, comma included.
  it.each([
    [
      'splits at question and exclamation marks',
      'сколько стоит? есть в наличии!',
      'contains',
      [],
      ['сколько стоит', 'есть в наличии'],
    ],
    ['drops repeats by exact text only', 'цена, Цена, цена', 'exact', [], ['цена', 'Цена']],
    ['splits at semicolons and line breaks, runs too', 'a;;b\n\nc ,, d', 'starts_with', [], ['a', 'b', 'c', 'd']],
    ['a blank text gives none', '  , ; ', 'contains', [], []],
    ['a regex with commas stays one pattern', ' ^(a|b),{2}$ ', 'regex', [], ['^(a|b),{2}$']],
    ['an untouched regex list of three stays three', 'x+, y?, z', 'regex', ['x+', 'y?', 'z'], ['x+', 'y?', 'z']],
    ['an edited regex list becomes one pattern', 'x+, y?', 'regex', ['x+', 'y?', 'z'], ['x+, y?']],
    ['a blank regex gives none', '   ', 'regex', ['a'], []],
  ])('%s', (_name, text, type, earlier, want) => {
    // toEqual also checks order: phrases stay in the order they were typed, with the first of two
    // equal ones kept.
    expect(parseKeywordTriggers(text, type, earlier)).toEqual(want);
  });
});

describe('command names and aliases', () => {
  // Only one copy of the prefix goes, so "!!help" keeps its second mark. A name typed without the
  // prefix passes unchanged, and the prefix alone leaves an empty name, which this function does
  // not refuse. With ".*" as the prefix, "ax" must stay whole; read as a pattern, the prefix would
  // swallow it.
  it.each([
    ['!help', '!', 'help'],
    ['!!help', '!', '!help'],
    ['  /start ', '/', 'start'],
    ['help', '!', 'help'],
    // The prefix is plain text, not a pattern.
    ['.*x', '.*', 'x'],
    ['ax', '.*', 'ax'],
    ['!', '!', ''],
  ])('%s with prefix %s is %s', (typed, prefix, want) => {
    expect(commandName(typed, prefix)).toBe(want);
  });

  // The text splits into four pieces, of which the blank second one goes. The later "a" stays,
  // unlike a repeated keyword phrase, because aliases are not compared with each other.
  it('drops empty aliases and keeps repeats', () => {
    expect(parseAliases('a, , b, a')).toEqual(['a', 'b', 'a']);
  });
});

describe('ruleItemPath', () => {
  // A raw slash, question mark or hash inside an id would end the segment and address another
  // path, so they must arrive percent-encoded. The dot ids give null because URL parsing resolves
  // such segments away, even when their dots are encoded; an empty id would leave no segment at
  // all.
  it.each([
    ['r1', '/plugins/autoresponder/keywords/r1'],
    ['a/b', '/plugins/autoresponder/keywords/a%2Fb'],
    ['x?y#z', '/plugins/autoresponder/keywords/x%3Fy%23z'],
    ['.', null],
    ['..', null],
    ['', null],
  ])('%s', (id, want) => {
    expect(ruleItemPath('keywords', id)).toBe(want);
  });
});

describe('normalizeAutoResponderConfig', () => {
  // The record has no "orders" key, so both levels of that section come from the defaults. For
  // "welcome" the one stored field wins and the others are filled in.
  it('reads a record without orders as orders off with the default paid order', () => {
    const config = normalizeAutoResponderConfig({ welcome: { message: 'Hi' } });
    expect(config.orders).toEqual({
      enabled: false,
      paid_order: { enabled: false, message: '', delay_seconds: 2, once_per_order: true },
    });
    expect(config.welcome).toMatchObject({ message: 'Hi', enabled: true, delay_seconds: 2 });
  });

  // Only the boolean true counts as on. The truthy 1 and "true" are listed to catch a loose check,
  // and "note" shows that the rest of the section is carried along while the flag is rewritten.
  it.each([[1], ['true'], [null], [undefined], [false]])('refund_requests.enabled %j reads as off', (value) => {
    const config = normalizeAutoResponderConfig({ refund_requests: { enabled: value, note: 'kept' } });
    expect(config.refund_requests).toEqual({ enabled: false, note: 'kept' });
  });

  // The stored map replaces the default templates whole, so ratings 2, 3 and 4 stay absent and are
  // not filled with default texts. The blank text for rating 1 is kept as data but does not count
  // as a template, hence 1 of 5.
  it('keeps a stored partial review map whole and carries unknown keys', () => {
    const config = normalizeAutoResponderConfig({ reviews: { responses: { '5': 'Супер', '1': ' ' } }, extra: { a: 1 } });
    expect(config.reviews.responses).toEqual({ '5': 'Супер', '1': ' ' });
    expect(config.extra).toEqual({ a: 1 });
    expect(sectionSummary('reviews', { config, surface: 'funpay', paidOverrides: 0, logCount: 0 })).toBe(
      'Шаблоны для 1 из 5 оценок',
    );
  });

  // The bare 1 is no record and disappears. In the other entry the id 7 and the trigger 2 become
  // strings, the blank trigger goes, and the three missing fields get their defaults.
  it('drops rule entries that are not records and fills rule defaults', () => {
    const config = normalizeAutoResponderConfig({ keywords: { items: [1, { id: 7, triggers: ['a', 2, ' '] }] } });
    expect(config.keywords.items).toEqual([
      { id: '7', triggers: ['a', '2'], response: '', match_type: 'contains', cooldown_seconds: 60 },
    ]);
  });
});

describe('plurals and summaries', () => {
  // Shared by many rows below, so no row may change it; edits go through the helper that clones it
  // first.
  const base = normalizeAutoResponderConfig({});
  // The patch works by changing the clone it is given, and its return value is ignored. That is
  // why a bare assignment or Object.assign can serve as the callback.
  const with_ = (patch: (c: AutoResponderConfig) => void) => {
    const c = structuredClone(base);
    patch(c);
    return c;
  };
  // The columns are section, configuration, surface, accounts with their own paid text, log count
  // and expected summary. The counts are picked for the Russian plural forms: 2 takes the "few"
  // form, 21 the "one" form and 200 the "many" form. The const assertion keeps the section and
  // surface names as literal types, which sectionSummary requires.
  it.each([
    ['welcome', base, 'funpay', 0, 0, 'Один раз каждому покупателю'],
    ['welcome', with_((c) => (c.welcome.only_first_message = false)), 'funpay', 0, 0, 'Не чаще раза в 24 ч'],
    [
      'welcome',
      with_((c) => Object.assign(c.welcome, { only_first_message: false, greeting_cooldown_hours: 6 })),
      'funpay',
      0,
      0,
      'Не чаще раза в 6 ч',
    ],
    ['paid', base, 'funpay', 0, 0, 'Текст не задан'],
    ['paid', base, 'funpay', 3, 0, 'Свой текст у аккаунтов: 3'],
    ['paid', with_((c) => (c.orders.paid_order.message = 'x')), 'funpay', 0, 0, 'Один раз на заказ'],
    [
      'paid',
      with_((c) => Object.assign(c.orders.paid_order, { message: 'x', once_per_order: false })),
      'funpay',
      0,
      0,
      'При каждом событии оплаты',
    ],
    ['paid', with_((c) => (c.orders.paid_order.message = 'x')), 'shared', 0, 0, 'После подтверждённой оплаты'],
    ['keywords', base, 'funpay', 0, 0, 'Правил пока нет'],
    ['commands', base, 'funpay', 0, 0, 'Команд пока нет'],
    [
      'commands',
      with_((c) => {
        c.commands.prefix = '/';
        c.commands.items = [1, 2].map((i) => ({ id: String(i), name: 'a', aliases: [], response: 'r', description: '' }));
      }),
      'funpay',
      0,
      0,
      '2 команды · префикс /',
    ],
    ['logs', base, 'funpay', 0, 0, 'Записей пока нет'],
    ['logs', base, 'funpay', 0, 21, '21 запись'],
    ['logs', base, 'funpay', 0, 200, '200 записей'],
    ['consultant', base, 'shared', 0, 0, 'Провайдер, модель и ключ для ваших аккаунтов'],
  ] as const)('%s summary: %s', (id, config, surface, paidOverrides, logCount, want) => {
    expect(sectionSummary(id, { config, surface, paidOverrides, logCount })).toBe(want);
  });
});

describe('the save merge per surface', () => {
  // The keys stored_only, extra, kept and other_key are unknown to the model. Finding them in the
  // body proves that the merge starts from the stored record.
  const stored = {
    welcome: { enabled: true, message: 'old', greeting_cooldown_hours: 12, only_first_message: true, stored_only: 1 },
    keywords: { enabled: true, items: [{ id: 's1' }] },
    commands: { enabled: true, prefix: '!', items: [{ id: 'c1' }] },
    reviews: { enabled: true, destination: 'review', responses: { '5': 'stored' } },
    refund_requests: { enabled: false, extra: 'x' },
    orders: { enabled: false, paid_order: { enabled: false, message: '', once_per_order: true, kept: 2 } },
    other_key: { untouched: true },
  };
  // The clone keeps the working copy from sharing nested objects with the stored record, which
  // serves as the expected value later.
  const working = normalizeAutoResponderConfig(structuredClone(stored));
  // From here on the edited values differ from the stored ones, so each expectation shows which
  // side won.
  working.welcome = { ...working.welcome, message: 'new', greeting_cooldown_hours: 48, only_first_message: false };
  working.keywords = {
    ...working.keywords,
    enabled: false,
    items: [{ id: 'w1', triggers: [], response: '', match_type: 'contains', cooldown_seconds: 60 }],
  };
  working.commands = { ...working.commands, prefix: '/', items: [] };
  working.reviews = { ...working.reviews, destination: 'chat' };
  // This drops "extra" from the working copy on purpose: when it turns up in the FunPay body, it
  // can only have come from the stored record.
  working.refund_requests = { enabled: true };
  working.orders = {
    enabled: true,
    paid_order: { ...working.orders.paid_order, enabled: true, message: 'paid', once_per_order: false },
  };

  it('FunPay: every section of the working copy, the stored rule lists', () => {
    const body = mergeConfigForSave(stored, working, 'funpay');
    expect(body.welcome).toMatchObject({
      message: 'new',
      greeting_cooldown_hours: 48,
      only_first_message: false,
      stored_only: 1,
    });
    // The list must be the raw stored one with its single "id" key, neither the working rule "w1"
    // nor a version filled up with rule defaults.
    expect(body.keywords).toEqual({ enabled: false, items: [{ id: 's1' }] });
    expect(body.commands).toMatchObject({ prefix: '/', items: [{ id: 'c1' }] });
    expect(body.reviews).toMatchObject({ destination: 'chat' });
    expect(body.refund_requests).toEqual({ enabled: true, extra: 'x' });
    expect(body.orders).toMatchObject({
      enabled: true,
      paid_order: { enabled: true, message: 'paid', once_per_order: false, kept: 2 },
    });
    expect(body.other_key).toEqual({ untouched: true });
  });

  it('shared: reviews, refunds, once_per_order and the cooldown stay as stored', () => {
    const body = mergeConfigForSave(stored, working, 'shared');
    // The cooldown stays at the stored 12 although the working copy says 48. The delay of 2 is
    // absent from the stored record: normalization put it into the working copy, and it is among
    // the fields this surface sends.
    expect(body.welcome).toEqual({ ...stored.welcome, message: 'new', only_first_message: false, delay_seconds: 2 });
    expect(body.reviews).toEqual(stored.reviews);
    expect(body.refund_requests).toEqual(stored.refund_requests);
    expect(body.orders).toEqual({
      enabled: true,
      paid_order: { enabled: true, message: 'paid', once_per_order: true, kept: 2, delay_seconds: 2 },
    });
    expect(body.commands).toEqual({ enabled: true, prefix: '/', items: [{ id: 'c1' }] });
  });

  // With no stored list to keep, the working list is the only one known, and leaving it out would
  // save a section without items.
  it('takes the working items only where the stored section has no list', () => {
    const body = mergeConfigForSave({ keywords: { enabled: true } }, working, 'funpay');
    expect((body.keywords as { items: unknown[] }).items).toEqual(working.keywords.items);
  });
});

describe('switches and the snapshot', () => {
  it('changes only the flag (both order flags for "orders")', () => {
    const stored = {
      welcome: { enabled: true, message: 'm' },
      orders: { enabled: false, x: 1, paid_order: { enabled: false, message: 'p' } },
    };
    expect(applySwitch(stored, 'welcome', false)).toEqual({ ...stored, welcome: { enabled: false, message: 'm' } });
    // Both flags turn on together, while "x" and the message at the inner level survive.
    expect(applySwitch(stored, 'orders', true).orders).toEqual({
      enabled: true,
      x: 1,
      paid_order: { enabled: true, message: 'p' },
    });
  });

  it('leaves rule items out of the snapshot', () => {
    const a = normalizeAutoResponderConfig({});
    const b = structuredClone(a);
    b.keywords.items = [{ id: '1', triggers: ['x'], response: 'y', match_type: 'contains', cooldown_seconds: 60 }];
    expect(autoResponderSnapshot(a)).toBe(autoResponderSnapshot(b));
    b.commands.prefix = '/';
    expect(autoResponderSnapshot(a)).not.toBe(autoResponderSnapshot(b));
    // Equality here also depends on key order, since the snapshot is JSON text: normalizing an
    // empty record must build its sections in the same order as the defaults.
    expect(autoResponderSnapshot(AUTORESPONDER_DEFAULTS)).toBe(autoResponderSnapshot(a));
  });
});
