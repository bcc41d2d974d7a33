import { beforeEach, describe, expect, test, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so its factory may only touch values created inside
 * vi.hoisted. The default answer is an empty object, enough for operations that hand the answer
 * back unread.
 */
const request = vi.hoisted(() => vi.fn(async (..._args: unknown[]) => ({})));
vi.mock('./marketplace-request.ts', () => ({ marketplaceRequest: request }));

/**
 * Loaded with a dynamic import after the mock is registered, so the module binds
 * marketplaceRequest to the spy.
 */
const { BINDING_RANGE_MESSAGES, automationRuleBody, marketplaceQuery, marketplacesApi } = await import('./marketplaces-api.ts');

const P = '/api/v1/marketplaces';
/**
 * The id "c1" has no character that needs encoding, so expected paths can be written by plain
 * concatenation.
 */
const C = P + '/connections/c1';

// mockClear forgets the recorded calls but keeps the `{}` answer. Without it the
// not.toHaveBeenCalled checks further down would count requests of earlier tests.
beforeEach(() => request.mockClear());

/**
 * A factory and not a constant: input and expectation each get their own object, so a match proves
 * equal content and not a shared reference.
 */
const definition = () => ({
  version: 1 as const,
  trigger: { type: 'order_paid' },
  conditions: { all: [] },
  guards: {},
  steps: [{ action: 'refresh_order' }],
});

function lastCall(): { path: string; options: Record<string, unknown> } {
  // The cast hides that at(-1) is undefined when nothing was sent; in that case the next line
  // throws and the test fails there.
  const call = request.mock.calls.at(-1) as [string, Record<string, unknown>];
  return { path: call[0], options: call[1] };
}

describe('paths and queries', () => {
  test.each([
    {
      name: 'a connection id with a slash is encoded',
      // The slash must become %2F, otherwise "a/b" would read as two path segments and address
      // another route.
      call: () => marketplacesApi.connection('a/b'),
      path: P + '/connections/a%2Fb',
    },
    {
      name: 'snapshots clamp the limit to 100',
      // 500 is above the ceiling of 100 and comes out as 100; the missing offset is still written,
      // as 0.
      call: () => marketplacesApi.snapshots('c1', 'chat', { limit: 500 }),
      path: C + '/snapshots/chat?limit=100&offset=0',
    },
    {
      name: 'snapshots default to 50 and offset 0',
      call: () => marketplacesApi.snapshots('c1', 'listing'),
      path: C + '/snapshots/listing?limit=50&offset=0',
    },
    {
      name: 'snapshot fields keep their order and drop nulls',
      // The order in the URL comes from the operation's own field list: chat_id, order and cursor,
      // then limit and offset. The null cursor vanishes, the missing limit becomes 50, and the
      // space in "x y" is written as "+".
      call: () => marketplacesApi.snapshots('c1', 'message', { chat_id: 'x y', order: 'desc', cursor: null, offset: 20 }),
      path: C + '/snapshots/message?chat_id=x+y&order=desc&limit=50&offset=20',
    },
    {
      name: 'games ask for at most 24',
      // The catalogue has a lower ceiling than the other lists: 100 is cut to 24, which is also
      // the default.
      call: () => marketplacesApi.games('c1', { search: 'CS', limit: 100 }),
      path: C + '/catalog/games?search=CS&limit=24',
    },
    {
      name: 'events default after 0 and limit 100',
      call: () => marketplacesApi.events('c1'),
      path: C + '/events?after=0&limit=100',
    },
    {
      name: 'operations clamp to 100',
      call: () => marketplacesApi.operations('c1', { limit: 1000 }),
      path: C + '/operations?limit=100',
    },
    { name: 'jobs default to 100', call: () => marketplacesApi.jobs('c1'), path: C + '/automation-jobs?limit=100' },
    {
      name: 'core history pages up to 200',
      // Both bounds at once: 900 falls to the ceiling of 200 and -5 rises to the floor of 0.
      call: () => marketplacesApi.coreHistory('c1', { limit: 900, offset: -5 }),
      path: C + '/core-history?limit=200&offset=0',
    },
    {
      name: 'financials carry the period first',
      // Colons in the timestamp are percent-encoded by URLSearchParams, and a null `until` leaves
      // no trace in the query.
      call: () => marketplacesApi.coreFinancials('c1', { since: '2026-12-01T00:00:00Z', until: null }),
      path: C + '/core-financials?since=2026-12-01T00%3A00%3A00Z&limit=50&offset=0',
    },
    {
      name: 'an FunPay order seen from a chat',
      // Same route as a plain order entity read; the added chat_id is what makes it the view from
      // one chat.
      call: () => marketplacesApi.funpayOrderInChat('c1', 'ABC', '55'),
      path: C + '/entities/order?external_id=ABC&chat_id=55',
    },
    {
      name: 'the access bindings of a connection',
      call: () => marketplacesApi.accessBindings('c1'),
      path: C + '/access-bindings',
    },
    {
      name: 'plugin bindings of one listing',
      call: () => marketplacesApi.bindingsForListing('c1', 'L 1'),
      path: C + '/plugin-bindings?listing_id=L+1',
    },
    {
      name: 'plugin sales',
      call: () => marketplacesApi.pluginSales('c1', 'dota2_rental'),
      path: C + '/plugins/dota2_rental/orders',
    },
  ])('$name', async ({ call, path }) => {
    await call();
    // Exact options: without caller options a read carries the method and nothing else, so a stray
    // body or key would fail here.
    expect(lastCall()).toEqual({ path, options: { method: 'GET' } });
  });

  test('an empty query gives no question mark', () => {
    // null and undefined are both skipped, and with no field left the result is an empty string,
    // not a lone "?".
    expect(marketplaceQuery({ a: null, b: undefined })).toBe('');
  });
});

describe('bodies of writes', () => {
  test.each([
    {
      name: 'connectPlayerok sends only filled tokens',
      // Two rules meet here. The empty `access` and null `refresh` are dropped, while the null
      // `proxy` stays in the body as an explicit null.
      call: () =>
        marketplacesApi.connectPlayerok({
          label: 'Основной',
          credentials: { token: 'tok', access: '', refresh: null, ddg5: 'd', user_agent: 'UA', proxy: null },
        }),
      method: 'POST',
      path: P + '/connections/playerok',
      body: { label: 'Основной', credentials: { token: 'tok', ddg5: 'd', user_agent: 'UA', proxy: null } },
    },
    {
      name: 'sync bounds max_pages and keeps load_older',
      // 50 pages are cut to 20. There is no chat_id in the expected body because that member is
      // written for kind "message" only.
      call: () => marketplacesApi.sync('c1', { kind: 'order', load_older: true, max_pages: 50 }),
      method: 'POST',
      path: C + '/sync',
      body: { kind: 'order', load_older: true, max_pages: 20 },
    },
    {
      name: 'reconcile defaults max_pages to 20',
      // This default differs from that of sync, which falls back to 1 page. The null-free body
      // also shows that a missing provider_ref is left out.
      call: () => marketplacesApi.reconcile('c1', 'op/1', { expected_generation: 3 }),
      method: 'POST',
      path: C + '/operations/op%2F1/reconcile',
      body: { expected_generation: 3, max_pages: 20 },
    },
    {
      name: 'a plugin sale reconciliation keeps its provider reference and drops other members',
      // `as never` gets the undeclared `extra` member past the type checker, so the run-time
      // copying of named members is what is tested.
      call: () =>
        marketplacesApi.reconcilePluginSale('c1', 'dodarovoz_api', {
          order_id: 'o1',
          action: 'supplier_cancel',
          provider_ref: 'RC-5',
          extra: 1,
        } as never),
      method: 'POST',
      path: C + '/plugins/dodarovoz_api/orders/reconcile',
      body: { order_id: 'o1', action: 'supplier_cancel', provider_ref: 'RC-5' },
    },
    {
      name: 'a new rule goes out disabled',
      // The input says enabled: true and the body must still say false. The other members show the
      // full shape of a reply: no listing, text mode, provider quantity and no units.
      call: () => marketplacesApi.createRule('c1', { kind: 'reply', enabled: true, command: '!help', text: 'Привет' }),
      method: 'POST',
      path: C + '/automation-rules',
      body: {
        kind: 'reply',
        enabled: false,
        command: '!help',
        listing_id: null,
        mode: 'text',
        text: 'Привет',
        auto_delivery_item_id: null,
        quantity_source: 'provider',
        units_per_order: null,
      },
    },
    {
      name: 'a binding is created with a null expected revision',
      // Two given values must be overridden: fixed_quantity 3 becomes null because the policy is
      // "provider", and expected_revision 9 becomes null because a create has no earlier revision.
      call: () =>
        marketplacesApi.createBinding('c1', {
          plugin_id: 'p',
          listing_id: 'L',
          product_key: null,
          settings: {},
          enabled: true,
          quantity_policy: 'provider',
          fixed_quantity: 3,
          expected_generation: 2,
          expected_revision: 9,
        }),
      method: 'POST',
      path: C + '/plugin-bindings',
      body: {
        plugin_id: 'p',
        listing_id: 'L',
        product_key: null,
        settings: {},
        enabled: true,
        quantity_policy: 'provider',
        fixed_quantity: null,
        expected_generation: 2,
        expected_revision: null,
      },
    },
    {
      name: 'seller notifications always name the telegram channel',
      // The input has no channel; the operation adds the constant itself.
      call: () =>
        marketplacesApi.updateSellerNotifications('c1', {
          enabled: true,
          events: ['order.paid'],
          expected_generation: 1,
          expected_revision: 4,
        }),
      method: 'PUT',
      path: C + '/seller-notifications',
      body: { enabled: true, channel: 'telegram', events: ['order.paid'], expected_generation: 1, expected_revision: 4 },
    },
    {
      name: 'a scenario create names its request id and generation',
      call: () =>
        marketplacesApi.createScenario('c1', {
          request_id: 'req-1',
          expected_generation: 4,
          name: 'Спасибо',
          enabled: true,
          definition: definition(),
        }),
      method: 'POST',
      path: C + '/scenarios',
      body: { request_id: 'req-1', expected_generation: 4, name: 'Спасибо', enabled: true, definition: definition() },
    },
    {
      name: 'a scenario replacement names the revision its draft was based on',
      call: () =>
        marketplacesApi.replaceScenario('c1', 's/1', {
          expected_generation: 4,
          expected_revision: 7,
          name: 'x',
          enabled: false,
          definition: definition(),
        }),
      method: 'PUT',
      path: C + '/scenarios/s%2F1',
      body: { expected_generation: 4, expected_revision: 7, name: 'x', enabled: false, definition: definition() },
    },
    {
      name: 'a scenario deletion carries its versions in the query, no body',
      // `body: undefined` marks a request whose options must have no body member; the shared
      // assertion below turns it into `{ method }`.
      call: () => marketplacesApi.deleteScenario('c1', 's1', { expected_generation: 4, expected_revision: 2 }),
      method: 'DELETE',
      path: C + '/scenarios/s1?expected_generation=4&expected_revision=2',
      body: undefined,
    },
    {
      name: 'a run reconcile sends the trimmed message number and the state it saw',
      // "  881 " is trimmed to "881" and renamed provider_ref, and the state of the run passed in
      // becomes expected_state.
      call: () =>
        marketplacesApi.actOnScenarioRun('c1', { id: 'r1', state: 'unknown' }, 'reconcile', {
          expected_generation: 4,
          message_number: '  881 ',
        }),
      method: 'POST',
      path: C + '/scenario-runs/r1/reconcile',
      body: { expected_generation: 4, expected_state: 'unknown', provider_ref: '881' },
    },
    {
      name: 'a run reconcile without a number and a cancel send none',
      // A number is given here too, but the action is cancel, so no provider_ref may appear in the
      // body.
      call: () =>
        marketplacesApi.actOnScenarioRun('c1', { id: 'r1', state: 'held' }, 'cancel', {
          expected_generation: 4,
          message_number: '881',
        }),
      method: 'POST',
      path: C + '/scenario-runs/r1/cancel',
      body: { expected_generation: 4, expected_state: 'held' },
    },
    {
      name: 'a task change names the task revision',
      call: () =>
        marketplacesApi.setScenarioTaskState('c1', 't1', { expected_generation: 4, expected_revision: 3, state: 'done' }),
      method: 'PATCH',
      path: C + '/scenario-tasks/t1',
      body: { expected_generation: 4, expected_revision: 3, state: 'done' },
    },
    {
      name: 'a buyer policy removal carries its revision in the body',
      // Unlike a scenario deletion, this DELETE puts the expected revision in the body and not in
      // the query.
      call: () => marketplacesApi.deleteBuyerPolicy('c1', 'bp1', { expected_revision: 2 }),
      method: 'DELETE',
      path: C + '/buyer-policies/bp1',
      body: { expected_revision: 2 },
    },
  ])('$name', async ({ call, method, path, body }) => {
    await call();
    // One assertion serves both shapes of write: with a body it must match, without one the
    // options are the method alone.
    expect(lastCall()).toEqual({ path, options: body === undefined ? { method } : { method, body } });
  });

  test('commands carry the idempotency key and pass the caller options on', async () => {
    const signal = new AbortController().signal;
    // Kept as a shared base so the call and the expectation can both spread it and add the same
    // extra member.
    const body = { action: 'messages.send', target_id: 'chat-1', expected_generation: 5, payload: { text: 'Здравствуйте' } };
    // Members beyond the four named ones reach the Worker untouched.
    await marketplacesApi.command('c1', { ...body, client_note: 'a' }, 'key-1234', {
      signal,
      expectedWriteScope: null,
    });
    // The null expectedWriteScope has to arrive as null: send spreads the caller options without
    // filtering them.
    expect(lastCall()).toEqual({
      path: C + '/commands',
      options: {
        method: 'POST',
        body: { ...body, client_note: 'a' },
        idempotencyKey: 'key-1234',
        signal,
        expectedWriteScope: null,
      },
    });
  });

  test('a receipt read sends the earlier key as the idempotency key of a GET', async () => {
    await marketplacesApi.operationReceipt('c1', 'key-abcd');
    expect(lastCall()).toEqual({ path: C + '/operation-receipt', options: { method: 'GET', idempotencyKey: 'key-abcd' } });
  });

  test('disconnect has no body', async () => {
    await marketplacesApi.disconnect('c1');
    expect(lastCall().options).toEqual({ method: 'POST' });
  });

  // These cases call the body builder directly, with toMatchObject, so members not listed in
  // `want` are left unchecked. In the first case 500 units are cut to 100; in the last one the
  // given command is nulled because only a reply keeps it.
  test.each([
    {
      name: 'fifo delivery with fixed units',
      input: {
        kind: 'delivery' as const,
        mode: 'fifo' as const,
        listing_id: 'L',
        quantity_source: 'fixed' as const,
        units_per_order: 500,
      },
      want: {
        mode: 'fifo',
        text: null,
        listing_id: 'L',
        command: null,
        quantity_source: 'fixed',
        units_per_order: 100,
        auto_delivery_item_id: null,
      },
    },
    {
      name: 'core delivery keeps its item',
      input: { kind: 'delivery' as const, mode: 'core' as const, listing_id: 'L', auto_delivery_item_id: 7 },
      want: { mode: 'core', auto_delivery_item_id: 7, units_per_order: null, quantity_source: 'provider' },
    },
    {
      name: 'a completed reply is text mode with a listing',
      input: { kind: 'completed_reply' as const, listing_id: 'L', text: 'Спасибо', command: 'x' },
      want: { mode: 'text', text: 'Спасибо', command: null, listing_id: 'L' },
    },
  ])('rule body: $name', ({ input, want }) => {
    expect(automationRuleBody(input)).toMatchObject(want);
  });
});

test('a plugin sale reconciliation sends the key it is given', async () => {
  // The undefined holds the place of the caller options; the key is the argument after them.
  await marketplacesApi.reconcilePluginSale('c1', 'p', { order_id: 'o', action: 'delivery' }, undefined, 'key-0001');
  expect(lastCall().options).toMatchObject({ method: 'POST', idempotencyKey: 'key-0001' });
});

// Arguments are checked locally, and each kind of bad value has its own message. Here and below,
// the difference between disable and remove is that remove insists on a generation.
describe('binding removal', () => {
  test.each([
    {
      name: 'disable with revision 0',
      // Versions start at 1, so 0 is refused although it is a whole number.
      call: () => marketplacesApi.disableBinding('c1', 'b1', 0),
      message: BINDING_RANGE_MESSAGES.revision,
    },
    {
      name: 'remove without a generation',
      // The same undefined would be accepted by a disable, which may go without a generation.
      call: () => marketplacesApi.removeBinding('c1', 'b1', 2, undefined as unknown as number),
      message: BINDING_RANGE_MESSAGES.generation,
    },
    {
      name: 'disable with a fractional generation',
      // Optional does not mean unchecked: once a number is given it has to be whole, and 1.5 is
      // not.
      call: () => marketplacesApi.disableBinding('c1', 'b1', 2, 1.5),
      message: BINDING_RANGE_MESSAGES.generation,
    },
    {
      name: 'disable with a text in the generation place',
      // A string is neither a generation nor an options object, so it is refused while the
      // arguments are sorted out, before the revision is looked at.
      call: () => marketplacesApi.disableBinding('c1', 'b1', 2, 'x' as unknown as number),
      message: BINDING_RANGE_MESSAGES.disableArguments,
    },
  ])('$name fails before sending', async ({ call, message }) => {
    // `call()` must return a rejected promise; a synchronous throw would escape `rejects` and
    // break the test in another way.
    await expect(call()).rejects.toThrow(new RangeError(message));
    expect(request).not.toHaveBeenCalled();
  });

  test('disable with options in the generation place sends no generation and uses those options', async () => {
    const signal = new AbortController().signal;
    // The fourth argument is an object, so it is taken as the options: the signal reaches the
    // request and the query names the revision alone.
    await marketplacesApi.disableBinding('c1', 'b/1', 3, { signal });
    expect(lastCall()).toEqual({ path: C + '/plugin-bindings/b%2F1?expected_revision=3', options: { method: 'DELETE', signal } });
  });

  test('remove names its mode and generation', async () => {
    await marketplacesApi.removeAccessBinding('c1', 'b1', 3, 8);
    // placeholder
    expect(lastCall()).toEqual({
      path: C + '/access-bindings/b1?expected_revision=3&expected_generation=8&mode=remove',
      options: { method: 'DELETE' },
    });
  });
});

describe('scenario reads', () => {
  test('the creation read-back asks by request id and generation and checks the answer', async () => {
    // Queued for one call only; later calls fall back to the empty object.
    request.mockResolvedValueOnce({ creation: { generation: 4, state: 'absent', rule: null } });
    await expect(marketplacesApi.readScenarioCreation('c1', 'req 1', 4)).resolves.toEqual({
      generation: 4,
      state: 'absent',
      rule: null,
    });
    expect(lastCall()).toEqual({
      path: C + '/scenarios?creation_request_id=req+1&expected_generation=4',
      options: { method: 'GET' },
    });
    // The answer is well formed but for generation 5, while 4 was asked for, so the promise must
    // reject instead of handing over a state of another generation.
    request.mockResolvedValueOnce({ creation: { generation: 5, state: 'absent', rule: null } });
    await expect(marketplacesApi.readScenarioCreation('c1', 'req 1', 4)).rejects.toThrow(
      'Scenario creation read-back unavailable',
    );
  });

  test('runs and tasks ask for the last 100', async () => {
    // Neither operation takes paging arguments, so the window of 100 from offset 0 is fixed.
    await marketplacesApi.listScenarioRuns('c1');
    expect(lastCall().path).toBe(C + '/scenario-runs?limit=100&offset=0');
    await marketplacesApi.listScenarioTasks('c1');
    expect(lastCall().path).toBe(C + '/scenario-tasks?limit=100&offset=0');
  });
});
