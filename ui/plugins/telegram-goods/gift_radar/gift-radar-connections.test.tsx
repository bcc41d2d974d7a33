// The connections panel and its sign-in dialog: bad application data stop before any request, a
// stage other than code or password sends nothing, secrets never reach the alert, the QR timers,
// and closing while a QR start is under way cancels on the Worker without showing the late answer.
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { GiftRadarJson, GiftRadarRequest } from './gift-radar-client.ts';
import { GiftRadarConnections } from './gift-radar-connections.tsx';
import type { GiftRadarDashboard } from './gift-radar-model.ts';

const NOW = 1_800_000_000;
const data = (patch: Partial<GiftRadarDashboard> = {}): GiftRadarDashboard => ({
  config: {},
  opportunities: [],
  portfolio: [],
  server_time: NOW,
  scan: { markets: {} },
  connections: { telegram: false, getgems: false },
  ...patch,
});

type Call = { path: string; body: unknown };
function setup(
  handler: (call: Call) => GiftRadarJson | Promise<GiftRadarJson>,
  o: { manage?: boolean; dashboard?: GiftRadarDashboard } = {},
) {
  const calls: Call[] = [];
  let busy = false;
  const request: GiftRadarRequest = (path, _method, body) => {
    calls.push({ path, body });
    return Promise.resolve().then(() => handler({ path, body }));
  };
  const run = async (action: () => Promise<void>) => {
    if (busy) return;
    busy = true;
    try {
      await action();
    } finally {
      busy = false;
    }
  };
  const onConnected = vi.fn(() => Promise.resolve());
  const view = render(
    <GiftRadarConnections
      data={o.dashboard ?? data()}
      request={request}
      run={run}
      busy={false}
      mobile={false}
      {...(o.manage !== undefined && { manage: o.manage })}
      onConnected={onConnected}
    />,
  );
  return { calls, onConnected, view, paths: () => calls.map((c) => c.path) };
}
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
const flush = () =>
  act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
async function fillStart(apiId = '12345', hash = 'a'.repeat(32), phone = '+79990001122') {
  fireEvent.click(screen.getByRole('button', { name: 'Подключить Telegram' }));
  type('API ID', apiId);
  type('API hash', hash);
  if (screen.queryByLabelText('Номер телефона')) type('Номер телефона', phone);
}

describe('start step', () => {
  test.each([
    ['an API hash of 31 characters', '12345', 'a'.repeat(31), 'API hash состоит ровно из 32 символов.'],
    ['an API hash of 33 characters', '12345', 'a'.repeat(33), 'API hash состоит ровно из 32 символов.'],
    ['an API ID with a letter', '1234a', 'a'.repeat(32), 'API ID состоит только из цифр.'],
  ])('%s blocks the submit before any request', async (_name, apiId, hash, alert) => {
    const { calls } = setup(() => ({}));
    await fillStart(apiId, hash);
    fireEvent.click(screen.getByRole('button', { name: 'Получить код' }));
    await flush();
    expect(calls).toEqual([]);
    expect(screen.getByRole('alert').textContent).toBe(alert);
  });

  test('code then cloud password, each to its own route, then the dialog closes and the dashboard reloads', async () => {
    const answers: Record<string, GiftRadarJson> = {
      '/telegram/start': { stage: 'code' },
      '/telegram/code': { stage: 'password' },
      '/telegram/password': { stage: 'connected' },
    };
    const { calls, onConnected } = setup((call) => answers[call.path] ?? {});
    await fillStart();
    fireEvent.click(screen.getByRole('button', { name: 'Получить код' }));
    await flush();
    expect(calls[0]).toEqual({
      path: '/telegram/start',
      body: { api_id: 12345, api_hash: 'a'.repeat(32), phone: '+79990001122' },
    });
    type('Код подтверждения', '24680');
    fireEvent.click(screen.getByRole('button', { name: 'Подтвердить вход' }));
    await flush();
    type('Облачный пароль', 'cloud-pass');
    fireEvent.click(screen.getByRole('button', { name: 'Подтвердить вход' }));
    await flush();
    expect(calls.slice(1)).toEqual([
      { path: '/telegram/code', body: { value: '24680' } },
      { path: '/telegram/password', body: { value: 'cloud-pass' } },
    ]);
    expect(onConnected).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('a stage other than code or password sends nothing and asks to start again', async () => {
    const { paths } = setup((call) => (call.path === '/telegram/start' ? { stage: 'email_code' } : {}));
    await fillStart();
    fireEvent.click(screen.getByRole('button', { name: 'Получить код' }));
    await flush();
    expect(screen.getByRole('alert').textContent).toBe('Неизвестный шаг входа. Начните вход заново.');
    expect(paths()).toEqual(['/telegram/start']);
    expect(screen.getByLabelText('API ID')).toBeTruthy();
  });

  test('a refused code shows a sentence without the Worker text and keeps the field for correction', async () => {
    const { calls } = setup((call) => {
      if (call.path === '/telegram/start') return { stage: 'code' };
      throw Object.assign(new Error('code 24680 is wrong'), { status: 400 });
    });
    await fillStart();
    fireEvent.click(screen.getByRole('button', { name: 'Получить код' }));
    await flush();
    type('Код подтверждения', '24680');
    fireEvent.click(screen.getByRole('button', { name: 'Подтвердить вход' }));
    await flush();
    expect(calls).toHaveLength(2);
    expect(screen.getByRole('alert').textContent).not.toContain('24680');
    expect((screen.getByLabelText('Код подтверждения') as HTMLInputElement).value).toBe('24680');
  });
});

describe('QR', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] }));
  afterEach(() => vi.useRealTimers());

  test('closing during the QR start cancels at once with an empty object and then by the late answer id', async () => {
    let release: (value: GiftRadarJson) => void = () => undefined;
    const { calls } = setup((call) =>
      call.path === '/telegram/qr-start' ? new Promise((resolve) => (release = resolve)) : { cancelled: true },
    );
    await fillStart();
    fireEvent.click(screen.getByRole('button', { name: 'По QR-коду' }));
    fireEvent.click(screen.getByRole('button', { name: 'Показать QR-код' }));
    await flush();
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(calls.slice(1)).toEqual([{ path: '/telegram/qr-cancel', body: {} }]);
    release({ attempt_id: 'qr-7', qr_url: 'tg://login?token=x', expires_in: 30 });
    await flush();
    expect(calls.slice(2)).toEqual([{ path: '/telegram/qr-cancel', body: { attempt_id: 'qr-7' } }]);
    expect(screen.queryByText(/QR-код обновится/)).toBeNull();
  });

  test('without expires_in the code shows 30 s; without session_ttl the session ends after 180 s whatever the status says', async () => {
    const { calls } = setup((call) => {
      if (call.path === '/telegram/qr-start') return { attempt_id: 'qr-1', qr_url: 'tg://login?token=x' };
      if (call.path === '/telegram/qr-status') return { stage: 'qr' };
      return {};
    });
    await fillStart();
    fireEvent.click(screen.getByRole('button', { name: 'По QR-коду' }));
    fireEvent.click(screen.getByRole('button', { name: 'Показать QR-код' }));
    await flush();
    expect(screen.getByRole('status').textContent).toBe('QR-код обновится через 30 сек.');
    await act(async () => vi.advanceTimersByTime(30_000));
    await flush();
    expect(screen.getByText('Обновляем QR-код…', { selector: '.gr-qr-placeholder' })).toBeTruthy();
    for (let i = 0; i < 150; i += 1) {
      await act(async () => vi.advanceTimersByTime(1000));
    }
    await flush();
    expect(screen.getByText(/Время ожидания QR-кода истекло/)).toBeTruthy();
    expect(calls.filter((c) => c.path === '/telegram/qr-cancel')).toEqual([
      { path: '/telegram/qr-cancel', body: { attempt_id: 'qr-1' } },
    ]);
  });

  test('two failures, a success and two more failures do not expire; a third in a row does', async () => {
    const outcomes = ['fail', 'fail', 'ok', 'fail', 'fail', 'fail'];
    setup((call) => {
      if (call.path === '/telegram/qr-start') return { attempt_id: 'qr-1', qr_url: 'tg://x', expires_in: 60, session_ttl: 600 };
      if (call.path === '/telegram/qr-status') {
        if (outcomes.shift() === 'fail') throw new Error('offline');
        return { stage: 'qr', expires_in: 60, qr_url: 'tg://y' };
      }
      return {};
    });
    await fillStart();
    fireEvent.click(screen.getByRole('button', { name: 'По QR-коду' }));
    fireEvent.click(screen.getByRole('button', { name: 'Показать QR-код' }));
    await flush();
    for (let i = 0; i < 5; i += 1) {
      await act(async () => vi.advanceTimersByTime(2500));
      await flush();
    }
    expect(screen.queryByText(/Время ожидания QR-кода истекло/)).toBeNull();
    await act(async () => vi.advanceTimersByTime(2500));
    await flush();
    expect(screen.getByText(/Время ожидания QR-кода истекло/)).toBeTruthy();
  });
});

describe('panel', () => {
  test('the Getgems key needs 8 characters and is emptied after saving', async () => {
    const { calls, onConnected } = setup(() => ({}));
    const field = screen.getByLabelText('API-ключ Getgems');
    fireEvent.change(field, { target: { value: '1234567' } });
    expect((screen.getByRole('button', { name: 'Проверить и сохранить' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(field, { target: { value: '12345678' } });
    fireEvent.click(screen.getByRole('button', { name: 'Проверить и сохранить' }));
    await flush();
    expect(calls).toEqual([{ path: '/getgems/key', body: { value: '12345678' } }]);
    expect((field as HTMLInputElement).value).toBe('');
    expect(onConnected).toHaveBeenCalled();
  });

  test('market warnings, also for a connected market without sales; no buttons without management', () => {
    setup(() => ({}), {
      manage: false,
      dashboard: data({
        scan: {
          markets: {
            portals: { state: 'connected', sales_unavailable: true },
            mrkt: { state: 'connected' },
            getgems: { state: 'error', message: 'Ключ не принят.' },
          },
        },
      }),
    });
    expect(screen.getByText(/Portals: Не удалось получить продажи\. Поиск объявлений работает\./)).toBeTruthy();
    expect(screen.getByText(/Getgems: Ключ не принят\./)).toBeTruthy();
    expect(screen.queryByText(/MRKT:/)).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText('Подключить Getgems по API-ключу')).toBeNull();
  });
});
