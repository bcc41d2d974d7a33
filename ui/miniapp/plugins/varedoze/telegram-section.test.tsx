import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { ConfirmProvider } from '../../../components/confirm/confirm-provider.tsx';
import { SessionQueryClientProvider } from '../../../core/session/session-query-provider.tsx';
import { TgV2ClientError, type TgV2Session } from '../../core/tg-v2-client.ts';
import { TgV2Provider, TG_V2_STORAGE_KEYS } from '../../core/tg-v2-session.tsx';
import { VareDozeTelegramSection } from './telegram-section.tsx';

const relay = vi.hoisted(() => vi.fn());
vi.mock('../../core/tg-v2-client.ts', async (original) => ({
  ...(await original<typeof import('../../core/tg-v2-client.ts')>()),
  tgV2Request: relay,
}));

type Handler = (body: unknown) => unknown;
let routes: Record<string, Handler>;
let sent: Array<{ method: string; path: string; body: unknown; options: Record<string, unknown> }>;
let status: Record<string, unknown>;

const useSession = (extra: Partial<TgV2Session> = {}) =>
  sessionStorage.setItem(
    TG_V2_STORAGE_KEYS.session,
    JSON.stringify({
      session_id: 's-1',
      expires_at: '2027-01-01T00:00:00Z',
      vps_id: 11,
      vps_bound: true,
      vps_generation: 3,
      ...extra,
    }),
  );

beforeEach(() => {
  sessionStorage.clear();
  useSession();
  status = { connected: false, auth_issue: null, sender_lock: { locked: false, total: 0, in_flight_count: 0, orders: [] } };
  sent = [];
  routes = { 'GET /plugins/varedoze/tg/status': () => status };
  relay.mockReset();
  relay.mockImplementation(async (_id: string, method: string, path: string, options: Record<string, unknown> = {}) => {
    const { body, ...rest } = options;
    sent.push({ method, path, body, options: rest });
    const handler = routes[`${method} ${path}`];
    if (handler === undefined) throw new TgV2ClientError('not_found', 'Not Found', 404, null);
    return handler(body);
  });
});

function wrapper({ children }: { children: ReactNode }) {
  return (
    <ConfirmProvider>
      <TgV2Provider>
        <SessionQueryClientProvider>{children}</SessionQueryClientProvider>
      </TgV2Provider>
    </ConfirmProvider>
  );
}

const writes = () => sent.filter((entry) => entry.method !== 'GET');
const field = (label: string) => screen.getByLabelText(label);
const UNKNOWN = '. Результат не подтверждён. Обновите данные перед повтором.';

async function mount() {
  const user = userEvent.setup();
  render(<VareDozeTelegramSection />, { wrapper });
  await screen.findByText(/Telegram не подключён/);
  return user;
}

async function confirmWith(user: ReturnType<typeof userEvent.setup>, label: string) {
  const dialog = await screen.findByRole('alertdialog').catch(() => screen.findByRole('dialog'));
  await user.click(within(dialog).getByRole('button', { name: label }));
}

describe('sign-in steps', () => {
  test('phone, code, then the two-factor password; secrets are sent once and leave the form', async () => {
    routes['POST /plugins/varedoze/tg/send-code'] = () => ({ success: true, phone_code_hash: 'h-1' });
    routes['POST /plugins/varedoze/tg/sign-in'] = () => ({ success: false, need_2fa: true });
    routes['POST /plugins/varedoze/tg/sign-in-2fa'] = () => {
      status = { ...status, connected: true, phone: '+79991234567', stars_balance: 120 };
      return { success: true };
    };
    const user = await mount();
    await user.type(field('Телефон Telegram'), ' +79991234567 ');
    await user.type(field('Telegram API ID'), '777');
    await user.type(field('Telegram API Hash'), ' abc123 ');
    await user.click(screen.getByRole('button', { name: 'Получить код' }));

    expect(await screen.findByText('Код запрошен. Введите его ниже')).toBeInTheDocument();
    expect(writes()[0]).toMatchObject({
      path: '/plugins/varedoze/tg/send-code',
      body: { phone: '+79991234567', api_id: 777, api_hash: 'abc123' },
    });
    expect(writes()[0]!.body).not.toHaveProperty('tg_proxy');
    expect(screen.getByRole('form', { name: 'Код из Telegram' })).toBeInTheDocument();

    await user.type(field('Код входа'), ' 12345 ');
    await user.click(screen.getByRole('button', { name: 'Подключить Telegram' }));
    expect(await screen.findByRole('form', { name: 'Пароль двухфакторной защиты' })).toBeInTheDocument();
    expect(writes()[1]).toMatchObject({ path: '/plugins/varedoze/tg/sign-in', body: { code: '12345', phone_code_hash: 'h-1' } });
    expect(screen.queryByLabelText('Код входа')).toBeNull();

    await user.type(field('Пароль 2FA'), ' pa ss ');
    await user.click(screen.getByRole('button', { name: 'Подключить Telegram' }));
    expect(await screen.findByText(/Подключён \+79991234567\. Баланс: 120 Stars\./)).toBeInTheDocument();
    expect(writes()[2]).toMatchObject({ path: '/plugins/varedoze/tg/sign-in-2fa', body: { password: ' pa ss ' } });
    expect(screen.queryByRole('form')).toBeNull();
    expect(screen.getByText('Ответ Telegram получен; проверьте состояние подключения')).toBeInTheDocument();
  });

  test.each([
    ['no plus', '79991234567', '', 'Проверьте международный формат телефона'],
    ['seven digits', '+1234567', '', 'Проверьте международный формат телефона'],
  ])('a phone step with %s sends nothing', async (_name, phone, apiId, message) => {
    const user = await mount();
    await user.type(field('Телефон Telegram'), phone);
    if (apiId !== '') await user.type(field('Telegram API ID'), apiId);
    await user.click(screen.getByRole('button', { name: 'Получить код' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(writes()).toEqual([]);
  });

  test('a code request answered 504 blocks the next one until a reset answers not blocked', async () => {
    routes['POST /plugins/varedoze/tg/send-code'] = () => {
      throw new TgV2ClientError('request_failed', 'Шлюз не ответил', 504, null);
    };
    let blocked = true;
    routes['POST /plugins/varedoze/tg/reset-login'] = () => ({ success: true, blocked });
    const user = await mount();
    await user.type(field('Телефон Telegram'), '+79991234567');
    await user.click(screen.getByRole('button', { name: 'Получить код' }));

    expect(await screen.findByText(`Шлюз не ответил${UNKNOWN}`)).toBeInTheDocument();
    expect(screen.getByText('Новый запрос кода заблокирован до проверки или сброса незавершённого входа.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Получить код' })).toBeDisabled();
    // The failure re-read the status.
    expect(sent.filter((entry) => entry.method === 'GET')).toHaveLength(2);

    await user.click(screen.getByRole('button', { name: 'Сбросить незавершённый вход' }));
    await confirmWith(user, 'Сбросить вход');
    expect(await screen.findByText('Telegram ещё просит подождать')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Получить код' })).toBeDisabled();

    blocked = false;
    await user.click(screen.getByRole('button', { name: 'Сбросить незавершённый вход' }));
    await confirmWith(user, 'Сбросить вход');
    expect(await screen.findByText('Незавершённый вход сброшен')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Получить код' })).toBeEnabled());
    expect(screen.queryByText(/Новый запрос кода заблокирован/)).toBeNull();
    expect(writes().filter((entry) => entry.path.endsWith('/send-code'))).toHaveLength(1);
  });

  test('an answer without a hash is unconfirmed and blocks; a known refusal does not', async () => {
    let answer: () => unknown = () => ({ success: true });
    routes['POST /plugins/varedoze/tg/send-code'] = () => answer();
    const user = await mount();
    await user.type(field('Телефон Telegram'), '+79991234567');
    await user.click(screen.getByRole('button', { name: 'Получить код' }));
    expect(await screen.findByText(`Telegram не подтвердил отправку кода${UNKNOWN}`)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Получить код' })).toBeDisabled();
    expect(screen.getByRole('form', { name: 'Войти в Telegram' })).toBeInTheDocument();

    routes['POST /plugins/varedoze/tg/reset-login'] = () => ({ success: true, blocked: false });
    await user.click(screen.getByRole('button', { name: 'Сбросить незавершённый вход' }));
    await confirmWith(user, 'Сбросить вход');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Получить код' })).toBeEnabled());
    answer = () => {
      throw new TgV2ClientError('phone_invalid', 'Телефон не найден', 400, null);
    };
    await user.click(screen.getByRole('button', { name: 'Получить код' }));
    expect(await screen.findByText('Телефон не найден')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Получить код' })).toBeEnabled();
  });

  test('a password answered without success is not taken as a sign-in', async () => {
    routes['POST /plugins/varedoze/tg/send-code'] = () => ({ phone_code_hash: 'h' });
    routes['POST /plugins/varedoze/tg/sign-in'] = () => ({ need_2fa: true });
    routes['POST /plugins/varedoze/tg/sign-in-2fa'] = () => ({});
    const user = await mount();
    await user.type(field('Телефон Telegram'), '+79991234567');
    await user.click(screen.getByRole('button', { name: 'Получить код' }));
    await user.type(await screen.findByLabelText('Код входа'), '1');
    await user.click(screen.getByRole('button', { name: 'Подключить Telegram' }));
    await user.type(await screen.findByLabelText('Пароль 2FA'), 'x');
    await user.click(screen.getByRole('button', { name: 'Подключить Telegram' }));
    expect(await screen.findByText(`Вход не подтверждён${UNKNOWN}`)).toBeInTheDocument();
    expect(screen.getByRole('form', { name: 'Пароль двухфакторной защиты' })).toBeInTheDocument();
  });

  test.each([
    ['reauth_required', false],
    ['login_in_progress', true],
  ])('an auth issue %s blocks a code request: %s', async (code, blocks) => {
    status = { ...status, auth_issue: { code, message: 'Требуется вход' } };
    await mount();
    expect(screen.getByText('Требуется вход')).toBeInTheDocument();
    if (blocks) expect(screen.getByRole('button', { name: 'Получить код' })).toBeDisabled();
    else expect(screen.getByRole('button', { name: 'Получить код' })).toBeEnabled();
  });
});

describe('pinned writes and the lock', () => {
  test('without a VPS generation neither the session clearing nor the close is sent', async () => {
    sessionStorage.clear();
    useSession({ vps_generation: null as unknown as number });
    status = {
      ...status,
      sender_lock: {
        locked: true,
        total: 1,
        in_flight_count: 0,
        can_manual_unlock: true,
        orders: [{ order_id: 'A1', state: 'failed', can_manual_settle: true }],
      },
    };
    const user = await mount();
    await user.click(screen.getByRole('button', { name: 'Очистить файл сессии' }));
    await confirmWith(user, 'Очистить сессию');
    expect(await screen.findByText('Нет подтверждённой привязки к VPS и поколению. Обновите экран.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Снять блокировку (1)' }));
    // The refusal shows at once, with no confirmation asked.
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(writes()).toEqual([]);
  });

  test('a damaged record is closed on the VPS and generation it was read from, without order ids', async () => {
    status = {
      ...status,
      sender_lock: {
        locked: true,
        total: 1,
        in_flight_count: 0,
        can_manual_unlock: true,
        orders: [{ state: 'failed', can_manual_settle: true }],
      },
    };
    routes['POST /plugins/varedoze/pending-locks/resolve'] = () => {
      status = { ...status, sender_lock: { locked: false, total: 0, in_flight_count: 0, orders: [] } };
      return { success: true, remaining_locked: false, resolved_count: 1, in_flight_count: 0 };
    };
    const user = await mount();
    expect(screen.getByText('Вход заблокирован незавершёнными заказами (1)')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Закрыть повреждённую запись (1)' }));
    await confirmWith(user, 'Подтвердить и разблокировать');
    expect(
      await screen.findByText('Блокировка снята (закрыто заказов: 1). Можно очистить сессию или войти в Telegram'),
    ).toBeInTheDocument();
    expect(writes()).toEqual([
      {
        method: 'POST',
        path: '/plugins/varedoze/pending-locks/resolve',
        body: { confirm_manual_resolution: true, scope: 'all_non_inflight' },
        options: expect.objectContaining({ expectedVpsId: 11, expectedVpsGeneration: 3 }),
      },
    ]);
    expect(screen.queryByText(/Вход заблокирован незавершёнными заказами/)).toBeNull();
  });

  test('a locked refusal on a Worker that cannot list the lock asks for an update', async () => {
    status = { connected: true, phone: '+79990000000', stars_balance: 'x' };
    routes['POST /plugins/varedoze/tg/refresh-balance'] = () => {
      throw new TgV2ClientError('request_failed', 'Conflict', 409, { code: 'varedoze_sender_pending' });
    };
    const user = userEvent.setup();
    render(<VareDozeTelegramSection />, { wrapper });
    expect(await screen.findByText('Подключён +79990000000. Баланс: неизвестен.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Обновить баланс Stars' }));
    expect(await screen.findByText(/Текущая версия Worker не поддерживает их просмотр/)).toBeInTheDocument();
    expect(screen.getByText(/Установленная версия Worker ещё не отдаёт список зависших заказов/)).toBeInTheDocument();
  });

  test('clearing the session says what the Worker reported', async () => {
    routes['POST /plugins/varedoze/tg/reset-login'] = () => ({ success: true, blocked: false });
    const user = await mount();
    await user.click(screen.getByRole('button', { name: 'Очистить файл сессии' }));
    await confirmWith(user, 'Очистить сессию');
    expect(
      await screen.findByText('Вход сброшен, но текущая версия Worker не поддерживает очистку файла сессии'),
    ).toBeInTheDocument();
    expect(writes()[0]).toMatchObject({
      body: { clear_session: true },
      options: { expectedVpsId: 11, expectedVpsGeneration: 3 },
    });
  });
});
