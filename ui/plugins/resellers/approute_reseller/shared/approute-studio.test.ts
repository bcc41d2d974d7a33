// The AppRoute studio's rules: which stored batches are valid, the items a preview sends and the
// checks before it, the preview answer's shape, how a create's answer settles the phone's outcomes,
// and where a batch stands.
import { TgV2ClientError } from '../../../../miniapp/core/tg-v2-client.ts';
import {
  batchProgress,
  buildStudioRequestItems,
  combineOperations,
  hasOpenOperation,
  isCertainCreateRefusal,
  mergeCreateResults,
  newStudioItem,
  readPreviewAnswer,
  readStoredBatch,
  serializeBatch,
  studioStateInfo,
  type StudioItem,
  type StudioOperation,
} from './approute-studio.ts';

const ID_A = '0f8fad5b-d9cb-469f-a165-70867728950e';
const ID_B = '7C9E6679-7425-40DE-944B-E07FC1F90AE7';

describe('the stored batch', () => {
  test.each([
    ['no text', null, 1],
    ['not JSON', '{ids', 1],
    ['no ids', JSON.stringify({ ids: {}, outcomes: [] }), 1],
    ['ids as a list', JSON.stringify({ ids: [ID_A], outcomes: [] }), 1],
    ['a bad id', JSON.stringify({ ids: { a: ID_A, b: 'op-1' }, outcomes: [] }), 1],
    ['an account that is not a positive integer', JSON.stringify({ ids: { a: ID_A } }), 0],
    ['an account given as text', JSON.stringify({ ids: { a: ID_A } }), '1'],
  ])('%s reads as no batch', (_name, text, account) => {
    expect(readStoredBatch(text, account)).toBeNull();
  });

  test('a valid batch keeps only its own outcomes, upper-case ids included', () => {
    const text = JSON.stringify({
      ids: { a: ID_A, b: ID_B },
      outcomes: [
        { operation_id: ID_A, key: 'a', state: 'post_attempted', _local_outcome: true },
        { operation_id: 'someone-else', key: 'x', state: 'active' },
        { operation_id: ID_B, key: 'b', state: 'draft_bound' },
      ],
    });
    const batch = readStoredBatch(text, 3)!;
    expect(batch.ids).toEqual({ a: ID_A, b: ID_B });
    expect(batch.outcomes.map((outcome) => [outcome.operation_id, outcome._local_outcome])).toEqual([
      [ID_A, true],
      [ID_B, false],
    ]);
  });

  test('what is written reads back the same, without foreign outcomes or extra members', () => {
    const outcomes: StudioOperation[] = [
      {
        operation_id: ID_A,
        key: 'a',
        service_id: 's',
        denomination_id: 'd',
        state: 'post_attempted',
        _local_outcome: true,
        lot_id: 5,
      },
      { operation_id: 'other', key: 'o', service_id: 's', denomination_id: 'o', state: 'active' },
    ];
    const text = serializeBatch({ ids: { a: ID_A }, outcomes });
    expect(JSON.parse(text)).toEqual({
      ids: { a: ID_A },
      outcomes: [
        { operation_id: ID_A, key: 'a', service_id: 's', denomination_id: 'd', state: 'post_attempted', _local_outcome: true },
      ],
    });
    expect(readStoredBatch(text, 1)?.outcomes).toHaveLength(1);
  });
});

const usd = (patch: Partial<StudioItem> = {}): StudioItem => ({
  ...newStudioItem({ id: 'pubg', name: 'PUBG' }, { id: 'uc-60', name: '60 UC', price: 0.99, currency: 'USD' }),
  category: '2001',
  markup: '20',
  rate: '95',
  ...patch,
});
const rub = (patch: Partial<StudioItem> = {}): StudioItem => ({
  ...newStudioItem({ id: 'steam', name: 'Steam' }, { id: 'sw', name: 'Кошелёк', price: 520, currency: 'rub' }),
  category: '1000',
  markup: '5',
  ...patch,
});

describe('the items a check sends', () => {
  test.each([
    ['category 0', [usd({ category: '0' })], 'Категория: укажите положительное целое число'],
    ['category 1.5', [usd({ category: '1.5' })], 'Категория: укажите положительное целое число'],
    ['empty category', [usd({ category: '' })], 'Категория: укажите положительное целое число'],
    ['category before markup', [usd({ category: '0', markup: '' })], 'Категория: укажите положительное целое число'],
    ['zero amount', [usd({ amount: '0' })], 'Количество: укажите положительное целое число'],
    ['a later item category before an earlier markup', [usd({ markup: '' }), rub({ category: 'x' })], 'Категория'],
    ['empty markup', [rub({ markup: ' ' })], 'Укажите наценку и курс для валютных позиций'],
    ['foreign item without rate', [usd({ rate: '' })], 'Укажите наценку и курс для валютных позиций'],
    ['item without currency and rate', [usd({ currency: '', rate: '' })], 'Укажите наценку и курс для валютных позиций'],
  ])('%s is refused', (_name, items, message) => {
    expect(() => buildStudioRequestItems(items)).toThrow(message);
  });

  test('a rouble item sends no rate; texts and numbers go as the Worker reads them', () => {
    const [foreign, rouble] = buildStudioRequestItems([usd({ formValues: { server: 'eu' } }), rub({ rate: '77' })]);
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
    expect(rouble).toMatchObject({ conversion_rate_rub: null, subcategory_id: 1000 });
  });
});

describe('the preview answer', () => {
  const item = { key: 'k', content: { title: 'Лот' }, form_controls: [], missing_fields: [] };
  const fingerprint = 'a'.repeat(64);
  test.each([
    ['upper-case fingerprint', { fingerprint: 'A'.repeat(64), items: [item] }],
    ['short fingerprint', { fingerprint: 'a'.repeat(63), items: [item] }],
    ['no items', { fingerprint, items: [] }],
    ['an item without key', { fingerprint, items: [{ ...item, key: '' }] }],
    ['an item without title', { fingerprint, items: [item, { ...item, content: { title: '' } }] }],
    ['controls not a list', { fingerprint, items: [{ ...item, form_controls: {} }] }],
    ['missing fields absent', { fingerprint, items: [{ key: 'k', content: { title: 'Лот' }, form_controls: [] }] }],
  ])('%s is refused as incomplete', (_name, answer) => {
    expect(() => readPreviewAnswer(answer)).toThrow('Worker вернул неполный предпросмотр');
  });
  test('a complete answer keeps its readiness, control options and missing names', () => {
    const preview = readPreviewAnswer({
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
    });
    expect(preview.ready).toBe(true);
    expect(preview.items[0]!.controls[0]!.options).toEqual([
      { value: 'eu', label: 'eu' },
      { value: 'as', label: 'Азия' },
    ]);
    expect(preview.items[0]!.missing).toEqual(['server']);
    expect(readPreviewAnswer({ fingerprint, ready: 'yes', items: [item] }).ready).toBe(false);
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
    const merged = mergeCreateResults([local('a', ID_A), local('b', ID_B), local('c', 'id-c')], {
      results: [
        { key: 'a', operation_id: 'worker-made', state: 'draft_bound', lot_id: 64001 },
        { operation_id: ID_B, state: 'rejected', error: 'FunPay: категория закрыта' },
      ],
    });
    expect(merged.map((operation) => [operation.operation_id, operation.state])).toEqual([
      [ID_A, 'draft_bound'],
      [ID_B, 'rejected'],
      ['id-c', 'post_attempted'],
    ]);
    expect(merged[0]!.lot_id).toBe(64001);
  });

  const client = (status: number, message: string) => new TgV2ClientError('request_failed', message, status, null);
  test.each([
    ['422', client(422, 'Неверные данные'), true],
    ['400', client(400, 'Неверные данные'), true],
    ['409 with the catalogue sentence', client(409, 'Каталог или форма изменились: обновите предпросмотр'), true],
    ['409 with another sentence', client(409, 'Конфликт'), false],
    ['502', client(502, 'Worker недоступен'), false],
    ['a lost answer', new TypeError('Failed to fetch'), false],
    ['the kit refusing a moved scope', new Error('VPS изменилась. Обновите данные'), false],
  ])('%s proves nothing was made: %s', (_name, error, refused) => {
    expect(isCertainCreateRefusal(error)).toBe(refused);
  });
});

describe('the batch', () => {
  const ids = { a: ID_A, b: ID_B };
  const op = (id: string, state: string): StudioOperation => ({ ...local('x', id), state, _local_outcome: false });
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
    const shown = combineOperations([op(ID_A, 'draft_bound')], [local('a', ID_A), local('b', ID_B)]);
    expect(shown.map((operation) => [operation.operation_id, operation.state])).toEqual([
      [ID_A, 'draft_bound'],
      [ID_B, 'post_attempted'],
    ]);
  });

  test.each([
    ['post_attempted', 'Отправка требует сверки', true, false],
    ['draft_bound', 'Выключен и привязан', false, true],
    ['active', 'Активен', false, false],
    ['queued', 'Статус неизвестен', false, false],
    ['toString', 'Статус неизвестен', false, false],
  ])('state %s', (value, label, reconcile, activate) => {
    expect(studioStateInfo(value)).toMatchObject({ label, reconcile, activate });
  });
});
