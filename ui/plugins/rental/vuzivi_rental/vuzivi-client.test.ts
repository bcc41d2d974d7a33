/*
 * Checks the client through the requests it sends and the errors it lets out, with a fake request
 * function in place of the surface. Each test builds its client through clientOver, which records
 * the calls and lets the test decide every answer. The error tests pin which message reaches the
 * user and which failures must stay the same object. The others pin paths, bodies and the paging
 * of bindings, and the last group tests the settings body as a plain function, without a client.
 */
import { describe, expect, it, vi } from 'vitest';
import { PluginRequestError } from '../../../plugins/host/surface/plugin-surface-context.tsx';
import type { PluginHttpMethod, PluginRequestOptions } from '../../../plugins/host/surface/desktop-plugin-surface.ts';
import { buildVuZiviConfigBody, createVuZiviClient, VUZIVI_SYNC_MESSAGES } from './vuzivi-client.ts';
import { vuziviClientTexts as t } from './vuzivi-texts.ts';

type Call = { method: PluginHttpMethod; path: string; options?: PluginRequestOptions };

/**
 * Returns a client together with the live list of its calls. The defaults are a desktop surface
 * with an operation scope, so a test names kind and scope only when it is about refused writes.
 */
function clientOver(answer: (call: Call) => unknown, kind: 'desktop' | 'miniapp' = 'desktop', scope: string | null = 'scope') {
  const calls: Call[] = [];
  const request = vi.fn(async (method: PluginHttpMethod, path: string, options?: PluginRequestOptions) => {
    const call = { method, path, ...(options === undefined ? {} : { options }) };
    // Recorded before the answer is worked out, so a request that fails is still counted and its
    // body can be checked.
    calls.push(call);
    const value = answer(call);
    // An answer that is an error is thrown, which lets a test describe a failure by returning it.
    // DOMException is named separately so that the check does not depend on whether it inherits
    // from Error in the test environment.
    if (value instanceof Error || value instanceof DOMException) throw value;
    return value;
  });
  return { client: createVuZiviClient({ request, kind, operationScopeKey: scope }), calls };
}

const failing = (error: Error | DOMException) => clientOver(() => error).client;

describe('the wrapper of every request', () => {
  // The rows fix the order of choice for a detail object: a rejected key wins over any message,
  // then a Russian message replaces the surface's sentence, and a technical English one does not.
  // The setApiKey row is the exception, since a message there could repeat the key itself.
  it.each([
    {
      name: 'a rejected key anywhere in the error reads as the key text, whatever message came with it',
      error: new PluginRequestError('x', 401, 'forbidden', { detail: { code: 'auth_error', message: 'Ключ плохой' } }),
      path: 'status' as const,
      message: t.authError,
      code: 'auth_error',
    },
    {
      name: 'a Russian message of the detail object is shown',
      error: new PluginRequestError('VuZivi не выполнил запрос', 400, 'bad', { detail: { message: 'Товар снят с продажи' } }),
      path: 'status' as const,
      message: 'Товар снят с продажи',
      code: 'bad',
    },
    {
      name: 'an English or technical message of the detail object never shows: the surface sentence stays',
      error: new PluginRequestError('VuZivi не выполнил запрос', 500, 'x', {
        detail: { message: 'Traceback: KeyError in provider.py line 42' },
      }),
      path: 'status' as const,
      message: 'VuZivi не выполнил запрос',
      code: 'x',
    },
    {
      name: 'on the key path the surface secret-safe sentence stays, never the Worker message',
      error: new PluginRequestError('Не удалось сохранить секрет', 400, 'bad', { detail: { message: 'Ключ abc123 не подошёл' } }),
      path: 'setApiKey' as const,
      message: 'Не удалось сохранить секрет',
      code: 'bad',
    },
    {
      name: 'an error without a detail object passes unchanged',
      error: new PluginRequestError('Нет связи с Worker', 0, 'request_failed'),
      path: 'status' as const,
      message: 'Нет связи с Worker',
      code: 'request_failed',
    },
  ])('$name', async ({ error, path, message, code }) => {
    const client = failing(error);
    const run = path === 'setApiKey' ? client.setApiKey('k') : client.status();
    await expect(run).rejects.toMatchObject({ message, code, status: error.status });
  });

  // Compared with toBe, because callers that look for an AbortError need the original object and
  // not a rewrapped copy.
  it('passes an abort and other errors through untouched', async () => {
    const abort = new DOMException('Aborted', 'AbortError');
    await expect(failing(abort).catalog()).rejects.toBe(abort);
  });

  it('on the Mini App without an operation scope refuses lot writes unsent, but reads and other writes go', async () => {
    const { client, calls } = clientOver(() => ({}), 'miniapp', null);
    await expect(client.lotStudioPreview({})).rejects.toMatchObject({
      status: 409,
      code: 'operation_scope_unavailable',
      message: t.reopenMiniApp,
    });
    await expect(client.deleteTemplate('t1')).rejects.toMatchObject({ code: 'operation_scope_unavailable' });
    await client.templates();
    await client.extend('u1', 2, 'op');
    // The two refused lot writes are absent from the list, which proves they stopped before the
    // request function. The extension went out although the scope is null, so the refusal covers
    // lot-studio writes and not every POST.
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      'GET /plugins/vuzivi_rental/lot-studio/templates',
      'POST /plugins/vuzivi_rental/rentals/u1/extend',
    ]);
    // The same null scope on the desktop does not block the preview: the refusal needs the Mini
    // App kind as well.
    const desktop = clientOver(() => ({}), 'desktop', null);
    await desktop.client.lotStudioPreview({});
    expect(desktop.calls).toHaveLength(1);
  });
});

describe('the sync-message sender', () => {
  // A known reason may come as a sentence, as a code inside the detail or as the error's own code.
  // In the fourth row the detail's api_key_required decides although the error's code is 'other'.
  // With no known reason, a Russian sentence is shown as it is and an English one gives way to the
  // fallback.
  it.each([
    { detail: { detail: 'Синхронизация уже выполняется. Дождитесь её завершения' }, code: undefined, shown: t.syncInProgress },
    { detail: { detail: { code: 'stock_sync_disabled' } }, code: undefined, shown: t.syncDisabled },
    { detail: { detail: 'x' }, code: 'lot_sync_in_progress', shown: t.syncInProgress },
    { detail: { detail: { code: 'api_key_required' } }, code: 'other', shown: t.apiKeyRequired },
    { detail: { detail: 'Лоты заняты другой операцией' }, code: undefined, shown: 'Лоты заняты другой операцией' },
    { detail: { detail: 'locked by worker thread' }, code: undefined, shown: t.syncFallback },
  ])('a 409 with $detail and code $code shows "$shown"', async ({ detail, code, shown }) => {
    const client = failing(new PluginRequestError('Конфликт', 409, code, detail));
    await expect(client.syncStock()).rejects.toMatchObject({ status: 409, message: shown });
  });

  it('never rewrites a lost answer, nor a failure other than 409', async () => {
    // The status is 409 here too, but the code says the outcome is unknown, so a conflict text
    // would wrongly tell the user that nothing was done.
    const lost = new PluginRequestError('Ответ не получен', 409, 'operation_outcome_unknown', { detail: 'x' });
    await expect(failing(lost).syncStock()).rejects.toBe(lost);
    const other = new PluginRequestError('Ошибка', 500, 'x', { detail: { code: 'stock_sync_disabled' } });
    await expect(failing(other).syncStock()).rejects.toBe(other);
  });

  it('uses the rebinding fallback for the bulk rebind and sends its body', async () => {
    const { client, calls } = clientOver(() => new PluginRequestError('Конфликт', 409, undefined, { detail: { x: 1 } }));
    await expect(client.bulkRebind([1, 2], { duration_hours: 3 })).rejects.toMatchObject({ message: t.rebindFallback });
    // The body can be read although the request was rejected, since clientOver records the call
    // first.
    expect(calls[0]?.options?.body).toEqual({ lot_ids: [1, 2], changes: { duration_hours: 3 } });
    expect(Object.keys(VUZIVI_SYNC_MESSAGES)).toContain('stock_sync_disabled');
  });
});

describe('the bindings list', () => {
  const page = (mappings: unknown[], more: boolean, cursor?: string) => ({
    mappings,
    has_more: more,
    ...(cursor === undefined ? {} : { next_cursor: cursor }),
  });

  it('reads every page after its cursor and lists a repeated binding once, in its first place, with the later content', async () => {
    // Answers are looked up by the exact path, so the cursor 'c/1' must be sent as c%2F1;
    // unencoded, the lookup would find no page.
    const pages = new Map<string, unknown>([
      ['/plugins/vuzivi_rental/lot-mappings', page([{ lot_id: 1, v: 'a' }, { lot_id: 2 }], true, 'c/1')],
      ['/plugins/vuzivi_rental/lot-mappings?after=c%2F1', page([{ lot_id: 1, v: 'b' }, { lot_id: 3 }], false)],
    ]);
    const { client, calls } = clientOver((call) => pages.get(call.path));
    const answer = (await client.mappings()) as { mappings: Array<{ lot_id: number; v?: string }> };
    // Page one gives 1 with 'a' and then 2; page two gives 1 with 'b' and then 3. Binding 1 keeps
    // its first place but takes 'b'.
    expect(answer.mappings).toEqual([{ lot_id: 1, v: 'b' }, { lot_id: 2 }, { lot_id: 3 }]);
    expect(calls).toHaveLength(2);
  });

  it.each([
    { name: 'a cursor seen before', second: page([], true, 'c1') },
    { name: 'no cursor although more is promised', second: page([], true) },
  ])('stops with the paging error on $name instead of reading forever', async ({ second }) => {
    let reads = 0;
    // The first read promises more after 'c1', and every later read gives the same bad page.
    // Following 'c1' again would never end, so the count of two shows that the reader stopped at
    // that page, and the rejection shows that it does not return a partial list.
    const { client } = clientOver(() => (++reads === 1 ? page([{ lot_id: 1 }], true, 'c1') : second));
    await expect(client.mappings()).rejects.toThrow(t.pagingFailed);
    expect(reads).toBe(2);
  });
});

describe('requests', () => {
  // For stats, 'all' and an empty period both leave the query out, while the CSV export without an
  // argument names period=all.
  it.each([
    { run: (c: ReturnType<typeof createVuZiviClient>) => c.stats('all'), path: '/plugins/vuzivi_rental/stats' },
    { run: (c: ReturnType<typeof createVuZiviClient>) => c.stats(''), path: '/plugins/vuzivi_rental/stats' },
    { run: (c: ReturnType<typeof createVuZiviClient>) => c.stats('7 d'), path: '/plugins/vuzivi_rental/stats?period=7%20d' },
    {
      run: (c: ReturnType<typeof createVuZiviClient>) => c.exportStatsCsv(),
      path: '/plugins/vuzivi_rental/stats/export.csv?period=all',
    },
    {
      // A slash left as it is would split the id into two path segments.
      run: (c: ReturnType<typeof createVuZiviClient>) => c.deleteMapping('5/6'),
      path: '/plugins/vuzivi_rental/lot-mappings/5%2F6',
    },
    {
      run: (c: ReturnType<typeof createVuZiviClient>) => c.actionStatus('u 1', 'full-logout'),
      path: '/plugins/vuzivi_rental/rentals/u%201/full-logout/status',
    },
  ])('reads $path', async ({ run, path }) => {
    const { client, calls } = clientOver(() => ({}));
    await run(client);
    expect(calls[0]?.path).toBe(path);
  });

  it.each([
    {
      name: 'clears the category cache',
      run: (c: ReturnType<typeof createVuZiviClient>) => c.clearCategoryCache(),
      sent: 'POST /plugins/vuzivi_rental/category-cache/clear',
    },
    {
      name: 'removes a chosen section with both keys encoded in the query',
      // Unencoded, the & inside the product id would start a second mode parameter and change
      // which section is removed.
      run: (c: ReturnType<typeof createVuZiviClient>) => c.deleteCategoryOverride('rent', '101&mode=offline'),
      sent: 'DELETE /plugins/vuzivi_rental/category-routes/override?mode=rent&product_id=101%26mode%3Doffline',
    },
  ])('$name without a body', async ({ run, sent }) => {
    const { client, calls } = clientOver(() => null);
    await expect(run(client)).resolves.toBeNull();
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual([sent]);
    expect(calls[0]?.options?.body).toBeUndefined();
  });

  it('sends the chat confirmation of a delivery repeat only when asked, and an extension always with an operation id', async () => {
    const { client, calls } = clientOver(() => ({}));
    await client.retryDelivery('u1', 'op1');
    await client.retryDelivery('u1', 'op2', { confirmNotSentInChat: true });
    await client.extend('u1', 5);
    // The first two bodies carry the caller's operation ids. The extension was given none, so the
    // client makes one of 36 characters in the form of a UUID.
    expect(calls.map((c) => c.options?.body)).toEqual([
      { confirm: true, operation_id: 'op1' },
      { confirm: true, operation_id: 'op2', confirm_not_sent_in_chat: true },
      { duration_hours: 5, confirm: true, operation_id: expect.stringMatching(/^[0-9a-f-]{36}$/) },
    ]);
  });
});

describe('the settings body', () => {
  // Not every numeric text is converted: '30' becomes 30 for the sync interval, but the threshold
  // ' 0 ' is passed on untouched. Flags differ too: 1 turns rental_reminders_enabled into true,
  // while allow_price_increase turns 'yes' into false, so a loose value cannot permit a price
  // rise.
  it.each([
    {
      name: 'numbers where the Worker wants numbers, the key flag never',
      settings: {
        sync_interval_seconds: '30',
        product_sync_intervals: { '101': '15' },
        review_bonus_hours: '4',
        review_bonus_min_stars: 4,
        api_key_set: true,
        enabled: true,
        buyer_message: 'Привет',
        custom_commands: [{ command: '!Правила', reply_ru: 'Да', reply_en: '' }],
      },
      body: {
        sync_interval_seconds: 30,
        product_sync_intervals: { '101': 15 },
        review_bonus_hours: 4,
        review_bonus_min_stars: 4,
        enabled: true,
        buyer_message: 'Привет',
        allow_price_increase: false,
        custom_commands: [{ command: '!Правила', reply_ru: 'Да', reply_en: '' }],
      },
    },
    {
      name: 'the price increase flag is always sent, true only when exactly true; absent fields stay out',
      settings: { allow_price_increase: 'yes', low_balance_threshold: ' 0 ', rental_reminders_enabled: 1 },
      body: { allow_price_increase: false, low_balance_threshold: ' 0 ', rental_reminders_enabled: true },
    },
  ])('$name', ({ settings, body }) => {
    expect(buildVuZiviConfigBody(settings)).toEqual(body);
  });
});
