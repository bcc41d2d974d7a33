// The lot studio over a surface that answers like the Worker: the fills from one account, category
// and source lot, a preview answer that a draft change voids, the create's one operation id across
// a lost answer and a reload, and a connected lot's markup field against the Worker's changes.
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, expect, test, vi } from 'vitest';
import { JournalHomeProvider } from '../../../core/journals/journal-home-context.tsx';
import { createPluginWriteJournal } from '../../../core/journals/plugin-write-journal.ts';
import {
  MemoryLocks,
  testJournalHome,
  testOrigin,
  windowEnvironment,
  type TestOrigin,
} from '../../../core/journals/journal-test-kit.ts';
import { PluginSurfaceProvider, type PluginSurface } from '../../../plugins/host/surface/plugin-surface-context.tsx';
import { DazavIruMappingRow, type DazavIruMapping } from './dazaviru-studio.tsx';
import { DazavIruUnconfirmedError } from './dazaviru-client.ts';
import { PLUGIN_WRITE_OUTCOME_TEXTS } from '../../../core/journals/plugin-write-run.ts';

vi.mock('./dazaviru-desktop-header.tsx', () => ({ default: () => <h1>DazavIRU</h1> }));
vi.mock('./dazaviru-panels.tsx', () => ({ DazavIruOverviewQueue: () => null }));
vi.mock('../../../core/worker/worker-scope.ts', async (original) => ({
  ...(await original<typeof import('../../../core/worker/worker-scope.ts')>()),
  captureWorkerScope: vi.fn(async () => ({ apiUrl: 'http://127.0.0.1:1', revision: 0, expectedWriteScope: null })),
  isWorkerScopeCurrent: () => true,
}));
vi.mock('./dazaviru-client.ts', async (original) => {
  const real = await original<typeof import('./dazaviru-client.ts')>();
  return {
    ...real,
    // The desktop road goes through the same fake Worker.
    createDazavIruClient: (_surface: unknown, options: Parameters<typeof real.createDazavIruClient>[1]) =>
      real.createDazavIruClient(fakeSurface, options),
    readDazavIruAccounts: () => real.readDazavIruAccounts(fakeSurface),
  };
});

type Handler = (body: unknown) => unknown;
const calls: Array<[string, string, unknown]> = [];
const handlers = new Map<string, Handler>();
let settings: Record<string, unknown>;

const fakeSurface: PluginSurface = {
  kind: 'miniapp',
  can: () => false,
  openExternal: () => {},
  request: async (method, path, options = {}) => {
    calls.push([method, path, options.body]);
    const bare = path.split('?')[0]!.replace('/plugins/dazaviru', '');
    const handler = handlers.get(`${method} ${bare}`);
    if (handler !== undefined) return handler(options.body);
    if (bare === '/accounts/')
      return [
        { id: 7, username: 'shop' },
        { id: 8, username: 'second' },
      ];
    if (bare === '/settings') return settings;
    if (bare === '/catalog')
      return { items: [{ id: 'comment', name: 'Комментарии', group: 'comments', min_quantity: 10, max_quantity: 2000 }] };
    if (bare === '/orders') return { items: [], total: 0 };
    if (bare === '/statistics') return { currency: 'RUB', daily: [] };
    if (bare === '/lot-studio/categories')
      return { items: [{ id: 1, name: 'Steam', subcategories: [{ id: 21, name: 'Услуги' }] }] };
    if (bare === '/lot-studio/source-lots') return { items: [{ lot_id: 501, title: 'Образец', currency: 'USD' }] };
    if (bare === '/quote') return { cost_rub: 90 };
    return { items: [] };
  },
};

const { DazavIruScreen } = await import('./dazaviru-screen.tsx');
const { dazavIruDesktopLink } = await import('./dazaviru-desktop-link.ts');

/** The desktop page opens on the studio by its address; the phone screen by its tab. */
function mountStudio(desktop = true, origin?: TestOrigin) {
  window.history.replaceState(null, '', '/plugins/dazaviru?section=studio');
  const studio = (
    <PluginSurfaceProvider value={fakeSurface}>
      <DazavIruScreen desktop={desktop ? dazavIruDesktopLink : null} />
    </PluginSurfaceProvider>
  );
  // A window of the origin's journal: a second mount over the same origin is a reload.
  const home = origin === undefined ? null : testJournalHome(windowEnvironment(origin).env);
  const view = render(
    home === null ? studio : <JournalHomeProvider load={() => Promise.resolve(home)}>{studio}</JournalHomeProvider>,
  );
  if (!desktop) fireEvent.click(screen.getByRole('tab', { name: 'Лот Студия' }));
  return view;
}

/** The choice a select of the studio shows. */
const shown = (name: string) => screen.getByRole('combobox', { name }).textContent;

const sent = (method: string, end: string) => calls.filter(([m, path]) => m === method && path.endsWith(end));

beforeEach(() => {
  calls.length = 0;
  handlers.clear();
  settings = { enabled_accounts: [7], default_markup_percent: '25', commission_percent: null, rub_per_usd: 90 };
});

test('one enabled account, one category and one source lot fill the draft; the estimate follows the quote', async () => {
  mountStudio();
  await waitFor(() => expect(shown('Лот-образец')).toBe('Образец · #501'));
  expect(shown('Аккаунт FunPay')).toBe('shop');
  expect(shown('Категория FunPay')).toBe('Steam · Услуги');
  expect((screen.getByLabelText('Валюта') as HTMLInputElement).value).toBe('USD');
  expect((screen.getByLabelText('Наценка, %') as HTMLInputElement).value).toBe('25');
  // 90 ₽ at 90 ₽ per dollar with 25 % is $1.25.
  await screen.findByText(/1,25/);
  expect(screen.getByText(/Комиссия пока не учтена/)).toBeTruthy();
});

test('two enabled accounts choose none', async () => {
  settings.enabled_accounts = [7, 8];
  mountStudio();
  await screen.findByRole('combobox', { name: 'Аккаунт FunPay' });
  await waitFor(() => expect(sent('GET', '/catalog').length).toBeGreaterThan(0));
  expect(shown('Аккаунт FunPay')).toBe('Не выбрано');
  expect((screen.getByLabelText('Наценка, %') as HTMLInputElement).value).toBe('30');
  expect(sent('GET', '/lot-studio/categories?funpay_account_id=7')).toEqual([]);
});

test('a preview answer that arrives after a markup change is dropped', async () => {
  let answer: (value: unknown) => void = () => {};
  handlers.set('POST /lot-studio/preview', () => new Promise((resolve) => (answer = resolve)));
  mountStudio();
  await waitFor(() => expect(shown('Лот-образец')).toBe('Образец · #501'));
  fireEvent.click(screen.getByRole('button', { name: 'Предпросмотр' }));
  await waitFor(() => expect(sent('POST', '/lot-studio/preview')).toHaveLength(1));
  handlers.set('POST /quote', () => new Promise(() => {}));
  fireEvent.change(screen.getByLabelText('Наценка, %'), { target: { value: '40' } });
  answer({ cost: 1, price: 9.99, planned_profit: 8.99, title_ru: 'Лот' });
  await waitFor(() => expect(screen.getByRole('button', { name: 'Предпросмотр' })).toHaveProperty('disabled', false));
  expect(screen.queryByText('Предпросмотр лота')).toBeNull();
  expect(screen.queryByText(/9,99/)).toBeNull();
  expect(screen.getAllByText('Нет данных').length).toBeGreaterThanOrEqual(3);
});

test('a create whose answer is lost in the Mini App is retried under the same operation id and blocks a new preview', async () => {
  handlers.set('POST /lot-studio/preview', () => ({ cost: 1, price: 1.5, planned_profit: 0.5, title_ru: 'Лот' }));
  let lose = true;
  handlers.set('POST /lot-studio/create', (body) => {
    if (lose) {
      lose = false;
      throw new Error('Нет связи');
    }
    const id = (body as { operation_id: string }).operation_id;
    return { success: true, operation: { operation_id: id, status: 'created', binding_status: 'bound', created_lot_id: 9 } };
  });
  mountStudio(false);
  await waitFor(() => expect(shown('Лот-образец')).toBe('Образец · #501'));
  fireEvent.change(screen.getByLabelText('Название (RU)'), { target: { value: 'Лот' } });
  fireEvent.click(screen.getByRole('button', { name: 'Предпросмотр' }));
  await screen.findByText('Предпросмотр лота');
  const create = screen.getByRole('button', { name: 'Создать лот' });
  expect(create).toHaveProperty('disabled', true);
  fireEvent.click(screen.getByLabelText('Я проверил предпросмотр, создать лот на FunPay'));
  fireEvent.click(create);
  await screen.findByRole('button', { name: 'Повторить создание' });

  fireEvent.click(screen.getByRole('button', { name: 'Предпросмотр' }));
  await screen.findByText('Сначала сверьте текущее создание лота');
  expect(sent('POST', '/lot-studio/preview')).toHaveLength(1);

  fireEvent.click(screen.getByRole('button', { name: 'Повторить создание' }));
  await screen.findByText('Лот создан.');
  const ids = sent('POST', '/lot-studio/create').map(([, , body]) => (body as { operation_id: string }).operation_id);
  expect(ids).toHaveLength(2);
  expect(ids[0]).toMatch(/^[0-9a-f]{32}$/);
  expect(ids[1]).toBe(ids[0]);
  expect((sent('POST', '/lot-studio/create')[0]![2] as { title_ru: string; confirm: boolean }).confirm).toBe(true);

  // A finished create asks for a new lot before the next preview.
  fireEvent.click(screen.getByRole('button', { name: 'Предпросмотр' }));
  await screen.findByText('Нажмите «Новый лот» для следующего объявления');
  expect(sent('POST', '/lot-studio/preview')).toHaveLength(1);
  fireEvent.click(screen.getByRole('button', { name: 'Новый лот' }));
  fireEvent.click(screen.getByRole('button', { name: 'Предпросмотр' }));
  await waitFor(() => expect(sent('POST', '/lot-studio/preview')).toHaveLength(2));
});

test('a create whose answer is lost, then a reload: the studio resumes that create and checks it, one lot', async () => {
  handlers.set('POST /lot-studio/preview', () => ({ cost: 1, price: 1.5, planned_profit: 0.5, title_ru: 'Лот' }));
  const made: Record<string, unknown>[] = [];
  handlers.set('POST /lot-studio/create', (body) => {
    const id = (body as { operation_id: string }).operation_id;
    if (!made.some((operation) => operation.operation_id === id))
      made.push({ operation_id: id, status: 'creating', binding_status: 'pending', created_lot_id: null });
    // Applied, and the answer lost.
    throw new Error('Нет связи');
  });
  handlers.set('GET /lot-studio/operations', () => ({ items: structuredClone(made) }));
  const origin = testOrigin(new MemoryLocks());
  mountStudio(false, origin);
  await waitFor(() => expect(shown('Лот-образец')).toBe('Образец · #501'));
  fireEvent.change(screen.getByLabelText('Название (RU)'), { target: { value: 'Лот' } });
  fireEvent.click(screen.getByRole('button', { name: 'Предпросмотр' }));
  await screen.findByText('Предпросмотр лота');
  fireEvent.click(screen.getByLabelText('Я проверил предпросмотр, создать лот на FunPay'));
  fireEvent.click(screen.getByRole('button', { name: 'Создать лот' }));
  await screen.findByText('Создание лота: ждёт подтверждения');
  expect(made).toHaveLength(1);

  cleanup();
  mountStudio(false, origin);
  // The reloaded studio holds the same create from the journal, with its follow-up.
  await screen.findByText('Создание лота: ждёт подтверждения');
  const id = String(made[0]!.operation_id);
  handlers.set(`POST /lot-studio/operations/${id}/reconcile`, () => {
    Object.assign(made[0]!, { status: 'created', binding_status: 'bound', created_lot_id: 9 });
    return { success: true, operation: made[0] };
  });
  fireEvent.click(screen.getByRole('button', { name: 'Сверить с FunPay' }));
  await screen.findByText('Создание лота: лот создан');

  // Settled by the list: the journal holds it as done, a further reload holds nothing, and no
  // second create was sent.
  const journal = createPluginWriteJournal(windowEnvironment(origin).env);
  await waitFor(async () => {
    const list = await journal.list('dazaviru');
    expect(list.entries.map((entry) => [entry.operationId, entry.state])).toEqual([[id, 'confirmed']]);
  });
  cleanup();
  mountStudio(false, origin);
  await waitFor(() => expect(shown('Лот-образец')).toBe('Образец · #501'));
  await waitFor(() => expect(sent('GET', '/lot-studio/operations').length).toBeGreaterThanOrEqual(4));
  expect(screen.queryByText(/Создание лота:/)).toBeNull();
  expect(sent('POST', '/lot-studio/create')).toHaveLength(1);
  expect(made).toHaveLength(1);
});

test.each([
  ['desktop', true],
  ['Mini App', false],
])('%s: a create whose answer is lost is told so after the reread, until a reread lists its end', async (_half, desktop) => {
  handlers.set('POST /lot-studio/preview', () => ({ cost: 1, price: 1.5, planned_profit: 0.5, title_ru: 'Лот' }));
  const listed: Record<string, unknown>[] = [];
  handlers.set('POST /lot-studio/create', () => {
    // Not listed yet, and the answer lost: whether it was made is not known.
    throw new DazavIruUnconfirmedError('Ответ на создание не получен');
  });
  handlers.set('GET /lot-studio/operations', () => ({ items: structuredClone(listed) }));
  mountStudio(desktop);
  await waitFor(() => expect(shown('Лот-образец')).toBe('Образец · #501'));
  fireEvent.change(screen.getByLabelText('Название (RU)'), { target: { value: 'Лот' } });
  fireEvent.click(screen.getByRole('button', { name: 'Предпросмотр' }));
  await screen.findByText('Предпросмотр лота');
  fireEvent.click(screen.getByLabelText('Я проверил предпросмотр, создать лот на FunPay'));
  const reads = sent('GET', '/lot-studio/operations').length;
  fireEvent.click(screen.getByRole('button', { name: 'Создать лот' }));
  await screen.findByRole('button', { name: 'Повторить создание' });
  // The operations list is read again after the lost answer; the seller still reads what happened.
  await waitFor(() => expect(sent('GET', '/lot-studio/operations').length).toBeGreaterThan(reads + 1));
  await waitFor(() => expect(screen.getByRole('button', { name: 'Предпросмотр' })).toHaveProperty('disabled', false));
  expect(screen.getByText(PLUGIN_WRITE_OUTCOME_TEXTS.unknown)).toBeTruthy();
  expect(screen.queryByText('Лот создан.')).toBeNull();

  // The Worker lists it made: the next reread shows that end instead, and nothing was sent again.
  const id = (sent('POST', '/lot-studio/create')[0]![2] as { operation_id: string }).operation_id;
  listed.push({ operation_id: id, status: 'created', binding_status: 'bound', created_lot_id: 9 });
  handlers.set('POST /lot-studio/create', (body) => ({ success: true, operation: { ...listed[0], ...(body as object) } }));
  fireEvent.click(screen.getByRole('button', { name: 'Повторить создание' }));
  await screen.findByText('Создание лота: лот создан');
  expect(screen.queryByText(PLUGIN_WRITE_OUTCOME_TEXTS.unknown)).toBeNull();
  expect(sent('POST', '/lot-studio/create')).toHaveLength(1);
});

test("a lot's markup field follows the Worker only while the seller has not edited it", () => {
  const mapping = (markup: string): DazavIruMapping => ({
    funpay_account_id: 7,
    lot_id: 42,
    title_ru: 'Комментарии',
    active: true,
    markup_percent: markup,
    cost: 90,
    price: 130,
    currency: 'RUB',
    sync_status: 'pending',
  });
  const onMarkup = vi.fn();
  const row = (markup: string) => (
    <table>
      <tbody>
        <DazavIruMappingRow mapping={mapping(markup)} busy={false} onMarkup={onMarkup} onActive={() => {}} onDetach={() => {}} />
      </tbody>
    </table>
  );
  const view = render(row('10'));
  const field = screen.getByLabelText('Наценка лота 42') as HTMLInputElement;
  expect(screen.queryByRole('button', { name: 'Сохранить наценку лота 42' })).toBeNull();
  view.rerender(row('11'));
  expect(field.value).toBe('11');
  fireEvent.change(field, { target: { value: '15' } });
  view.rerender(row('12'));
  expect(field.value).toBe('15');
  fireEvent.click(screen.getByRole('button', { name: 'Сохранить наценку лота 42' }));
  expect(onMarkup).toHaveBeenCalledWith('15');
  fireEvent.change(field, { target: { value: '' } });
  expect(screen.getByRole('button', { name: 'Сохранить наценку лота 42' })).toHaveProperty('disabled', true);
  expect(screen.getByText('Готов к работе')).toBeTruthy();
  expect(screen.getByText('#42 · В продаже')).toBeTruthy();
  expect(screen.getByRole('link').getAttribute('href')).toBe('https://funpay.com/lots/offer?id=42');
});
