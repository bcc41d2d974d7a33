// The FazerCards studio rules: an offer's starting cart values, what may be added, the cart checks
// in their order, the stored unverified activations, and where a bulk run stops.
import {
  STUDIO_TEXTS,
  bulkStopMessage,
  canAddOffer,
  newCartItem,
  readUnverifiedActivations,
  runBulkActivation,
  validateStudioCart,
  type CartItem,
  type StudioOperationView,
} from './fazercards-studio-model.ts';

/**
 * The spaces around the note are deliberate: the expected description has none, so the trimming is
 * covered as well.
 */
const category = { category_id: 'steam-us', name: 'Steam USA', note: '  Активируйте в клиенте Steam.  ' };
/**
 * A valid offer with stock 7; a test overrides just the field it is about.
 */
const offer = (patch: Record<string, unknown> = {}) => ({
  sku_id: 'sku-10',
  name: '10 USD',
  price_usd: 10.2,
  stock: 7,
  ...patch,
});
/**
 * An item that passes every cart check. The section has to be set here because newCartItem starts
 * with 0, which the checks refuse; each failing case then breaks one field.
 */
const ready = (patch: Partial<CartItem> = {}): CartItem => ({
  ...newCartItem('gift_card', category, offer()),
  subcategory_id: 1001,
  ...patch,
});

describe('an offer in the cart', () => {
  // Compares the whole object, so a new CartItem field or another starting value fails here until
  // the expectation follows. The amount 7 comes from the offer's stock.
  test('starts with the studio values and the category texts', () => {
    expect(newCartItem('gift_card', category, offer())).toEqual({
      kind: 'gift_card',
      category_id: 'steam-us',
      sku_id: 'sku-10',
      subcategory_id: 0,
      markup_percent: 20,
      rounding: 'nine',
      cost_guard_percent: 15,
      auto_price: true,
      amount: 7,
      title: 'Steam USA · 10 USD',
      description: 'Steam USA, 10 USD. Активируйте в клиенте Steam.',
      payment: '',
      instructions: '',
      form_values: {},
    });
  });
  // Covers both ends of the clamp, text that is no number, and rounding down: 5000 is held at 999,
  // 0 is raised to 1, "n/a" falls back to 1 and 2.7 becomes 2.
  test.each([
    [5000, 999],
    [0, 1],
    ['n/a', 1],
    [2.7, 2],
  ])('stock %j gives amount %i', (stock, amount) => {
    expect(newCartItem('gift_card', category, offer({ stock })).amount).toBe(amount);
  });
  // The prefix "Steam USA · " takes 12 characters, so 88 of the 200 remain.
  test('a long title is cut to 100 characters', () => {
    expect(newCartItem('gift_card', category, offer({ name: 'x'.repeat(200) })).title).toHaveLength(100);
  });
  // The filled carts use the ids s0, s1 and so on, never sku-10, so a refusal at 30 comes from the
  // limit and not from a duplicate. With 29 items one place is left and the offer is allowed.
  test.each([
    ['out of stock', [], 0, false],
    ['in stock', [], 1, true],
    ['already in the cart', [ready()], 5, false],
    ['a full cart', Array.from({ length: 30 }, (_, n) => ready({ sku_id: `s${n}` })), 5, false],
    ['29 in the cart', Array.from({ length: 29 }, (_, n) => ready({ sku_id: `s${n}` })), 5, true],
  ])('%s: %s', (_name, cart, stock, allowed) => {
    expect(canAddOffer(cart, { kind: 'gift_card', category_id: 'steam-us', sku_id: 'sku-10' }, stock)).toBe(allowed);
  });
});

describe('the cart checks', () => {
  // Key saved and only account 1 enabled, so account 2 serves as the disabled one.
  const settings = { api_key_set: true, enabled_accounts: [1] };
  // Describes the same product as ready(), so by default it collides with the cart and the state
  // alone decides the outcome.
  const op = (state: string, patch: Partial<StudioOperationView> = {}): StudioOperationView => ({
    operation_id: 'op-000000000000001',
    account_id: 1,
    state,
    kind: 'gift_card',
    category_id: 'steam-us',
    sku_id: 'sku-10',
    ...patch,
  });
  // Some rows break several rules at once to pin the order. "key before account" has no key, no
  // enabled account and an empty cart, and must still answer noKey; "bad cart before open
  // operation" must name the cart although a draft of the product exists.
  test.each([
    ['no key', { enabled_accounts: [1] }, 1, [ready()], [], STUDIO_TEXTS.noKey],
    ['no settings', null, 1, [ready()], [], STUDIO_TEXTS.noKey],
    ['key before account', { api_key_set: false, enabled_accounts: [] }, 1, [], [], STUDIO_TEXTS.noKey],
    ['account not enabled', settings, 2, [ready()], [], STUDIO_TEXTS.accountOff],
    ['empty cart', settings, 1, [], [], STUDIO_TEXTS.badCart],
    ['no section', settings, 1, [ready({ subcategory_id: 0 })], [], STUDIO_TEXTS.badCart],
    ['amount 0', settings, 1, [ready({ amount: 0 })], [], STUDIO_TEXTS.badCart],
    ['fractional amount', settings, 1, [ready({ amount: 1.5 })], [], STUDIO_TEXTS.badCart],
    ['blank title', settings, 1, [ready({ title: '  ' })], [], STUDIO_TEXTS.badCart],
    ['blank description', settings, 1, [ready({ description: '' })], [], STUDIO_TEXTS.badCart],
    ['31 items', settings, 1, Array.from({ length: 31 }, (_, n) => ready({ sku_id: `s${n}` })), [], STUDIO_TEXTS.badCart],
    ['a draft of the same product', settings, 1, [ready()], [op('draft_bound')], STUDIO_TEXTS.openOperation],
    ['an unknown create of it', settings, 1, [ready()], [op('create_unknown')], STUDIO_TEXTS.openOperation],
    ['bad cart before open operation', settings, 1, [ready({ amount: 0 })], [op('draft_bound')], STUDIO_TEXTS.badCart],
  ])('%s', (_name, given, account, cart, shown, message) => {
    expect(validateStudioCart(given, account, cart, shown)).toBe(message);
  });
  // The counterpart of the collisions above: an operation does not block when its state is final,
  // when it exists only on the phone, or when it concerns another SKU.
  test.each([
    ['an active lot of it', [op('active')]],
    ['a local refusal of it', [op('not_submitted', { localOnly: true })]],
    ['a draft of another product', [op('draft_bound', { sku_id: 'sku-25' })]],
    ['a rejected one', [op('rejected')]],
  ])('passes with %s', (_name, shown) => {
    expect(validateStudioCart(settings, 1, [ready()], shown)).toBeNull();
  });
});

// Missing text, broken JSON and an object instead of a list all read as empty. In the last row one
// of four elements survives: 1.5 is no integer, the empty id is refused, and "x" is no record.
test.each([
  [null, []],
  ['not json', []],
  ['{"account_id":1}', []],
  [
    JSON.stringify([
      { account_id: 1, operation_id: 'a' },
      { account_id: 1.5, operation_id: 'b' },
      { account_id: 2, operation_id: '' },
      'x',
    ]),
    [{ account_id: 1, operation_id: 'a' }],
  ],
])('stored unverified activations %#', (text, list) => {
  expect(readUnverifiedActivations(text)).toEqual(list);
});

describe('the bulk run', () => {
  const draft = (n: number): StudioOperationView => ({ operation_id: `op-${n}`, account_id: 1, state: 'draft_bound' });
  // Runs three drafts against scripted answers. The two counters advance separately, because a
  // draft found active consumes a reconcile answer but no activation answer; calls records the
  // order of the steps.
  const run = (reconciled: string[], activated: Array<string | Error>) => {
    const calls: string[] = [];
    let r = 0;
    let a = 0;
    const result = runBulkActivation([draft(1), draft(2), draft(3)], {
      reconcile: async (operation) => {
        calls.push(`reconcile ${operation.operation_id}`);
        return { ...operation, state: reconciled[r++]! };
      },
      // An Error in the script is thrown rather than returned, which sends the run through its
      // catch branch.
      activate: async (operation) => {
        calls.push(`activate ${operation.operation_id}`);
        const answer = activated[a++]!;
        if (answer instanceof Error) throw answer;
        return { ...operation, state: answer };
      },
    });
    return result.then((value) => ({ ...value, calls }));
  };

  // The last number counts the calls and so proves where the run stopped. Three drafts at two
  // calls each give 6; a rejection at the second reconcile gives 2 + 1 = 3; a draft already active
  // costs one call, so 1 + 2 + 2 = 5, and it is not counted as switched on. Scripts shorter than
  // three answers suffice where the run ends early.
  test.each([
    ['all switched on', ['draft_bound', 'draft_bound', 'draft_bound'], ['active', 'active', 'active'], 3, null, 6],
    [
      'the second rejected on reconcile',
      ['draft_bound', 'rejected'],
      ['active'],
      1,
      'Операция op-2: Отклонён. Остальные лоты не включались',
      3,
    ],
    [
      'the first activation unclear',
      ['draft_bound'],
      ['activation_unknown'],
      0,
      'Включение не подтверждено для op-1. Сверьте эту операцию перед продолжением',
      2,
    ],
    ['an active one passed over', ['active', 'draft_bound', 'draft_bound'], ['active', 'active'], 2, null, 5],
    ['a failed activation', ['draft_bound', 'draft_bound'], ['active', new Error('Bad Gateway')], 1, 'Bad Gateway', 4],
  ])('%s', async (_name, reconciled, activated, switchedOn, stop, steps) => {
    // toMatchObject ignores extra fields, so the failure object kept after a thrown error does not
    // disturb the comparison.
    const result = await run(reconciled, activated);
    expect(result).toMatchObject({ switchedOn, total: 3, stop });
    expect(result.calls).toHaveLength(steps);
  });

  // A run without a stop text still gets a sentence: null is replaced by the general failure text.
  test('the stop message counts what was switched on', async () => {
    const result = await run(['draft_bound', 'rejected'], ['active']);
    expect(bulkStopMessage(result)).toBe('Включено лотов: 1 из 3. Операция op-2: Отклонён. Остальные лоты не включались');
    expect(bulkStopMessage({ switchedOn: 0, total: 2, stop: null })).toBe('Включено лотов: 0 из 2. Не удалось включить лоты.');
  });
});
