/*
 * Checks how a raw operation record becomes what the seller reads: the action's label, the target
 * with its page, the advice for each state, and the rows that a filter and search leave. Most
 * cases build a record with op, override the fields that matter and compare the exact Russian
 * wording, so a change of text fails here too. The rows group shares one list, built once from the
 * answers of two connections and only read by its tests.
 */
import { marketplaceConnection } from '../../core/test-kit/marketplace-connections.ts';
import { operationActionMeta } from '../commerce/operation-actions.ts';
import {
  operationCounts,
  operationOutcome,
  operationTarget,
  operationsOf,
  sortOperationRows,
  visibleOperationRows,
  type MarketplaceOperation,
} from './operations-model.ts';

/**
 * The labels and usernames are part of the test data: the searches below find rows by "основной"
 * and "keys".
 */
const funpay = { ...marketplaceConnection('fp', 'funpay'), label: 'Основной магазин', username: 'demo_seller' };
const playerok = { ...marketplaceConnection('pk', 'playerok'), label: 'Ключи', username: 'keys' };

/**
 * A confirmed order delivery on the funpay connection unless overridden. Records meant for the
 * other connection must override connection_id as well, because operationsOf drops those that do
 * not match.
 */
const op = (over: Partial<MarketplaceOperation> = {}): MarketplaceOperation => ({
  id: 'op-1',
  connection_id: 'fp',
  action: 'orders.deliver',
  target_kind: 'order',
  target_id: 'ORD-1',
  state: 'confirmed',
  created_at: '2025-03-05T10:00:00Z',
  ...over,
});

// The same action is worded by platform. The last two rows cover actions without an entry:
// "constructor" is there because a plain object lookup would find the inherited property of that
// name instead of falling back.
test.each([
  { action: 'listings.update', platform: 'funpay', label: 'Изменение лота' },
  { action: 'listings.update', platform: 'playerok', label: 'Изменение объявления' },
  { action: 'messages.send_media', platform: 'funpay', label: 'Фото покупателю' },
  { action: 'teleport.buyer', platform: 'funpay', label: 'Действие на площадке' },
  { action: 'constructor', platform: 'funpay', label: 'Действие на площадке' },
])('$action on $platform reads $label', ({ action, platform, label }) => {
  expect(operationActionMeta(action, platform).label).toBe(label);
});

// The wanted values are label, noun, path and draft, in that order. The action outranks the target
// kind: messages.send with kind listing is still a dialogue, and listings.create is a draft. An
// unknown kind has no page, so its path is null.
test.each([
  {
    over: { action: 'listings.create', target_kind: 'listing' },
    connection: playerok,
    want: ['Черновик Tovrel', 'список объявлений', '/lots', true],
  },
  { over: { action: 'messages.send', target_kind: 'listing' }, connection: funpay, want: ['Диалог', 'диалог', '/inbox', false] },
  { over: { action: 'media.upload', target_kind: 'chat' }, connection: funpay, want: ['Диалог', 'диалог', '/inbox', false] },
  { over: { target_kind: 'order' }, connection: playerok, want: ['Сделка', 'сделку', '/orders', false] },
  { over: { target_kind: 'order' }, connection: funpay, want: ['Заказ', 'заказ', '/orders', false] },
  {
    over: { action: 'listings.update', target_kind: 'listing' },
    connection: playerok,
    want: ['Объявление', 'объявление', '/lots', false],
  },
  { over: { action: 'listings.update', target_kind: 'listing' }, connection: funpay, want: ['Лот', 'лот', '/lots', false] },
  { over: { action: 'x', target_kind: 'wallet' }, connection: funpay, want: ['Объект', 'объект', null, false] },
])('target of $over.action/$over.target_kind on $connection.platform', ({ over, connection, want }) => {
  const target = operationTarget(op(over), connection);
  expect([target.label, target.noun, target.path, target.draft]).toEqual(want);
});

describe('outcome', () => {
  // The default action repeats the one in op, so that the record and its meta describe the same
  // action when a case names none.
  const outcome = (over: Partial<MarketplaceOperation>, connection = funpay) =>
    operationOutcome(op(over), operationActionMeta(over.action ?? 'orders.deliver', connection.platform), connection);

  test('an unknown write the Worker can inspect asks for a reconciliation, naming the number it needs', () => {
    // No stored reference, so the text names the number to look for.
    expect(outcome({ state: 'unknown', action: 'messages.send', target_kind: 'chat' }).next).toBe(
      'Найдите на площадке номер сообщения и сверьте операцию: Worker проверит результат по этому номеру и ничего не отправит повторно.',
    );
    // With reference 77 stored there is nothing to look up, and the advice starts directly with
    // reconciling.
    expect(outcome({ state: 'unknown', action: 'messages.send', target_kind: 'chat', provider_ref: '77' }).next).toMatch(
      /^Сверьте операцию с площадкой/,
    );
  });

  test('an unknown write on an inactive connection sends the seller to the account first', () => {
    // The spread changes only the connection's state. The operation itself is the same unknown
    // delivery as on an active connection, so the different advice comes from the account alone.
    const result = outcome({ state: 'unknown' }, { ...funpay, state: 'auth_required' });
    expect(result).toMatchObject({ openAccount: true, openTarget: false });
    expect(result.next).toMatch(/^Подключение аккаунта неактивно/);
  });

  test('an unknown write the Worker cannot inspect is checked by hand on its target', () => {
    // Here openTarget is what makes the detail offer a link to the listing, since no
    // reconciliation is possible for this action.
    const result = outcome({ state: 'unknown', action: 'listings.set_active', target_kind: 'listing' });
    expect(result).toMatchObject({ openTarget: true, short: 'Проверьте вручную' });
    expect(result.next).toBe(
      'Worker не может проверить этот результат сам. Проверьте лот на площадке перед любым повторным действием.',
    );
  });

  test('an error code is worded from its table, an unknown code falls back', () => {
    // The description changes with the error code while the state stays rejected; the made-up code
    // "weird" gets the general text for that state.
    expect(outcome({ state: 'rejected', error_code: 'foreign_resource' }).description).toBe(
      'Этот объект относится к другому аккаунту.',
    );
    expect(outcome({ state: 'rejected', error_code: 'weird' }).description).toBe('Площадка не приняла действие, изменений нет.');
    expect(outcome({ state: 'unknown', error_code: 'process_interrupted' }).description).toBe(
      'Выполнение прервалось до получения ответа площадки.',
    );
  });
});

describe('rows', () => {
  // The input order is a, b, c, while the times are 10:00, 12:00 and 11:00, so a missing sort
  // would show. The record "elsewhere" arrives in the funpay answer but belongs to pk, and the
  // last answer is no list at all; neither may add a row.
  const rows = sortOperationRows([
    ...operationsOf(
      [
        op({
          id: 'a',
          state: 'unknown',
          created_at: '2025-03-05T10:00:00Z',
          action: 'messages.send_media',
          target_id: 'chat-123',
        }),
        op({ id: 'b', state: 'confirmed', created_at: '2025-03-05T12:00:00Z', target_id: 'ORD-9', provider_ref: 'P-55' }),
        op({ id: 'elsewhere', connection_id: 'pk' }),
      ],
      funpay,
    ),
    ...operationsOf(
      [op({ id: 'c', connection_id: 'pk', state: 'rejected', created_at: '2025-03-05T11:00:00Z', target_id: 'D1' })],
      playerok,
    ),
    ...operationsOf({ not: 'a list' }, playerok),
  ]);

  test('only the asked connection’s records count, newest first', () => {
    expect(rows.map((row) => row.operation.id)).toEqual(['b', 'c', 'a']);
    // If "elsewhere" had slipped in, confirmed would be 2 and all would be 4.
    expect(operationCounts(rows)).toEqual({ all: 3, unknown: 1, attempting: 0, confirmed: 1, rejected: 1 });
  });

  // Every word must be found in the same row, though in any of its texts: "#123 фото" matches a by
  // the id chat-123 and the action label. Letter case and extra spaces make no difference, a lone
  // # is ignored, and "фото отметка" finds nothing because no single row has both words.
  test.each([
    { query: '#123 фото', ids: ['a'] },
    { query: '  #123   ФОТО ', ids: ['a'] },
    { query: 'p-55', ids: ['b'] },
    { query: 'сделка', ids: ['c'] },
    { query: 'keys playerok', ids: ['c'] },
    { query: 'основной заказ', ids: ['b'] },
    { query: '# фото', ids: ['a'] },
    { query: 'фото отметка', ids: [] },
  ])('search "$query"', ({ query, ids }) => {
    expect(visibleOperationRows(rows, 'all', query).map((row) => row.operation.id)).toEqual(ids);
  });

  test('the state filter applies before the search', () => {
    expect(visibleOperationRows(rows, 'confirmed', '').map((row) => row.operation.id)).toEqual(['b']);
    // Row a matches the word but is unknown, and b is confirmed but lacks the word, so the two
    // conditions together leave nothing.
    expect(visibleOperationRows(rows, 'confirmed', 'фото')).toEqual([]);
  });
});
