// The AppRoute studio's protocol on both halves: the items a preview sends and the checks before
// it, the preview answer's shape, the ids a batch is sent under, how a create's answer settles the
// outcomes, which failures prove nothing was made, and where a batch stands.
import { catalogueEntries } from './approute-catalogue.ts';
import {
  STUDIO_PROBLEM_TEXTS,
  batchProgress,
  buildStudioRequestItems,
  combineOperations,
  hasOpenOperation,
  isCertainCreateRefusal,
  localOutcomes,
  mergeCreateResults,
  newStudioItem,
  operationIdsFor,
  readPreview,
  studioState,
  type StudioItem,
  type StudioOperation,
} from './approute-studio.ts';

const ID_A = '0f8fad5b-d9cb-469f-a165-70867728950e';
const ID_B = '7C9E6679-7425-40DE-944B-E07FC1F90AE7';

/**
 * Both positions are taken by order, so the list must keep one item per service. Steam's currency
 * is lower-case "rub" on purpose: the request test below expects it to count as roubles all the
 * same.
 */
const [pubg, steam] = catalogueEntries([
  { id: 'pubg', name: 'PUBG', items: [{ id: 'uc-60', name: '60 UC', price: 0.99, currency: 'USD' }] },
  { id: 'steam', name: 'Steam', items: [{ id: 'sw', name: 'Кошелёк', price: 520, currency: 'rub' }] },
]);
/**
 * A foreign-currency position that passes every check. newStudioItem leaves category, markup and
 * rate empty, so they are filled here, and the patch is spread last so that a case can break just
 * the field it is about.
 */
const usd = (patch: Partial<StudioItem> = {}): StudioItem => ({
  ...newStudioItem(pubg!, 'PUBG: 60 UC'),
  category: '2001',
  markup: '20',
  rate: '95',
  ...patch,
});
/**
 * The rouble counterpart sets no rate: it stays the empty string from newStudioItem, which is
 * valid only because the position is priced in roubles.
 */
const rub = (patch: Partial<StudioItem> = {}): StudioItem => ({
  ...newStudioItem(steam!, 'Steam: Кошелёк'),
  category: '1000',
  markup: '5',
  ...patch,
});

describe('the items a check sends', () => {
  // Rows with two faults pin the order of the checks. Category and amount are checked for all
  // items in a first loop, and markup and rate only after it, so an empty markup in the first item
  // still loses to category "x" in the second. An empty or unknown currency counts as foreign and
  // needs a rate.
  test.each([
    ['category 0', [usd({ category: '0' })], 'category'],
    ['category 1.5', [usd({ category: '1.5' })], 'category'],
    ['empty category', [usd({ category: '' })], 'category'],
    ['category before markup', [usd({ category: '0', markup: '' })], 'category'],
    ['zero amount', [usd({ amount: '0' })], 'amount'],
    ['fractional amount', [usd({ amount: '2.5' })], 'amount'],
    ['a later item category before an earlier markup', [usd({ markup: '' }), rub({ category: 'x' })], 'category'],
    ['empty markup', [rub({ markup: ' ' })], 'markup_rate'],
    ['foreign item without rate', [usd({ rate: '' })], 'markup_rate'],
    ['a lower-case usd item without rate', [usd({ currency: 'usd', rate: '' })], 'markup_rate'],
    ['item without currency and rate', [usd({ currency: '', rate: '' })], 'markup_rate'],
  ] as const)('%s is refused', (_name, items, problem) => {
    // The whole result is compared, so a refusal carries the first problem found and no partial
    // list of items.
    expect(buildStudioRequestItems(items)).toEqual({ ok: false, problem });
  });

  test.each([
    ['category', 'Категория: укажите положительное целое число'],
    ['amount', 'Количество: укажите положительное целое число'],
    ['markup_rate', 'Укажите наценку и курс для валютных позиций'],
  ] as const)('the phone says why: %s', (problem, text) => expect(STUDIO_PROBLEM_TEXTS[problem]).toBe(text));

  test('a rouble item sends no rate; texts and numbers go as the Worker reads them', () => {
    const built = buildStudioRequestItems([usd({ formValues: { server: 'eu' } }), rub({ rate: '77' })]);
    expect(built.ok).toBe(true);
    // The empty array only satisfies the type narrowing; a refused build has already failed the
    // expectation above.
    const [foreign, rouble] = built.ok ? built.items : [];
    // Category and amount leave as numbers ("2001" becomes 2001, the default "1" becomes 1), while
    // markup and rate stay text.
    expect(foreign).toEqual({
      service_id: 'pubg',
      denomination_id: 'uc-60',
      subcategory_id: 2001,
      markup_percent: '20',
      conversion_rate_rub: '95',
      amount: 1,
      title: 'PUBG: 60 UC',
      description: 'PUBG: 60 UC.',
      payment: '',
      form_values: { server: 'eu' },
    });
    // The rate "77" was typed in, yet null is sent: the currency decides, not whether the field is
    // filled.
    expect(rouble).toMatchObject({ conversion_rate_rub: null, subcategory_id: 1000 });
  });

  test('a chosen position starts with amount 1 and its title, named by its ids where it has no names', () => {
    // Neither the service nor its item has a name here, so both names must fall back on the ids.
    const [bare] = catalogueEntries([{ id: 'steam', items: [{ id: 'sw-500', price: '520', currency: 'RUB' }] }]);
    expect(newStudioItem(bare!, 'T')).toMatchObject({
      serviceName: 'steam',
      itemName: 'sw-500',
      providerPrice: '520',
      amount: '1',
      title: 'T',
      description: 'T.',
    });
  });
});

describe('the preview answer', () => {
  // The smallest item readPreview accepts. Both lists may be empty but must be present as arrays.
  const item = { key: 'k', content: { title: 'Лот', description: 'Описание' }, form_controls: [], missing_fields: [] };
  const fingerprint = 'a'.repeat(64);
  // Each row spoils one part of an otherwise complete answer. The row without a title puts a good
  // item first, showing that one bad item refuses the whole answer instead of being dropped from
  // it.
  test.each([
    ['upper-case fingerprint', { fingerprint: 'A'.repeat(64), items: [item] }],
    ['short fingerprint', { fingerprint: 'a'.repeat(63), items: [item] }],
    ['no fingerprint', { items: [item] }],
    ['no items', { fingerprint, items: [] }],
    ['no answer at all', {}],
    ['an item without key', { fingerprint, items: [{ ...item, key: '' }] }],
    ['an item without title', { fingerprint, items: [item, { ...item, content: { title: '', description: 'd' } }] }],
    ['an item without description', { fingerprint, items: [{ ...item, content: { title: 't' } }] }],
    ['controls not a list', { fingerprint, items: [{ ...item, form_controls: {} }] }],
    ['controls absent', { fingerprint, items: [{ ...item, form_controls: undefined }] }],
    ['missing fields absent', { fingerprint, items: [{ key: 'k', content: item.content, form_controls: [] }] }],
  ])('%s is refused as incomplete', (_name, answer) => {
    expect(readPreview(answer)).toBeNull();
  });
  test('a complete answer keeps its readiness, control options and missing names', () => {
    const preview = readPreview({
      fingerprint,
      ready: true,
      items: [
        {
          ...item,
          form_controls: [
            { name: 'server', required: true, options: [{ value: 'eu' }, { value: 'as', label: 'Азия' }], default: 'eu' },
          ],
          missing_fields: [{ name: 'server' }],
        },
      ],
    })!;
    expect(preview.ready).toBe(true);
    // An option without a label shows its value, so "eu" becomes its own label while "as" keeps
    // the one it was sent with.
    expect(preview.items[0]!.controls[0]!.options).toEqual([
      { value: 'eu', label: 'eu' },
      { value: 'as', label: 'Азия' },
    ]);
    expect(preview.items[0]!.missing).toEqual(['server']);
    // Only a literal true means ready. The answer itself is still accepted: a null preview would
    // give undefined here and fail the comparison with false.
    expect(readPreview({ fingerprint, ready: 'yes', items: [item] })?.ready).toBe(false);
  });
});

const local = (key: string, id: string): StudioOperation => ({
  operation_id: id,
  key,
  service_id: 's',
  denomination_id: key,
  state: 'post_attempted',
  _local_outcome: true,
});

describe('the create', () => {
  test('results merge by key or id, and the phone keeps its own id', () => {
    // The three locals cover the three ways through the merge: "a" matches by key although the ids
    // differ, "b" matches by id because its result has no key, and "c" matches nothing and comes
    // back unchanged.
    const merged = mergeCreateResults([local('a', ID_A), local('b', ID_B), local('c', 'id-c')], {
      results: [
        { key: 'a', operation_id: 'worker-made', state: 'draft_bound', lot_id: 64001 },
        { operation_id: ID_B, state: 'rejected', error: 'FunPay: категория закрыта' },
      ],
    });
    // The first id must stay ID_A and not become "worker-made", because batchProgress later looks
    // operations up by the ids the batch was sent under.
    expect(merged.map((operation) => [operation.operation_id, operation.state])).toEqual([
      [ID_A, 'draft_bound'],
      [ID_B, 'rejected'],
      ['id-c', 'post_attempted'],
    ]);
    expect(merged[0]!.lot_id).toBe(64001);
  });

  // A 409 counts only with the exact catalogue sentence, so changing that text on one side alone
  // turns a certain refusal into an uncertain one. Status 0 is the row for a request that got no
  // HTTP answer.
  test.each([
    ['422', 422, 'Неверные данные', true],
    ['400', 400, 'Неверные данные', true],
    ['409 with the catalogue sentence', 409, 'Каталог или форма изменились: обновите предпросмотр', true],
    ['409 with another sentence', 409, 'Конфликт', false],
    ['502', 502, 'Worker недоступен', false],
    ['a lost answer', 0, 'Failed to fetch', false],
  ])('%s proves nothing was made: %s', (_name, status, message, refused) => {
    expect(isCertainCreateRefusal(status, message)).toBe(refused);
  });

  test('a batch sent again takes the ids kept for its keys; a new position or a new batch gets a new one', () => {
    // The counter is shared by the expectations below, so their order matters: the kept id for "a"
    // uses no number, "b" takes new-1, and the next call takes new-2.
    let n = 0;
    const next = () => `new-${++n}`;
    expect(operationIdsFor(['a', 'b'], { a: ID_A }, next)).toEqual({ a: ID_A, b: 'new-1' });
    expect(operationIdsFor(['a'], null, next)).toEqual({ a: 'new-2' });
    // If no id can be made the whole result is null, never a map with some keys left out.
    expect(operationIdsFor(['a'], null, () => null)).toBeNull();
  });

  test('each previewed position starts as an attempted create under its own id', () => {
    // The service and denomination ids are read from the raw item, not worked out from the key.
    const items = [{ key: 'k', raw: { service_id: 's', denomination_id: 'd' }, content: {}, controls: [], missing: [] }];
    expect(localOutcomes(items, { k: ID_A })).toEqual([
      { key: 'k', operation_id: ID_A, service_id: 's', denomination_id: 'd', state: 'post_attempted', _local_outcome: true },
    ]);
  });
});

describe('the batch', () => {
  const ids = { a: ID_A, b: ID_B };
  // Every operation gets the same key "x", which is harmless because batchProgress and
  // hasOpenOperation never read it.
  const op = (id: string, state: string): StudioOperation => ({ ...local('x', id), state, _local_outcome: false });
  // The ids decide, not the length of the list: one id without an operation keeps the batch
  // unsettled. "not_sent" needs every id at not_submitted; a single draft_bound beside it makes
  // the batch settled.
  test.each([
    ['an id not listed', [op(ID_A, 'draft_bound')], 'unsettled'],
    ['an open state', [op(ID_A, 'draft_bound'), op(ID_B, 'post_attempted')], 'unsettled'],
    ['an unknown state', [op(ID_A, 'active'), op(ID_B, 'queued')], 'unsettled'],
    ['all closed', [op(ID_A, 'active'), op(ID_B, 'rejected')], 'settled'],
    ['all not submitted', [op(ID_A, 'not_submitted'), op(ID_B, 'not_submitted')], 'not_sent'],
    ['not submitted and one made', [op(ID_A, 'not_submitted'), op(ID_B, 'draft_bound')], 'settled'],
  ])('%s: %s', (_name, shown, progress) => {
    expect(batchProgress(ids, shown)).toBe(progress);
  });

  test.each([
    ['closed states only', ['draft_bound', 'active', 'rejected', 'not_submitted'], false],
    ['one waiting for a reconcile', ['active', 'activation_unknown'], true],
    ['one in a state the phone does not know', ['active', 'queued'], true],
  ])('an open operation with %s: %s', (_name, states, open) => {
    expect(hasOpenOperation(states.map((state, n) => op(`id-${n}`, state)))).toBe(open);
  });

  test('a stored outcome gives way once the Worker lists its id', () => {
    // ID_A is on both sides with different states, and the Worker's draft_bound wins. ID_B is only
    // stored, so it is added after the Worker's operations.
    const shown = combineOperations([op(ID_A, 'draft_bound')], [local('a', ID_A), local('b', ID_B)]);
    expect(shown.map((operation) => [operation.operation_id, operation.state])).toEqual([
      [ID_A, 'draft_bound'],
      [ID_B, 'post_attempted'],
    ]);
  });

  // "queued" is in no table, so it stays open and offers no action. "toString" guards the
  // own-property check: a plain lookup would find the function every object inherits and return
  // that instead of a state.
  test.each([
    ['post_attempted', false, true, false],
    ['ambiguous', false, true, false],
    ['draft_bound', true, false, true],
    ['rejected', true, false, false],
    ['active', true, false, false],
    ['not_submitted', true, false, false],
    ['queued', false, false, false],
    ['toString', false, false, false],
  ])('state %s', (value, closed, reconcile, activate) => {
    expect(studioState(value)).toEqual({ closed, reconcile, activate });
  });
});
