// RezOzador's shared client: the one extension rule (done, refused and free to go, or kept for the
// same request id), the extension as a write of the plugin write journal, the ending of a rental, the server id lists and the
// lot binding body.
import {
  endOutcome,
  extensionOutcome,
  extensionResultOf,
  lotBindingBody,
  EXTENSION_KIND,
  extensionPayloadOf,
  extensionWrite,
  rezOzadorPaths,
  serverIdsOf,
  bindingServerIds,
  type ExtensionResult,
} from './rezozador-client.ts';
import type { PluginWriteHandle } from '../../../../core/journals/plugin-write-journal.ts';

const ID = '0f8fad5b-d9cb-469f-a165-70867728950e';

describe('the extension rule', () => {
  const good = { success: true, request_id: ID, new_total_hours: 26, expires_at: 1_800_000_000 };
  const answered = (body: unknown): ExtensionResult => ({ answered: body });
  const failed = (status: number | null, code: string | null = null): ExtensionResult => ({ failed: { status, code } });
  test.each([
    ['the full answer', answered(good), false, { kind: 'done', totalHours: 26 }],
    ['success missing', answered({ ...good, success: undefined }), false, { kind: 'unconfirmed' }],
    ['success as text', answered({ ...good, success: 'true' }), false, { kind: 'unconfirmed' }],
    ['another request id', answered({ ...good, request_id: ID.replace('0f8', '1f8') }), false, { kind: 'unconfirmed' }],
    ['total hours missing', answered({ ...good, new_total_hours: undefined }), false, { kind: 'unconfirmed' }],
    ['total hours as text', answered({ ...good, new_total_hours: '26' }), false, { kind: 'unconfirmed' }],
    ['an expiry missing', answered({ ...good, expires_at: undefined }), false, { kind: 'unconfirmed' }],
    ['an expiry that is not finite', answered({ ...good, expires_at: Number.POSITIVE_INFINITY }), false, { kind: 'unconfirmed' }],
    ['no answer body', answered(null), false, { kind: 'unconfirmed' }],
    [
      'a refusal',
      answered({ success: false, error: 'Аренда закончилась' }),
      false,
      { kind: 'refused', reason: 'Аренда закончилась' },
    ],
    ['a stored request refused', answered({ success: false }), true, { kind: 'refused', reason: null }],
    ['a new request refused with 422', failed(422), false, { kind: 'refused', reason: null }],
    ['a new request refused with 400', failed(400), false, { kind: 'refused', reason: null }],
    ['a new request refused with 404', failed(404), false, { kind: 'refused', reason: null }],
    ['a new request refused with 409', failed(409), false, { kind: 'refused', reason: null }],
    ['a new request timed out with 408', failed(408), false, { kind: 'unconfirmed' }],
    ['a new request after the session expired', failed(401, 'session_expired'), false, { kind: 'unconfirmed' }],
    ['a new request with a server error', failed(502), false, { kind: 'unconfirmed' }],
    ['a new request without an answer', failed(null), false, { kind: 'unconfirmed' }],
    ['a stored request the Worker does not know', failed(404), true, { kind: 'refused', reason: null }],
    ['a stored request refused with 422', failed(422), true, { kind: 'unconfirmed' }],
    ['a stored request refused with 409', failed(409), true, { kind: 'unconfirmed' }],
    ['a stored request with a server error', failed(500), true, { kind: 'unconfirmed' }],
    ['a stored request that timed out', failed(408), true, { kind: 'unconfirmed' }],
  ] as const)('%s', (_name, result, stored, outcome) => {
    expect(extensionOutcome(result, ID, stored)).toEqual(outcome);
  });

  test('a desktop answer becomes a result: lost, refused with its reason, or answered', () => {
    const lost = extensionResultOf({ response: null, ok: false, status: 0, body: new TypeError('x') });
    expect(extensionOutcome(lost, ID, false)).toEqual({ kind: 'unconfirmed' });
    const refused = extensionResultOf({ response: true, ok: false, status: 422, body: { detail: 'Часы: не больше 24' } });
    expect(extensionOutcome(refused, ID, false)).toEqual({ kind: 'refused', reason: 'Часы: не больше 24' });
    expect(extensionOutcome(extensionResultOf({ response: true, ok: true, status: 200, body: good }), ID, true)).toEqual({
      kind: 'done',
      totalHours: 26,
    });
  });
});

describe('the extension as a journalled write', () => {
  const handle = (state: 'attempting' | 'unknown', payload: unknown = { order_id: 'A1', hours: 3, base_hours: 24 }) =>
    ({ operationId: ID, state, kind: EXTENSION_KIND, payload }) as unknown as PluginWriteHandle;
  const write = (over: Partial<Parameters<typeof extensionWrite>[0]> = {}) => {
    const sent: unknown[] = [];
    const spec = extensionWrite({
      orderId: 'A1',
      hours: 3,
      baseHours: 24,
      idempotent: true,
      send: async (body) => {
        sent.push(body);
        return { answered: { success: true, request_id: body.request_id, new_total_hours: 27, expires_at: 1 } };
      },
      ...over,
    });
    return { spec, sent };
  };

  test('the request id sent is the journal’s operation id, and only an answer naming it confirms', async () => {
    const { spec, sent } = write();
    expect(spec).toMatchObject({
      kind: EXTENSION_KIND,
      target: 'rental:A1',
      body: { order_id: 'A1', hours: 3 },
      joinsRepeats: true,
    });
    const value = await spec.send(ID, handle('attempting'));
    expect(sent).toEqual([{ request_id: ID, order_id: 'A1', hours: 3 }]);
    expect(spec.classify({ value })).toBe('confirmed');
    const other = { answered: { success: true, request_id: ID.replace('0f', '1f'), new_total_hours: 27, expires_at: 1 } };
    expect(spec.classify({ value: other })).toBe('unknown');
    expect(spec.classify({ error: new TypeError('Failed to fetch') })).toBe('unknown');
  });

  test.each([
    ['a fresh send refused for the request itself', 'attempting', 422, 'rejected'],
    ['a repeat refused other than by a 404', 'unknown', 422, 'unknown'],
    ['a repeat the Worker says it cannot find', 'unknown', 404, 'rejected'],
    ['a server error', 'attempting', 503, 'unknown'],
  ] as const)('%s', async (_name, state, status, verdict) => {
    const { spec } = write({ send: async () => ({ failed: { status } }) });
    const value = await spec.send(ID, handle(state));
    expect(spec.classify({ value })).toBe(verdict);
  });

  test('on a Worker that keeps no ids the list’s hours are its record, and nothing joins a repeat', async () => {
    let hours: number | null = 24;
    const { spec } = write({ idempotent: false, readHours: async () => hours });
    expect(spec.joinsRepeats).toBe(false);
    await expect(spec.readOperation!(handle('unknown'))).resolves.toEqual({ found: 'none' });
    hours = 27;
    await expect(spec.readOperation!(handle('unknown'))).resolves.toEqual({ found: 'applied', text: 'всего 27 ч' });
    hours = null;
    await expect(spec.readOperation!(handle('unknown'))).resolves.toEqual({ found: 'none' });
    expect(write().spec.readOperation).toBeUndefined();
  });

  test.each([
    ['an extension', { order_id: 'A1', hours: 2, base_hours: 5 }, { order_id: 'A1', hours: 2, base_hours: 5 }],
    ['no hours before', { order_id: 'A1', hours: 2 }, { order_id: 'A1', hours: 2, base_hours: 0 }],
    ['zero hours', { order_id: 'A1', hours: 0 }, null],
    ['fractional hours', { order_id: 'A1', hours: 1.5 }, null],
    ['no order', { hours: 2 }, null],
  ])('the payload of %s', (_name, payload, read) => {
    expect(extensionPayloadOf({ kind: EXTENSION_KIND, payload })).toEqual(read);
  });

  test('another kind of write is no extension', () => {
    expect(extensionPayloadOf({ kind: 'lot_studio.create', payload: { order_id: 'A1', hours: 2 } })).toBeNull();
  });
});

describe('ending a rental', () => {
  test.each([
    ['an end without refund', {}, false, { kind: 'ended' }],
    ['a refund confirmed', { refunded: true }, true, { kind: 'refunded' }],
    ['a refund not said', { success: true }, true, { kind: 'refund_unknown' }],
    ['a refund said not done', { refunded: false }, true, { kind: 'refund_unknown' }],
    ['a refund that failed', { refund_error: ' карта ' }, true, { kind: 'refund_failed', error: 'карта' }],
    // An answer that says it failed is not an ending.
    [
      'a refusal with its reason',
      { success: false, error: 'Аренда не найдена' },
      false,
      { kind: 'refused', reason: 'Аренда не найдена' },
    ],
    ['a refusal without one', { success: false }, true, { kind: 'refused', reason: null }],
  ] as const)('%s', (_name, answer, refund, outcome) => {
    expect(endOutcome(answer, refund)).toEqual(outcome);
  });
});

describe('lot bindings', () => {
  test('server ids are kept once in first-seen order, from text or a stored list', () => {
    expect(serverIdsOf('srv-a, srv-b;srv-a\n')).toEqual(['srv-a', 'srv-b']);
    expect(serverIdsOf([' a ', null, 'b', 'a'])).toEqual(['a', 'b']);
    expect(bindingServerIds({ server_id: ' srv-9 ' })).toEqual(['srv-9']);
    expect(bindingServerIds({ server_ids: ['a', 'b'], server_id: 'c' })).toEqual(['a', 'b']);
  });

  test('a binding needs an id and a server; the first server goes beside the list', () => {
    expect(lotBindingBody({ lot_id: 'a', server_ids: ' \n ' })).toBeNull();
    expect(lotBindingBody({ lot_id: '', server_ids: 's1' })).toBeNull();
    expect(lotBindingBody({ lot_id: ' a ', server_ids: 's1\ns2, s1', hours: 3 })).toEqual({
      lot_id: 'a',
      server_ids: ['s1', 's2'],
      server_id: 's1',
      hours: 3,
    });
  });

  test('account and lot ids are one encoded segment; "." and ".." are no path', () => {
    expect(rezOzadorPaths.account('acc/1')).toBe('/accounts/acc%2F1');
    expect(rezOzadorPaths.account(3)).toBe('/accounts/3');
    expect(rezOzadorPaths.lot('..')).toBeNull();
  });
});
