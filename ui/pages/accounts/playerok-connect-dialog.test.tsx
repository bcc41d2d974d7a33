// The Playerok connect dialog against a real stand-in Worker: the pasted-cookie form, its emptied
// secrets and failures, an older Worker, a moved generation, and the sign-in window of the desktop.
import { act, configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DEMO_CONNECTION_IDS } from '../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { claimConnectionAction } from '../../core/accounts/connection-actions.ts';
import { marketplacesApi, type MarketplaceConnection } from '../../core/marketplace/marketplaces-api.ts';
import { getSessionEpoch } from '../../core/session/session-epoch.ts';
import { setBridge } from '../../core/test-kit/fake-bridge.ts';
import { PlayerokConnectDialog } from './playerok-connect-dialog.tsx';
import { renderAccounts, withAccountsWorker } from './test-kit/accounts-kit.tsx';
import { pageSettled } from '../../core/test-kit/left-work.ts';

configure({ asyncUtilTimeout: 5000 });
vi.setConfig({ testTimeout: 20_000 });
const worker = withAccountsWorker();
const UA = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/126';
const CREATE = 'POST /api/v1/marketplaces/connections/playerok';
const creates = () => worker().requests.filter((r) => `${r.method} ${r.path}` === CREATE).length;

afterEach(() => {
  setBridge(undefined);
  vi.restoreAllMocks();
});

async function openNew(onConnected = vi.fn()) {
  const user = userEvent.setup();
  renderAccounts(<PlayerokConnectDialog onConnected={onConnected} />, '/accounts?workspace=playerok');
  await user.click(await screen.findByRole('button', { name: 'Подключить аккаунт' }));
  const dialog = await screen.findByRole('dialog', { name: 'Подключить аккаунт Playerok' });
  return { user, dialog, onConnected };
}

const field = (dialog: HTMLElement, label: string | RegExp) => within(dialog).getByLabelText(label) as HTMLInputElement;

async function fill(
  user: ReturnType<typeof userEvent.setup>,
  dialog: HTMLElement,
  o: { token?: string; refresh?: string; proxy?: string; label?: string },
) {
  if (o.label !== undefined) await user.type(field(dialog, 'Название аккаунта'), o.label);
  if (o.token !== undefined) await user.type(field(dialog, 'Token'), o.token);
  if (o.refresh !== undefined) await user.type(field(dialog, 'Refresh cookie'), o.refresh);
  if (field(dialog, /^User-Agent браузера/).value === '') await user.type(field(dialog, /^User-Agent браузера/), UA);
  if (o.proxy !== undefined) {
    const more = within(dialog).getByText('Дополнительные параметры');
    if (!(more.closest('details') as HTMLDetailsElement).open) await user.click(more);
    await user.type(field(dialog, 'Прокси'), o.proxy);
  }
}

const submit = (dialog: HTMLElement) => within(dialog).getByRole('button', { name: 'Подключить аккаунт' });

test('a connection by cookies and a proxy: the secret fields are empty the moment the request leaves', async () => {
  worker().faults.set(CREATE, { delayMs: 500 });
  const { user, dialog, onConnected } = await openNew();
  await fill(user, dialog, {
    label: 'Ключи',
    token: 'tok-secret',
    refresh: 'ref-secret',
    proxy: 'bob:pw-secret@203.0.113.9:8080',
  });
  expect(within(dialog).getByText('Будет использован http://203.0.113.9:8080 с логином и паролем.')).toBeInTheDocument();
  await user.click(submit(dialog));
  expect(await within(dialog).findByRole('button', { name: 'Проверяем вход…' })).toBeDisabled();
  for (const label of ['Token', 'Refresh cookie', 'Access cookie', 'Cookie ddg5', 'Прокси'])
    expect(field(dialog, label).value).toBe('');
  await waitFor(() => expect(onConnected).toHaveBeenCalledTimes(1));
  expect(dialog).not.toBeInTheDocument();
  const created = onConnected.mock.calls[0]![0] as MarketplaceConnection;
  expect(created).toMatchObject({ label: 'Ключи', platform: 'playerok' });
  expect(worker().connectionWrites.credentials.get(created.id)).toMatchObject({
    token: 'tok-secret',
    refresh: 'ref-secret',
    access: null,
    ddg5: '',
    user_agent: UA,
    proxy: 'http://bob:pw-secret@203.0.113.9:8080',
  });
});

test('a proxy the Worker refuses comes back into its field; the cookies do not', async () => {
  const { user, dialog, onConnected } = await openNew();
  await fill(user, dialog, { token: 'tok-1', proxy: 'gate.internal:8080' });
  await user.click(submit(dialog));
  expect(await within(dialog).findByRole('alert')).toHaveTextContent(
    'Адрес прокси недоступен по DNS или указывает на внутреннюю/приватную сеть. Используйте публичный прокси. После исправления введите данные входа заново.',
  );
  expect(field(dialog, 'Прокси').value).toBe('gate.internal:8080');
  expect(field(dialog, 'Token').value).toBe('');
  expect(onConnected).not.toHaveBeenCalled();
});

test('after any other failure the proxy must be typed again; a reopened form does not send a connect that may have landed', async () => {
  worker().faults.set(CREATE, { status: 503, times: 1 });
  const { user, dialog, onConnected } = await openNew();
  await fill(user, dialog, { token: 'tok-1', proxy: '203.0.113.9:8080' });
  await user.click(submit(dialog));
  expect(await within(dialog).findByRole('alert')).toHaveTextContent(
    'Worker временно недоступен. Проверьте подключение и повторите через минуту.',
  );
  expect(field(dialog, 'Прокси').value).toBe('');
  await fill(user, dialog, { token: 'tok-2' });
  await user.click(submit(dialog));
  expect(within(dialog).getByRole('alert')).toHaveTextContent(
    'Введите прокси заново, чтобы повторить подключение. Для прямого подключения откройте форму заново.',
  );
  expect(creates()).toBe(1);
  await user.click(within(dialog).getByRole('button', { name: 'Отмена' }));
  await user.click(screen.getByRole('button', { name: 'Подключить аккаунт' }));
  const again = await screen.findByRole('dialog', { name: 'Подключить аккаунт Playerok' });
  expect(field(again, 'Token').value).toBe('');
  await fill(user, again, { token: 'tok-3' });
  await user.click(submit(again));
  // The 503 may have connected it: the list is read, and while it may still land nothing goes out again.
  expect(await within(again).findByRole('alert')).toHaveTextContent('Не удалось подтвердить подключение.');
  expect(creates()).toBe(1);
  expect(onConnected).not.toHaveBeenCalled();
});

test('an older Worker: token and refresh pass on the second send without refresh; refresh alone stops with its sentence', async () => {
  worker().connectionWrites.tokenOnly = true;
  const { user, dialog, onConnected } = await openNew();
  await fill(user, dialog, { token: 'tok-1', refresh: 'ref-1' });
  await user.click(submit(dialog));
  await waitFor(() => expect(onConnected).toHaveBeenCalledTimes(1));
  expect(creates()).toBe(2);
  expect(worker().connectionWrites.writes.at(-1)?.fields).toEqual(['ddg5', 'proxy', 'token', 'user_agent']);

  await userEvent.click(screen.getByRole('button', { name: 'Подключить аккаунт' }));
  const again = await screen.findByRole('dialog', { name: 'Подключить аккаунт Playerok' });
  await fill(user, again, { refresh: 'ref-2' });
  await user.click(submit(again));
  expect(await within(again).findByRole('alert')).toHaveTextContent(
    'VPS Worker не принял новые данные входа. Обновите Worker или укажите cookie token.',
  );
  expect(creates()).toBe(3);
});

test('a renewed sign-in that meets a newer generation learns it, and the next attempt sends it', async () => {
  const user = userEvent.setup();
  const stored = worker().marketplace.connections.find((c) => c.id === DEMO_CONNECTION_IDS.playerok)!;
  const connection = structuredClone(stored) as unknown as MarketplaceConnection;
  stored.generation = 5;
  renderAccounts(<PlayerokConnectDialog connection={connection} />, '/accounts?workspace=playerok');
  await user.click(await screen.findByRole('button', { name: 'Обновить вход' }));
  const dialog = await screen.findByRole('dialog', { name: 'Вход и безопасность' });
  expect(
    within(dialog).getByText('Обновляйте вход для Playerok — игровые ключи. Для другого продавца подключите отдельный аккаунт.'),
  ).toBeInTheDocument();
  await fill(user, dialog, { token: 'tok-1' });
  await user.click(within(dialog).getByRole('button', { name: 'Обновить вход' }));
  expect(await within(dialog).findByRole('alert')).toHaveTextContent(
    'Настройки аккаунта изменились. Список аккаунтов обновлён. Повторите вход.',
  );
  await fill(user, dialog, { token: 'tok-2' });
  await user.click(within(dialog).getByRole('button', { name: 'Обновить вход' }));
  await waitFor(() => expect(dialog).not.toBeInTheDocument());
  expect(stored.generation).toBe(6);
  expect(worker().connectionWrites.credentials.get(stored.id)?.token).toBe('tok-2');
  await pageSettled();
});

test('a close request while the Worker is asked is ignored; the dialog closes with its answer', async () => {
  worker().faults.set(CREATE, { delayMs: 700 });
  const { user, dialog } = await openNew();
  await fill(user, dialog, { token: 'tok-1' });
  await user.click(submit(dialog));
  await within(dialog).findByRole('button', { name: 'Проверяем вход…' });
  await user.keyboard('{Escape}');
  expect(dialog).toBeInTheDocument();
  expect(within(dialog).getByRole('button', { name: 'Отмена' })).toBeDisabled();
  await waitFor(() => expect(dialog).not.toBeInTheDocument());
  await pageSettled();
});

test('a renewal waits while the same connection’s proxy check holds its lease', async () => {
  const connection = structuredClone(worker().marketplace.connections.find((c) => c.id === DEMO_CONNECTION_IDS.playerok)!);
  renderAccounts(
    <PlayerokConnectDialog connection={connection as unknown as MarketplaceConnection} />,
    '/accounts?workspace=playerok',
  );
  const trigger = await screen.findByRole('button', { name: 'Обновить вход' });
  expect(trigger).toBeEnabled();
  act(() => void claimConnectionAction(getSessionEpoch(), connection.id, 'proxy-check'));
  expect(trigger).toBeDisabled();
  await pageSettled();
});

test('on a VPS whose write scope changed between opening and sending, nothing is sent and the form must be reopened', async () => {
  localStorage.setItem('remote_mode', 'true');
  localStorage.setItem('local_mode', 'false');
  const captureWriteScope = vi.fn().mockResolvedValueOnce('a'.repeat(64)).mockResolvedValue('b'.repeat(64));
  setBridge({ app: { schemeOrigins: { 'tovrel-worker://vps': worker().url } }, worker: { captureWriteScope } });
  const connect = vi.spyOn(marketplacesApi, 'connectPlayerok');
  const { user, dialog } = await openNew();
  await fill(user, dialog, { token: 'tok-1' });
  await waitFor(() => expect(submit(dialog)).toBeEnabled());
  await user.click(submit(dialog));
  expect(await within(dialog).findByRole('alert')).toHaveTextContent(
    'Подключение к VPS Worker изменилось. Откройте форму заново.',
  );
  expect(connect).not.toHaveBeenCalled();
  expect(field(dialog, 'Token').value).toBe('');
  await fill(user, dialog, { token: 'tok-2' });
  expect(submit(dialog)).toBeDisabled();
});

describe('the sign-in window of the desktop', () => {
  function windowBridge(capture: (id: string) => Promise<unknown>) {
    const cancelCapture = vi.fn((_id: string) => Promise.resolve(true));
    const captureSession = vi.fn(capture);
    setBridge({
      app: { schemeOrigins: { 'tovrel-worker://local': worker().url } },
      playerok: { captureSession, cancelCapture },
      worker: {},
    });
    return { captureSession, cancelCapture };
  }

  test('a captured session is sent as the host returned it, with the local write target', async () => {
    const { captureSession } = windowBridge(() =>
      Promise.resolve({ status: 'captured', credentials: { token: 't1', access: 'a1', refresh: 'r1', user_agent: UA } }),
    );
    const connect = vi.spyOn(marketplacesApi, 'connectPlayerok').mockResolvedValue({ id: 'new-one' } as MarketplaceConnection);
    vi.spyOn(marketplacesApi, 'connections').mockResolvedValue([]);
    const { user, dialog, onConnected } = await openNew();
    expect(
      within(dialog).getByText('Войдите в отдельном окне Playerok. Tovrel сам получит данные для подключения.'),
    ).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Войти через окно Playerok' }));
    await waitFor(() => expect(onConnected).toHaveBeenCalledWith({ id: 'new-one' }));
    expect(captureSession.mock.calls[0]![0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(connect).toHaveBeenCalledWith(
      { label: '', credentials: { token: 't1', access: 'a1', refresh: 'r1', ddg5: '', user_agent: UA, proxy: null } },
      { expectedTarget: expect.objectContaining({ mode: 'local' }) },
    );
  });

  test('a closed window empties the form; closing the dialog while waiting closes the window', async () => {
    let finish: (value: unknown) => void = () => undefined;
    const { cancelCapture, captureSession } = windowBridge(() => new Promise((resolve) => (finish = resolve)));
    const { user, dialog } = await openNew();
    await user.type(field(dialog, 'Token'), 'typed-token');
    await user.click(within(dialog).getByRole('button', { name: 'Войти через окно Playerok' }));
    await within(dialog).findByRole('button', { name: 'Ждём входа в Playerok…' });
    await act(async () => finish({ status: 'cancelled' }));
    await waitFor(() => expect(field(dialog, 'Token').value).toBe(''));
    expect(within(dialog).queryByRole('alert')).toBeNull();

    await user.click(within(dialog).getByRole('button', { name: 'Войти через окно Playerok' }));
    await within(dialog).findByRole('button', { name: 'Ждём входа в Playerok…' });
    await user.click(within(dialog).getByRole('button', { name: 'Отмена' }));
    await waitFor(() => expect(dialog).not.toBeInTheDocument());
    expect(cancelCapture).toHaveBeenCalledWith(captureSession.mock.calls[1]![0]);
  });

  test('an error of the window shows the host’s own sentence and leaves the pasted form', async () => {
    windowBridge(() => Promise.resolve({ status: 'error', code: 'playerok_disabled', message: 'Playerok временно отключён.' }));
    const { user, dialog } = await openNew();
    await user.click(within(dialog).getByRole('button', { name: 'Войти через окно Playerok' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('Playerok временно отключён.');
    expect(field(dialog, 'Token')).toBeEnabled();
    await pageSettled();
  });
});
