import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { PluginAnswer, PluginRequestOptions } from '../shared/plugin-request.ts';
import { autoTtError, isLotId, type AutoTtOrder } from './shared/auto-tt-model.ts';

const SCOPE = { apiUrl: 'http://127.0.0.1:1', revision: 0, expectedWriteScope: null };
const scopeNow = vi.hoisted(() => ({ current: true }));
vi.mock('../../../core/worker/worker-scope.ts', async (original) => ({
  ...(await original<typeof import('../../../core/worker/worker-scope.ts')>()),
  captureWorkerScope: vi.fn(async () => SCOPE),
  isWorkerScopeCurrent: () => scopeNow.current,
}));
// The Worker's record of any studio operation, read by id.
const OPERATIONS = '/lot-studio/operations/';
const operationRead = vi.hoisted(() => ({
  current: undefined as ((body: unknown, path: string) => PluginAnswer) | undefined,
}));
const sent: Array<{ method: string; path: string; body: unknown }> = [];
const routes = new Map<string, (body: unknown, path: string) => PluginAnswer>();
const ok = (body: unknown): PluginAnswer => ({ response: new Response(JSON.stringify(body)), ok: true, status: 200, body });
const refused = (status: number, body: unknown): PluginAnswer => ({
  response: new Response('{}', { status }),
  ok: false,
  status,
  body,
});
vi.mock('../shared/plugin-request.ts', async (original) => ({
  ...(await original<typeof import('../shared/plugin-request.ts')>()),
  pluginRequester:
    () =>
    async (method: string, path: string, o: PluginRequestOptions = {}) => {
      sent.push({ method, path, body: o.body });
      const route =
        routes.get(`${method} ${path}`) ?? (method === 'GET' && path.startsWith(OPERATIONS) ? operationRead.current : undefined);
      return route === undefined ? ok({ items: [] }) : route(o.body, path);
    },
}));
const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() }));
vi.mock('../../../components/toast/app-toast.ts', () => ({ appToast: toasts }));

const { useAutoTtPage } = await import('./use-auto-tt-page.ts');

const ORDER: AutoTtOrder = {
  key: 'o1:ref',
  order_id: 'FP1',
  funpay_account_id: 1,
  lot_id: 5,
  status: 'delivery_unknown',
  error: '',
  purchased_count: 1,
};
let orders: AutoTtOrder[];
beforeEach(() => {
  scopeNow.current = true;
  orders = [ORDER];
  routes.set('GET /orders', () => ok({ items: orders }));
  routes.set('GET /settings', () => ok({ token_set: true }));
});
afterEach(() => {
  sent.length = 0;
  routes.clear();
  vi.clearAllMocks();
  operationRead.current = undefined;
  // The plugin write journal lives in the page's storage, as it does in the program.
  localStorage.clear();
  sessionStorage.clear();
});

async function loaded(answers: boolean[]) {
  const confirm = vi.fn(async (_request: unknown) => answers.shift() ?? false);
  const hook = renderHook(() => useAutoTtPage(confirm));
  await waitFor(() => expect(hook.result.current.orders).toHaveLength(1));
  sent.length = 0;
  return { ...hook, confirm };
}
const sends = () => sent.filter((entry) => entry.path.endsWith('/retry-delivery'));

describe('re-sending purchased data', () => {
  test('"В чате FunPay пусто?" confirmed on a fresh list sends once more with the flag', async () => {
    let first = true;
    routes.set('POST /orders/o1%3Aref/retry-delivery', () => {
      if (!first) return ok({ success: true });
      first = false;
      return refused(409, { detail: { code: 'delivery_unconfirmed' } });
    });
    const { result, confirm } = await loaded([true, true]);
    await act(() => result.current.resend(ORDER));
    expect(confirm.mock.calls[1]![0]).toMatchObject({
      title: 'В чате FunPay пусто?',
      confirmLabel: 'Да, в чате пусто — отправить',
    });
    expect(sends().map((entry) => entry.body)).toEqual([
      { confirm: true, operation_id: expect.any(String) },
      { confirm: true, confirm_not_sent_in_chat: true, operation_id: expect.any(String) },
    ]);
  });

  test.each([
    {
      name: 'a cut socket after the Worker sent the data',
      lost: (): PluginAnswer => ({ response: null, ok: false, status: 0, body: null }),
    },
    { name: 'a 504 with an unknown outcome', lost: () => refused(504, { detail: { code: 'operation_outcome_unknown' } }) },
  ])('$name: told as unconfirmed, and the next press reads the order instead of sending again', async ({ lost }) => {
    routes.set('POST /orders/o1%3Aref/retry-delivery', () => {
      orders = [{ ...ORDER, status: 'delivered' }];
      return lost();
    });
    const { result } = await loaded([true, true]);
    await act(() => result.current.resend(ORDER));
    // Read back at once: the order shows the data sent.
    expect(toasts.success).toHaveBeenLastCalledWith(expect.stringContaining('Отправка уже выполнена'));
    expect(toasts.error).not.toHaveBeenCalled();
    await act(() => result.current.resend(ORDER));
    // Pressed again on the row as it was: nothing goes out a second time.
    expect(sends()).toHaveLength(1);
  });

  test('the fresh list shows the order delivered: nothing more is sent', async () => {
    routes.set('POST /orders/o1%3Aref/retry-delivery', () => {
      // Another device sent the data while this one was asked about the chat.
      orders = [{ ...ORDER, status: 'delivered' }];
      return refused(409, { detail: { code: 'delivery_unconfirmed' } });
    });
    const { result } = await loaded([true, true]);
    await act(() => result.current.resend(ORDER));
    expect(sends()).toHaveLength(1);
    expect(toasts.info).toHaveBeenCalledWith(expect.stringContaining('Такое же действие только что выполнено'));
  });

  test('a VPS switched while the first confirmation was open sends nothing', async () => {
    const { result } = await loaded([true]);
    scopeNow.current = false;
    await act(() => result.current.resend(ORDER));
    expect(sends()).toEqual([]);
    expect(toasts.error).toHaveBeenCalledWith('Выбранный VPS изменился. Обновите список заказов.');
  });
});

describe('lot creation', () => {
  const fill = (result: { current: ReturnType<typeof useAutoTtPage> }) =>
    act(() =>
      result.current.setDraft({
        ...result.current.draft,
        funpay_account_id: 1,
        subcategory_id: '10',
        source_lot_id: '20',
        filter_url: 'https://lzt.market/tiktok',
        price: '500',
      }),
    );
  const lostAnswer: PluginAnswer = { response: null, ok: false, status: 0, body: null };
  const creates = () => sent.filter((entry) => entry.method === 'POST' && entry.path === '/lot-studio/create');
  const reads = () => sent.filter((entry) => entry.method === 'GET' && entry.path.startsWith(OPERATIONS));
  const createdId = () => (creates()[0]!.body as { operation_id: string }).operation_id;

  test.each([
    { name: 'a 422 create the Worker proves absent frees the studio', create: 422, read: 404, pending: false },
    { name: 'a 500 create stays pending though the read says 404', create: 500, read: 404, pending: true },
  ])('$name', async ({ create, read, pending }) => {
    routes.set('POST /lot-studio/create', () => refused(create, { detail: 'boom' }));
    operationRead.current = () => refused(read, {});
    const { result } = await loaded([]);
    await fill(result);
    await act(() => result.current.create());
    expect(reads().map((entry) => entry.path)).toEqual([`${OPERATIONS}${createdId()}`]);
    expect(result.current.pendingCreate !== null).toBe(pending);
    expect(toasts.error).toHaveBeenCalled();
  });

  test('a lost create whose operation reads back shows it and no error', async () => {
    routes.set('POST /lot-studio/create', () => lostAnswer);
    operationRead.current = () => ok({ operation_id: createdId(), status: 'creating' });
    const { result } = await loaded([]);
    await fill(result);
    await act(() => result.current.create());
    expect(result.current.operation).toMatchObject({ status: 'creating' });
    expect(toasts.error).not.toHaveBeenCalled();
    expect(result.current.pendingCreate).toBe(createdId());
  });

  test('closed and opened again after a lost create: the operation is read back by id and nothing new is created', async () => {
    routes.set('POST /lot-studio/create', () => lostAnswer);
    operationRead.current = () => lostAnswer;
    const before = await loaded([]);
    await fill(before.result);
    await act(() => before.result.current.create());
    const id = createdId();
    expect(before.result.current.pendingCreate).toBe(id);
    before.unmount();
    // The tab's session ends with the program; the journal stays.
    sessionStorage.clear();
    sent.length = 0;
    const readBack: string[] = [];
    operationRead.current = (_body, path) => {
      readBack.push(path);
      return ok({ operation_id: id, status: 'creating' });
    };
    const { result } = await loaded([false]);
    await waitFor(() => expect(result.current.operation).toMatchObject({ operation_id: id, status: 'creating' }));
    expect(readBack[0]).toBe(`${OPERATIONS}${id}`);
    expect(result.current.pendingCreate).toBe(id);
    await fill(result);
    await act(() => result.current.create());
    expect(creates()).toEqual([]);

    // Once the lot is made, the same create pressed a moment later asks first and, declined, sends nothing.
    operationRead.current = () => ok({ operation_id: id, status: 'created' });
    await act(() => result.current.refresh());
    expect(result.current.pendingCreate).toBeNull();
    await act(() => result.current.create());
    expect(creates()).toEqual([]);
  });

  test("a second window does not create again while the first window's create is open, and sees it settled", async () => {
    routes.set('POST /lot-studio/create', () => lostAnswer);
    operationRead.current = () => refused(404, {});
    const first = await loaded([]);
    const second = await loaded([]);
    await fill(first.result);
    await act(() => first.result.current.create());
    const id = createdId();
    await waitFor(() => expect(second.result.current.pendingCreate).toBe(id));
    await fill(second.result);
    await act(() => second.result.current.create());
    expect(creates()).toHaveLength(1);

    // The second window reads the Worker's record of the operation: it settles both windows.
    operationRead.current = () => ok({ operation_id: id, status: 'created' });
    await act(() => second.result.current.refresh());
    expect(second.result.current.pendingCreate).toBeNull();
    await waitFor(() => expect(first.result.current.operation).toMatchObject({ operation_id: id, status: 'created' }));
    expect(first.result.current.pendingCreate).toBeNull();
    expect(creates()).toHaveLength(1);
  });

  test('the same create confirmed a moment ago asks first; asked for, it goes under a new id', async () => {
    routes.set('POST /lot-studio/create', (body) =>
      ok({ operation_id: (body as { operation_id: string }).operation_id, status: 'created' }),
    );
    operationRead.current = (_body, path) => ok({ operation_id: path.slice(OPERATIONS.length), status: 'created' });
    const { result, confirm } = await loaded([true]);
    await fill(result);
    await act(() => result.current.create());
    expect(result.current.pendingCreate).toBeNull();
    await act(() => result.current.create());
    expect(confirm.mock.calls[0]![0]).toMatchObject({
      description: expect.stringContaining('Это действие только что выполнено'),
      confirmLabel: 'Выполнить ещё раз',
    });
    const ids = creates().map((entry) => (entry.body as { operation_id: string }).operation_id);
    expect(ids).toHaveLength(2);
    expect(ids[1]).not.toBe(ids[0]);
  });
});

describe('rules', () => {
  test.each([
    {
      body: { detail: [{ msg: 'Field required by schema' }, { msg: 'Цена должна быть больше нуля' }] },
      want: 'Цена должна быть больше нуля',
    },
    { body: { detail: { code: 'delivery_unconfirmed' } }, want: 'Автовыдача не нашла отправленных данных в чате.' },
    { body: { detail: 'Лот занят' }, want: 'Лот занят' },
    { body: {}, want: 'Проверьте ссылку на фильтр, цены и обязательные поля Reza DO.' },
  ])('the error of $body', ({ body, want }) => {
    expect(autoTtError(400, body).message).toBe(want);
  });

  test.each([
    [5, true],
    [0, false],
    [-1, false],
    [1.5, false],
    ['5', false],
    [2 ** 60, false],
  ])('lot id %s names a lot binding: %s', (value, want) => {
    expect(isLotId(value)).toBe(want);
  });
});

describe('templates and the preview', () => {
  const COMPLETE = {
    funpay_account_id: 1,
    subcategory_id: '10',
    source_lot_id: '20',
    price: '100',
    search_title: 'tiktok',
    title_ru: 'Лот',
  };
  const TEMPLATE = {
    id: 't1',
    name: 'США',
    lot: {
      funpay_account_id: 3,
      subcategory_id: 2101,
      source_lot_id: 77,
      search_title: 5,
      filter_url: null,
      price: 499,
      country: 'US',
    },
  };

  test('a template becomes the draft over the defaults with its account lists; the preview is dropped', async () => {
    routes.set('GET /lot-studio/templates', () => ok({ items: [TEMPLATE, { id: 't2' }] }));
    routes.set('GET /lot-studio/categories?funpay_account_id=3', () =>
      ok({ items: [{ id: 21, name: 'TikTok', subcategories: [{ id: 2101, name: 'Аккаунты' }] }] }),
    );
    routes.set('GET /lot-studio/source-lots?funpay_account_id=3&subcategory_id=2101', () =>
      ok({ items: [{ lot_id: 77, title: 'Образец' }] }),
    );
    routes.set('POST /lot-studio/preview', () => ok({ title_ru: 'Лот', price: 10 }));
    const { result } = await loaded([]);
    await waitFor(() => expect(result.current.templates.map((entry) => entry.id)).toEqual(['t1']));
    act(() => result.current.setDraft({ ...result.current.draft, ...COMPLETE, min_price: '70' }));
    await act(() => result.current.runPreview());
    expect(result.current.preview).toMatchObject({ price: 10 });

    await act(() => result.current.applyTemplate('t1'));
    expect(result.current.draft).toMatchObject({
      funpay_account_id: 3,
      subcategory_id: '2101',
      source_lot_id: '77',
      price: '499',
      // Not text in the template: empty in the form; fields the template lacks take the defaults.
      search_title: '',
      filter_url: '',
      min_price: '50',
      title_ru: '',
    });
    expect(result.current.categories).toEqual([{ id: '2101', label: 'TikTok · Аккаунты (#2101)' }]);
    expect(result.current.sources).toEqual([{ id: '77', label: 'Образец (#77)' }]);
    expect(result.current.preview).toBeNull();
  });

  test('an unknown template changes nothing; a preview is shown only for the draft it was made for', async () => {
    routes.set('POST /lot-studio/preview', () => ok({ title_ru: 'Лот' }));
    const { result } = await loaded([]);
    const before = result.current.draft;
    await act(() => result.current.applyTemplate('missing'));
    expect(result.current.draft).toBe(before);
    expect(sent.filter((entry) => entry.path.startsWith('/lot-studio/categories'))).toEqual([]);

    const ready = { ...before, ...COMPLETE };
    act(() => result.current.setDraft(ready));
    await act(() => result.current.runPreview());
    expect(result.current.preview).not.toBeNull();
    act(() => result.current.setDraft({ ...ready, price: '600' }));
    expect(result.current.preview).toBeNull();
    act(() => result.current.setDraft({ ...ready }));
    expect(result.current.preview).not.toBeNull();
  });

  test('a draft that fails the checks is not previewed', async () => {
    const { result } = await loaded([]);
    act(() => result.current.setDraft({ ...result.current.draft, country: 'usa', search_title: 'tiktok' }));
    await act(() => result.current.runPreview());
    expect(sent.filter((entry) => entry.path === '/lot-studio/preview')).toEqual([]);
    expect(toasts.error).toHaveBeenCalledWith('Укажите двухбуквенный код страны и ссылку на фильтр или текст поиска');
  });
});
