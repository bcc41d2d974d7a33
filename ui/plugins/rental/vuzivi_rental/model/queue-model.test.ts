/*
 * Checks the bulk lot queue from the settings to the finished job. Settings become plan values,
 * the values are checked and turned into a request body, and a refused body is examined for the
 * legacy fallback. Later groups cover the returned plan, the job counts and the product list.
 * Inputs are literals and the tested functions are pure, so the cases may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { PluginRequestError } from '../../../../plugins/host/surface/plugin-surface-context.tsx';
import {
  checkPlanValues,
  findQueueProducts,
  groupPlan,
  listQueueProducts,
  jobLimit,
  jobProgress,
  legacyFallbackOf,
  planBody,
  planPage,
  planProductIds,
  planValues,
  readJob,
  readOfflineSubscription,
  reconcileLotId,
  type PlanItem,
} from './queue-model.ts';

/**
 * The padded message must come out trimmed, and the English one, a single space, must count as
 * absent.
 */
const settings = {
  durations_hours: [24],
  pricing_mode: 'markup',
  markup_percent: 40,
  title_template: '{game} — {duration_hours} ч',
  description_template: 'Аренда {game}',
  post_payment_message: '  Спасибо  ',
  post_payment_message_en: ' ',
};

describe('the plan values by mode', () => {
  it('rent takes the settings, with the default terms when there are none', () => {
    // An empty list of terms is treated like a missing one, so the five default terms appear.
    expect(planValues('rent', { ...settings, durations_hours: [] }, '')).toMatchObject({
      durations_hours: [1, 3, 24, 72, 168],
      pricing_mode: 'markup',
      markup_percent: 40,
      currency: 'RUB',
      payment_template: 'Спасибо',
    });
    // With only the pricing mode given, the markup and both required texts must come from the
    // defaults.
    expect(planValues('rent', { pricing_mode: 'markup' }, '')).toMatchObject({
      markup_percent: 25,
      title_template: '{game} — аренда на {duration_hours} ч',
      description_template: 'Автоматическая выдача Steam аккаунта. Срок: {duration_hours} ч.',
    });
    // The key itself must be missing, because `legacyFallbackOf` looks at which keys a body has,
    // not at their values.
    expect(planValues('rent', settings, '')).not.toHaveProperty('payment_template_en');
  });
  it('offline is one hour at the offline price with its own texts, keeping the payment messages', () => {
    const values = planValues('offline', settings, '');
    // The 24 hours, markup pricing and rent title of the settings all give way to the offline
    // ones; a blank price becomes 99.
    expect(values).toMatchObject({
      durations_hours: [1],
      pricing_mode: 'fixed',
      fixed_price: 99,
      title_template: 'Офлайн активация {game} | Steam автовыдача',
      title_template_en: '{game} Offline Activation | Steam Auto-Delivery',
      payment_template: 'Спасибо',
    });
    expect(planValues('offline', settings, '149').fixed_price).toBe(149);
  });
  // Terms are whole hours from 1 to 8760, so 0 and 8761 sit just outside each end. In the last row
  // 24 is good, but one bad term refuses the whole list.
  it.each([
    [[0], 'Укажите корректные сроки аренды'],
    [[8761], 'Укажите корректные сроки аренды'],
    [[24, 2.5], 'Укажите корректные сроки аренды'],
  ])('terms %j are refused', (terms, text) => {
    expect(checkPlanValues({ ...planValues('rent', settings, ''), durations_hours: terms })).toContain(text);
  });
  it('a markup over 1000 and Cyrillic in the English title are refused; good values pass', () => {
    // 1001 is the first whole number past the upper bound.
    expect(checkPlanValues({ ...planValues('rent', settings, ''), markup_percent: 1001 })).toBe(
      'Укажите наценку от 0 до 1 000 %.',
    );
    expect(checkPlanValues({ ...planValues('rent', settings, ''), title_template_en: 'Аренда' })).not.toBeNull();
    expect(checkPlanValues(planValues('rent', settings, ''))).toBeNull();
    expect(checkPlanValues(planValues('offline', settings, ''))).toBeNull();
  });
  it('the body sends the product choice and payment templates except in legacy mode, and one price kind', () => {
    const values = planValues('rent', settings, '');
    // Both bodies are built from this one input, so any difference between them comes from the
    // `legacy` flag.
    const input = { accountId: 7, mode: 'rent' as const, values, productIds: ['101'], activeDefault: true, skipExisting: true };
    const body = planBody({ ...input, legacy: false });
    expect(body).toMatchObject({ product_ids: ['101'], payment_template: 'Спасибо', markup_percent: 40 });
    // Markup pricing sends the percent and leaves the fixed price out altogether.
    expect(body).not.toHaveProperty('fixed_price');
    const legacy = planBody({ ...input, legacy: true });
    expect(legacy).not.toHaveProperty('product_ids');
    expect(legacy).not.toHaveProperty('payment_template');
  });
});

describe('the legacy fallback', () => {
  // The fourth argument is the error's detail, which the fallback searches together with the
  // message.
  const refusal = (message: string, detail?: unknown) => new PluginRequestError(message, 422, undefined, detail);
  const markupBody = { pricing_mode: 'markup', payment_template: 'x' };
  // The dropped flags follow the keys in the body. The last flag is true for fixed prices or
  // offline mode, which is why the third row has it despite markup pricing.
  it.each([
    [
      'extra fields with markup prices',
      refusal('Extra fields not permitted'),
      markupBody,
      'rent',
      { droppedTemplates: true, droppedFilter: false, canRunSafeLegacyPlan: false },
    ],
    [
      'extra fields with fixed prices',
      refusal('Extra fields not permitted'),
      { ...markupBody, pricing_mode: 'fixed' },
      'rent',
      { droppedTemplates: true, droppedFilter: false, canRunSafeLegacyPlan: true },
    ],
    [
      'the detail naming product_ids',
      refusal('Invalid', [{ loc: ['body', 'product_ids'], type: 'extra_forbidden' }]),
      { product_ids: ['1'], pricing_mode: 'markup' },
      'offline',
      { droppedTemplates: false, droppedFilter: true, canRunSafeLegacyPlan: true },
    ],
  ] as const)('%s', (_name, error, body, mode, fallback) => {
    expect(legacyFallbackOf(error, body, mode)).toEqual(fallback);
  });
  // Each row misses one condition: the first text lacks 'extra', the second status is not 422, and
  // the third body holds none of the newer fields.
  it.each([
    ['a 422 of another kind', refusal('Bad markup'), markupBody],
    ['a 500', new PluginRequestError('extra payment_template', 500), markupBody],
    ['a body without the newer fields', refusal('Extra fields not permitted'), { pricing_mode: 'fixed' }],
  ])('not for %s', (_name, error, body) => {
    expect(legacyFallbackOf(error, body, 'rent')).toBeNull();
  });
});

describe('the plan on screen and the job', () => {
  // Three lots of two products, with CS2 split around Dota to show that grouping does not need
  // neighbouring items.
  const items: PlanItem[] = [
    { product_id: 1, product_name: 'CS2', node_id: 1001, subcategory_name: 'Аренда', duration_hours: 1 },
    { product_id: 2, product_name: 'Dota', node_id: 1002, duration_hours: 1 },
    { product_id: 1, product_name: 'CS2', node_id: 1001, duration_hours: 24 },
  ];
  it('groups by product in first-item order with the fallback route', () => {
    const groups = groupPlan(items);
    // Number ids come out as text, and with no `game_name` given the product name stands in for
    // it.
    expect(groups.map((g) => [g.product_id, g.items.length, g.route_source, g.game_name])).toEqual([
      ['1', 2, 'fallback_451', 'CS2'],
      ['2', 1, 'fallback_451', 'Dota'],
    ]);
  });
  it('searches by name, section and number, pages by 20, and clamps a page past the end', () => {
    // Section numbers run from 5000 to 5044, so 5044 belongs to product 45 alone.
    const many = groupPlan(
      Array.from({ length: 45 }, (_, i) => ({ product_id: i + 1, product_name: `Game ${i + 1}`, node_id: 5000 + i })),
    );
    // 45 groups at 20 a page make 3 pages, so page 9 falls back to 3, which holds the last 5.
    expect(planPage(many, '', 9)).toMatchObject({ page: 3, pages: 3, found: 45 });
    expect(planPage(many, '', 9).groups).toHaveLength(5);
    expect(planPage(many, '5044', 1).groups.map((g) => g.product_id)).toEqual(['45']);
    // The section name is compared in lower case, and only the CS2 group has one.
    expect(planPage(groupPlan(items), 'аренда', 1).found).toBe(1);
  });
  it('limits a start to 4000 lots, 1200 after a legacy plan, and a plan to 4000 products', () => {
    expect([jobLimit(false), jobLimit(true)]).toEqual([4000, 1200]);
    const ids = Array.from({ length: 5000 }, (_, i) => String(i + 1));
    // '0' and '12a' are removed before the cut, so they take none of the 4000 places.
    expect(planProductIds(['0', '12a', ...ids], new Set(ids))).toHaveLength(4000);
    // '7' is a well-formed id but is not among the listed products.
    expect(planProductIds(['7', '8'], new Set(['8']))).toEqual(['8']);
  });
  // In the first row 3 + 1 + 2 + 1 = 7 of 10 are done, and the 2 being reconciled are left out. An
  // empty job gives 0 instead of dividing by zero, and 5 of 3 is capped at 100.
  it.each([
    [{ total_items: 10, created_count: 3, skipped_count: 1, failed_count: 2, ambiguous_count: 1, reconciling_count: 2 }, 70],
    [{ total_items: 0 }, 0],
    [{ total_items: 3, created_count: 5 }, 100],
  ])('progress of %j is %i %%', (counts, share) => {
    expect(jobProgress(readJob({ job: { job_id: 'j', status: 'running', ...counts } })!)).toBe(share);
  });
  it.each([
    ['123', 123],
    [' 77 ', 77],
    ['12a', undefined],
    ['', undefined],
  ])('reconcile lot id %j sends %j', (typed, id) => {
    expect(reconcileLotId(typed)).toBe(id);
  });
});

describe('the products the queue chooses from', () => {
  // 2 ** 60 is past the safe integers, and twenty digits exceed the nineteen the id pattern
  // allows. Of two entries with id 6 the first keeps its place and name.
  it.each([
    ['a number id becomes text', [{ id: 101, name: 'CS2' }], [{ id: '101', name: 'CS2' }]],
    ['product_id when there is no id, trimmed', [{ product_id: ' 202 ', name: ' Dota 2 ' }], [{ id: '202', name: 'Dota 2' }]],
    [
      'an unsafe or non-positive number is no id',
      [
        { id: 2 ** 60, name: 'A' },
        { id: 0, name: 'B' },
        { id: 1.5, name: 'C' },
      ],
      [],
    ],
    [
      'a leading zero or letters do not match',
      [
        { id: '0101', name: 'A' },
        { id: '12a', name: 'B' },
      ],
      [],
    ],
    ['twenty digits are too many', [{ id: '1'.repeat(20), name: 'A' }], []],
    [
      'a blank name or a repeated id is left out',
      [
        { id: 5, name: '  ' },
        { id: 6, name: 'X' },
        { id: '6', name: 'Y' },
      ],
      [{ id: '6', name: 'X' }],
    ],
    [
      'not an object is left out',
      [null, 'CS2', [1], { id: 7, name: 'Z', available_accounts: 3 }],
      [{ id: '7', name: 'Z', available: 3 }],
    ],
  ])('%s', (_name, given, listed) => {
    expect(listQueueProducts(given)).toEqual(listed);
  });

  it('finds by name in any case or by id, at most 80', () => {
    // Position 40 gets id 41 and the only name that is not 'Игра'.
    const list = listQueueProducts(
      Array.from({ length: 120 }, (_, i) => ({ id: i + 1, name: i === 40 ? 'Elden Ring' : `Игра ${i + 1}` })),
    );
    expect(findQueueProducts(list, '  ELDEN ').map((product) => product.id)).toEqual(['41']);
    // The query matches inside an id, so 110 to 119 are found along with 11.
    expect(findQueueProducts(list, '11').map((product) => product.id)).toEqual([
      '11',
      '110',
      '111',
      '112',
      '113',
      '114',
      '115',
      '116',
      '117',
      '118',
      '119',
    ]);
    // 119 names match, and the list is cut to 80.
    expect(findQueueProducts(list, 'игра')).toHaveLength(80);
    expect(findQueueProducts(list, '')).toHaveLength(80);
  });

  // An inactive subscription is still a valid answer; what matters is that `active` is a boolean,
  // so 'yes' is refused.
  it.each([
    [{ active: false, expires_at: null }, true],
    [{ active: true }, true],
    [{ active: 'yes' }, false],
    [null, false],
  ])('an offline subscription %j is taken: %s', (answer, taken) => {
    expect(readOfflineSubscription(answer) !== null).toBe(taken);
  });
});
