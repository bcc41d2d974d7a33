// The Offline Activity page in jsdom against the stand-in Worker on loopback: a maFile added with
// its long integers exact and the file let go, the Steam Guard code beside its own login for 30 s,
// a stock group with a second account saved and topped up, the removal of extra logins reaching
// the Worker, and a stock write of unknown outcome that is not offered again.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { ConfirmProvider } from '../../../components/confirm/confirm-provider.tsx';
import { clearToastsForTests, getToasts } from '../../../components/toast/toast-store.ts';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import { OfflineActivityScreen } from './offline-activity-page.tsx';
import { PageDesktopSurface } from '../../../plugins/host/surface/desktop-surface-provider.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

const TOKEN = 'stand-in-token-offline-activity-page';
const worker = withStandInWorkerDom(TOKEN);
vi.setConfig({ testTimeout: 20_000 });

const toasts = () => getToasts().map((toast) => toast.message);

// jsdom lays nothing out: the frame's scroller gets a height, so the virtual rows have room.
beforeAll(() => {
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
});

beforeEach(() => {
  worker().offlineActivity.reset();
  clearToastsForTests();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

async function open() {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <QueryClientProvider client={client}>
      <ConfirmProvider>
        <main className="tovrel-workspace-main">
          <PageDesktopSurface>
            <OfflineActivityScreen />
          </PageDesktopSurface>
        </main>
      </ConfirmProvider>
    </QueryClientProvider>,
  );
  await waitFor(() => expect(screen.getByRole('button', { name: 'Остановить' })).toBeTruthy());
  // The screen's other reads (the settings, the accounts) drawn too.
  await pageSettled();
}

const tab = (name: string) => fireEvent.click(screen.getByRole('tab', { name: new RegExp(`^${name}`) }));
const fileOf = (text: string) => Object.assign(new File([text], 'a.maFile'), { text: () => Promise.resolve(text) });

describe('Steam accounts and the Steam Guard code', () => {
  test('a maFile adds an account with its SteamID64 exact, and the file is let go after sending', async () => {
    await open();
    tab('Аккаунты');
    fireEvent.click(screen.getByRole('button', { name: 'Добавить аккаунт' }));
    const form = screen.getByRole('form', { name: 'Новый аккаунт Steam' });
    const text = '\uFEFF{"shared_secret":" c2VjcmV0 ","account_name":"steam_new","Session":{"SteamID":76561198012345678}}';
    fireEvent.change(within(form).getByLabelText('Файл maFile'), { target: { files: [fileOf(text)] } });
    await waitFor(() => expect((within(form).getByLabelText('Логин Steam') as HTMLInputElement).value).toBe('steam_new'));
    fireEvent.click(within(form).getByRole('button', { name: 'Добавить' }));
    await waitFor(() => expect(toasts()).toContain('Аккаунт добавлен'));
    const stored = worker().offlineActivity.accounts.find((a) => a.login === 'steam_new');
    expect(stored?.mafile).toMatchObject({ shared_secret: 'c2VjcmV0', Session: { SteamID: '76561198012345678' } });
    expect(await screen.findByText('steam_new')).toBeTruthy();
    expect(screen.queryByRole('form', { name: 'Новый аккаунт Steam' })).toBeNull();
    await pageSettled();
  });

  test('a file refused by the reader fails at the add, and a maFile write of unknown outcome is told and not kept', async () => {
    await open();
    tab('Аккаунты');
    fireEvent.click(screen.getByRole('button', { name: 'Добавить аккаунт' }));
    const form = screen.getByRole('form', { name: 'Новый аккаунт Steam' });
    fireEvent.change(within(form).getByLabelText('Файл maFile'), { target: { files: [fileOf('{"account_name":"x"}')] } });
    fireEvent.change(within(form).getByLabelText('Логин Steam'), { target: { value: 'steam_x' } });
    await waitFor(() => expect(within(form).getByRole('button', { name: 'maFile выбран' })).toBeTruthy());
    expect(toasts()).toEqual([]);
    fireEvent.click(within(form).getByRole('button', { name: 'Добавить' }));
    await waitFor(() => expect(toasts()).toContain('В maFile нет общего секрета (shared secret).'));

    // A new pick lets the refused file go at once; the add waits until the new one is read.
    fireEvent.change(within(form).getByLabelText('Файл maFile'), { target: { files: [fileOf('{"shared_secret":"abc"}')] } });
    expect(within(form).getByRole('button', { name: 'Выбрать maFile' })).toBeTruthy();
    await waitFor(() => expect(within(form).getByRole('button', { name: 'maFile выбран' })).toBeTruthy());
    worker().offlineActivity.switches.unknownNextWrite = true;
    const before = worker().requests.length;
    fireEvent.click(within(form).getByRole('button', { name: 'Добавить' }));
    await waitFor(() => expect(toasts().some((t) => t.startsWith('Worker не подтвердил сохранение maFile'))).toBe(true));
    expect(within(form).getByRole('button', { name: 'Выбрать maFile' })).toBeTruthy();
    expect(
      worker()
        .requests.slice(before)
        .filter((r) => r.method === 'POST'),
    ).toHaveLength(1);
    await pageSettled();
  });

  test('the code shows beside its own login only and goes after 30 seconds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], shouldAdvanceTime: true });
    await open();
    tab('Аккаунты');
    fireEvent.click(await screen.findByRole('button', { name: 'Код Steam Guard для steam_main' }));
    const code = await screen.findByRole('status', { name: 'Код Steam Guard для steam_main' });
    expect(within(code).getByText(/^[2-9A-Z]{5}$/)).toBeTruthy();
    expect(screen.getByRole('tab', { name: /^Статус/ }).getAttribute('aria-selected')).toBe('true');

    // Another login in the field: the code is not shown beside it.
    const field = screen.getByLabelText('Логин Steam');
    fireEvent.change(field, { target: { value: 'other' } });
    expect(screen.queryByRole('status', { name: /Код Steam Guard/ })).toBeNull();
    fireEvent.change(field, { target: { value: 'steam_main' } });
    expect(screen.queryByRole('status', { name: /Код Steam Guard/ })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Получить код' }));
    await screen.findByRole('status', { name: 'Код Steam Guard для steam_main' });
    await act(async () => {});
    act(() => {
      vi.advanceTimersByTime(29_000);
    });
    expect(screen.getByRole('status', { name: 'Код Steam Guard для steam_main' })).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(1_500);
    });
    expect(screen.queryByRole('status', { name: /Код Steam Guard/ })).toBeNull();
  });
});

test('a shown code is dropped when its view is left', async () => {
  await open();
  tab('Аккаунты');
  fireEvent.click(await screen.findByRole('button', { name: 'Код Steam Guard для steam_main' }));
  await screen.findByRole('status', { name: 'Код Steam Guard для steam_main' });
  tab('Аккаунты');
  tab('Статус');
  expect(screen.queryByRole('status', { name: /Код Steam Guard/ })).toBeNull();
  await pageSettled();
});

test('of two quick code requests for different logins only the later answer is shown', async () => {
  worker().offlineActivity.accounts.push({ login: 'steam_two', mafile: { shared_secret: 'x' }, bindings: [], policy: {} });
  await open();
  tab('Аккаунты');
  // The first answer comes back after the second.
  worker().faults.set('POST /plugins/offline_activite/guard-code', { delayMs: 800, times: 1 });
  fireEvent.click(await screen.findByRole('button', { name: 'Код Steam Guard для steam_main' }));
  // The code request opened the status section; the seller asks for another login from its field.
  fireEvent.change(screen.getByLabelText('Логин Steam'), { target: { value: 'steam_two' } });
  fireEvent.click(screen.getByRole('button', { name: 'Получить код' }));
  await screen.findByRole('status', { name: 'Код Steam Guard для steam_two' });
  await waitFor(() => expect(worker().requests.filter((r) => r.path.endsWith('/guard-code'))).toHaveLength(2));
  // Both answers in, the late first one too, not a fixed pause.
  await pageSettled();
  expect(screen.queryByRole('status', { name: 'Код Steam Guard для steam_main' })).toBeNull();
  expect(screen.getByRole('status', { name: 'Код Steam Guard для steam_two' })).toBeTruthy();
  expect(toasts().filter((t) => t === 'Код Steam Guard получен')).toHaveLength(1);
});

describe('native stock groups', () => {
  async function openNewGroup() {
    await open();
    tab('Выдача по лоту');
    await screen.findByText(/Групп пока нет/);
    fireEvent.click(screen.getByRole('button', { name: 'Новая группа' }));
    const dialog = await screen.findByRole('dialog', { name: 'Новая группа выдачи' });
    fireEvent.change(within(dialog).getByLabelText('Название группы'), { target: { value: 'Dota Guard' } });
    fireEvent.change(within(dialog).getByLabelText('ID аккаунта FunPay'), { target: { value: '1' } });
    fireEvent.change(within(dialog).getByLabelText('ID лотов через запятую'), { target: { value: '1001, 1002' } });
    fireEvent.change(within(dialog).getByLabelText('Steam-логин 1'), { target: { value: 'steam_main' } });
    fireEvent.change(within(dialog).getByLabelText('Текст товара 1'), { target: { value: 'login: a / pass: b' } });
    return dialog;
  }

  test('a group with a second account for !guard is saved, topped up by +10, and its removal reaches the Worker', async () => {
    const dialog = await openNewGroup();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Добавить аккаунт' }));
    fireEvent.change(within(dialog).getByLabelText('Steam-логин 2'), { target: { value: 'steam_dlc' } });
    fireEvent.change(within(dialog).getByLabelText('Текст товара 2'), { target: { value: 'dlc product' } });
    // The first entry's candidates hold the second entry's login but never its own.
    const extra = within(dialog).getByLabelText('Доп. аккаунт для !guard 1') as HTMLSelectElement;
    const options = [...extra.options].map((o) => o.value);
    expect(options).toContain('steam_dlc');
    expect(options).not.toContain('steam_main');
    fireEvent.change(extra, { target: { value: 'steam_dlc' } });
    expect(within(dialog).getByText(/Второй аккаунт выбран, но выдача Steam Guard сейчас выключена/)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Сохранить группу' }));
    await screen.findByText('Группа сохранена. Используйте +10 / +50 или включите автопополнение.');
    const stored = worker().offlineActivity.groups[0]!;
    expect(stored).toMatchObject({ name: 'Dota Guard', funpay_account_id: 1, lot_ids: [1001, 1002] });
    expect((stored.entries as Array<Record<string, unknown>>)[0]).toMatchObject({
      login: 'steam_main',
      extra_logins: ['steam_dlc'],
      product: 'login: a / pass: b',
    });
    expect((stored.entries as Array<Record<string, unknown>>)[1]).not.toHaveProperty('extra_logins');

    fireEvent.click(screen.getByRole('button', { name: '+10 в группу Dota Guard' }));
    await screen.findByText('Добавлено товаров: 10.');
    expect(worker().offlineActivity.groups[0]!.current_stock).toBe(10);

    // The edit keeps the stored product texts and sends the removed extra login as an empty list.
    fireEvent.click(screen.getByRole('button', { name: 'Изменить группу Dota Guard' }));
    const edit = await screen.findByRole('dialog', { name: 'Группа выдачи' });
    expect((within(edit).getByLabelText('Текст товара 1') as HTMLTextAreaElement).value).toBe('');
    fireEvent.change(within(edit).getByLabelText('Доп. аккаунт для !guard 1'), { target: { value: '' } });
    fireEvent.click(within(edit).getByRole('button', { name: 'Сохранить группу' }));
    await screen.findByText('Группа сохранена. Используйте +10 / +50 или включите автопополнение.');
    const edited = (worker().offlineActivity.groups[0]!.entries as Array<Record<string, unknown>>)[0];
    expect(edited).toMatchObject({ extra_logins: [], product: 'login: a / pass: b' });
    await pageSettled();
  });

  test("the account's lots from the Worker tick into the lot ids and out again", async () => {
    const dialog = await openNewGroup();
    const lots = await within(dialog).findByRole('list', { name: 'Лоты аккаунта' });
    const first = within(lots).getAllByRole('checkbox')[0]!;
    const ids = within(dialog).getByLabelText('ID лотов через запятую') as HTMLInputElement;
    fireEvent.click(first);
    const added = ids.value.split(', ');
    expect(added.slice(0, 2)).toEqual(['1001', '1002']);
    expect(added).toHaveLength(3);
    fireEvent.click(first);
    expect(ids.value).toBe('1001, 1002');
  });

  test('a group write of unknown outcome says so, closes the editor and is not sent again', async () => {
    const dialog = await openNewGroup();
    worker().offlineActivity.switches.unknownNextWrite = true;
    fireEvent.click(within(dialog).getByRole('button', { name: 'Сохранить группу' }));
    await screen.findByText(/Worker не подтвердил изменение запаса/);
    expect(screen.queryByRole('dialog')).toBeNull();
    const posts = worker().requests.filter((r) => r.method === 'POST' && r.path.endsWith('/native-stock/groups'));
    expect(posts).toHaveLength(1);
    // The group the Worker did save shows after the read.
    expect(await screen.findByText('Dota Guard')).toBeTruthy();
    await pageSettled();
  });
});

describe('run state, load and settings', () => {
  test('a start answered with success false is an error, never a success, and the status is read again', async () => {
    worker().offlineActivity.running = false;
    worker().offlineActivity.switches.failStart = true;
    render(
      <QueryClientProvider client={new QueryClient()}>
        <ConfirmProvider>
          <main className="tovrel-workspace-main">
            <PageDesktopSurface>
              <OfflineActivityScreen />
            </PageDesktopSurface>
          </main>
        </ConfirmProvider>
      </QueryClientProvider>,
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Запустить' }));
    expect(await screen.findByText('Плагин не запустился: проверьте логи')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Запустить' })).toBeTruthy();
    const statusReads = () =>
      worker().requests.filter((r) => r.method === 'GET' && r.path === '/plugins/offline_activite/status');
    // The status is read again after the refusal; on a loaded machine that read may land a moment later.
    await waitFor(() => expect(statusReads().length).toBeGreaterThanOrEqual(2));
    await pageSettled();
  });

  test('a load where only the access records fail names them in the banner and keeps the rest', async () => {
    worker().faults.set('GET /plugins/offline_activite/access', { status: 503 });
    await open();
    expect(await screen.findByText('Не загрузилось: доступы. Нажмите «Обновить».')).toBeTruthy();
    tab('Аккаунты');
    expect(await screen.findByText('steam_main')).toBeTruthy();
  });

  test('saving after changing one pause sends only that key as a number, and a bad bound sends nothing', async () => {
    await open();
    tab('Настройки');
    const pause = screen.getByLabelText('Пауза между командами, с');
    fireEvent.change(pause, { target: { value: '61' } });
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить настройки' }));
    expect(await screen.findByText('Пауза между командами: от 1 до 60 секунд')).toBeTruthy();
    const puts = () => worker().requests.filter((r) => r.method === 'PUT' && r.path === '/plugins/offline_activite/config');
    expect(puts()).toHaveLength(0);
    fireEvent.change(pause, { target: { value: '7' } });
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить настройки' }));
    expect(await screen.findByText('Настройки сохранены')).toBeTruthy();
    expect(puts()).toHaveLength(1);
    expect(worker().offlineActivity.config).toMatchObject({ rate_limit_sec: 7, command: 'guard' });
  });
});
