import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { ConfirmProvider } from '../../../components/confirm/confirm-provider.tsx';
import { SessionQueryClientProvider } from '../../../core/session/session-query-provider.tsx';
import { TgV2ClientError } from '../../core/tg-v2-client.ts';
import { TgV2Provider, TG_V2_STORAGE_KEYS } from '../../core/tg-v2-session.tsx';
import { EmailCodeMailboxesEditor } from './mailboxes-editor.tsx';
import { EmailCodeManualCodeCard } from './manual-code-card.tsx';
import { EMAILCODE_MAIL_READ } from './emailcode-mail-read.ts';
import { registerDomainResultRoute } from '../../kits/records/record-values.ts';

// The mail code read, as the composition root registers it.
registerDomainResultRoute(EMAILCODE_MAIL_READ);

const relay = vi.hoisted(() => vi.fn());
vi.mock('../../core/tg-v2-client.ts', async (original) => ({
  ...(await original<typeof import('../../core/tg-v2-client.ts')>()),
  tgV2Request: relay,
}));

const id = (n: number) => `mbx_${n.toString(16).padStart(32, '0')}`;
type Box = {
  mailbox_id: string;
  email: string;
  filter: string;
  filter_name: string;
  duririrur_only: boolean;
  bindings: unknown[];
};
let boxes: Box[];
let routes: Record<string, (body: unknown) => unknown>;
let sent: Array<{ method: string; path: string; body: unknown }>;

beforeEach(() => {
  sessionStorage.clear();
  sessionStorage.setItem(
    TG_V2_STORAGE_KEYS.session,
    JSON.stringify({ session_id: 's', expires_at: '2027-01-01T00:00:00Z', vps_id: 4, vps_bound: true, vps_generation: 2 }),
  );
  boxes = [
    {
      mailbox_id: id(1),
      email: 'one@mail.ru',
      filter: 'ea',
      filter_name: 'EA',
      duririrur_only: false,
      bindings: [{ funpay_account_id: 5, lot_id: 10 }],
    },
  ];
  sent = [];
  routes = {
    'GET /accounts/': () => ({ accounts: [{ id: 5, username: 'shop' }] }),
    'GET /plugins/emailcode/accounts': () => boxes.map((box) => ({ ...box })),
  };
  relay.mockReset();
  relay.mockImplementation(async (_s: string, method: string, path: string, options: { body?: unknown } = {}) => {
    sent.push({ method, path, body: options.body });
    const handler = routes[`${method} ${path}`];
    if (handler === undefined) throw new TgV2ClientError('not_found', 'Not Found', 404, null);
    return handler(options.body);
  });
});

const wrapper = ({ children }: { children: ReactNode }) => (
  <ConfirmProvider>
    <TgV2Provider>
      <SessionQueryClientProvider>{children}</SessionQueryClientProvider>
    </TgV2Provider>
  </ConfirmProvider>
);
const writes = () => sent.filter((entry) => entry.method !== 'GET');

async function confirmWith(user: ReturnType<typeof userEvent.setup>, label: string) {
  const dialog = await screen.findByRole('alertdialog');
  await user.click(within(dialog).getByRole('button', { name: label }));
}

describe('mailbox editor', () => {
  test('more lots are merged into the bindings read afresh, not the ones shown', async () => {
    routes[`PUT /plugins/emailcode/accounts/${id(1)}/bindings`] = (body) => {
      boxes[0]!.bindings = (body as { bindings: unknown[] }).bindings;
      return { success: true };
    };
    const user = userEvent.setup();
    render(<EmailCodeMailboxesEditor />, { wrapper });
    expect(await screen.findByText('Аккаунт #5 · лот #10')).toBeInTheDocument();
    // Another device binds a lot after the list was shown.
    boxes[0]!.bindings = [...boxes[0]!.bindings, { funpay_account_id: 5, lot_id: 20, rental_account_id: 'r' }];

    await user.click(screen.getByRole('button', { name: 'Добавить лоты' }));
    const form = screen.getByRole('form', { name: 'Лоты: one@mail.ru' });
    await waitFor(() => expect(within(form).getByRole('option', { name: 'shop' })).toBeInTheDocument());
    await user.selectOptions(within(form).getByLabelText('FunPay-аккаунт'), '5');
    await user.type(within(form).getByLabelText('ID оплаченных лотов'), '10, 30');
    await user.click(within(form).getByRole('button', { name: 'Сохранить' }));

    expect(await screen.findByText('Изменения почты сохранены')).toBeInTheDocument();
    expect(writes()).toEqual([
      {
        method: 'PUT',
        path: `/plugins/emailcode/accounts/${id(1)}/bindings`,
        body: {
          bindings: [
            { funpay_account_id: 5, lot_id: 10 },
            { funpay_account_id: 5, lot_id: 20, rental_account_id: 'r' },
            { funpay_account_id: 5, lot_id: 30 },
          ],
        },
      },
    ]);
    expect(screen.queryByRole('form', { name: 'Лоты: one@mail.ru' })).toBeNull();
    expect(await screen.findByText('Аккаунт #5 · лот #30')).toBeInTheDocument();
  });

  test('the DuriRirur mode flips the fresh value and keeps the bindings; a vanished mailbox stops it', async () => {
    routes[`PUT /plugins/emailcode/accounts/${id(1)}/bindings`] = () => ({ success: true });
    const user = userEvent.setup();
    render(<EmailCodeMailboxesEditor />, { wrapper });
    await user.click(await screen.findByRole('button', { name: 'Режим DuriRirur: выключен' }));
    // Meanwhile another device switched it on.
    boxes[0]!.duririrur_only = true;
    await confirmWith(user, 'Изменить режим');
    expect(await screen.findByText('Режим доступа обновлён')).toBeInTheDocument();
    expect(writes()[0]!.body).toEqual({ bindings: [{ funpay_account_id: 5, lot_id: 10 }], duririrur_only: false });

    await user.click(await screen.findByRole('button', { name: 'Режим DuriRirur: включён' }));
    boxes = [];
    await confirmWith(user, 'Изменить режим');
    expect(await screen.findByText('Почтовый ящик недоступен. Обновите список')).toBeInTheDocument();
    expect(writes()).toHaveLength(1);
  });

  test('a new password is sent once and leaves the form; an empty command is sent as null', async () => {
    routes[`PUT /plugins/emailcode/accounts/${id(1)}/password`] = () => ({ success: true });
    routes[`PUT /plugins/emailcode/accounts/${id(1)}/command`] = () => ({ success: true });
    const user = userEvent.setup();
    render(<EmailCodeMailboxesEditor />, { wrapper });
    await user.click(await screen.findByRole('button', { name: 'Пароль' }));
    await user.type(screen.getByLabelText('Новый пароль приложения'), ' secret ');
    await user.click(
      within(screen.getByRole('form', { name: 'Пароль: one@mail.ru' })).getByRole('button', { name: 'Сохранить' }),
    );
    expect(await screen.findByText('Изменения почты сохранены')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Пароль' }));
    expect(screen.getByLabelText('Новый пароль приложения')).toHaveValue('');

    await user.click(screen.getByRole('button', { name: 'Команда' }));
    await user.click(
      within(screen.getByRole('form', { name: 'Команда: one@mail.ru' })).getByRole('button', { name: 'Сохранить' }),
    );
    await waitFor(() => expect(writes()).toHaveLength(2));
    expect(writes().map((entry) => entry.body)).toEqual([{ app_password: ' secret ' }, { custom_command: null }]);
  });

  test('a new mailbox with a bad address sends nothing', async () => {
    const user = userEvent.setup();
    render(<EmailCodeMailboxesEditor />, { wrapper });
    const form = await screen.findByRole('form', { name: 'Добавить почтовый ящик' });
    await waitFor(() => expect(within(form).getByRole('option', { name: 'shop' })).toBeInTheDocument());
    // The form takes input once the mailboxes are read, which is drawn apart from the accounts.
    await waitFor(() => expect(within(form).getByRole('button', { name: 'Сохранить' })).toBeEnabled());
    await user.type(within(form).getByLabelText('Email'), 'no-at.mail.ru');
    await user.type(within(form).getByLabelText('Пароль приложения почты'), 'p');
    await user.selectOptions(within(form).getByLabelText('FunPay-аккаунт'), '5');
    await user.type(within(form).getByLabelText('ID оплаченных лотов'), '7');
    await user.click(within(form).getByRole('button', { name: 'Сохранить' }));
    expect(await screen.findByText('Проверьте email')).toBeInTheDocument();
    expect(writes()).toEqual([]);
    expect(within(form).getByLabelText('Email')).toHaveValue('no-at.mail.ru');
  });

  test('a mailbox the Worker already holds is refused with 409, and the phone says it is in the list', async () => {
    // The first add landed and its answer was lost: the Worker lists it, and refuses a second.
    routes['POST /plugins/emailcode/accounts'] = () => {
      boxes.push({ ...boxes[0]!, mailbox_id: id(2), email: 'two@mail.ru' });
      throw new TgV2ClientError('request_failed', 'Не удалось', 409, { detail: 'Такая почта уже добавлена p-secret' });
    };
    const user = userEvent.setup();
    render(<EmailCodeMailboxesEditor />, { wrapper });
    const form = await screen.findByRole('form', { name: 'Добавить почтовый ящик' });
    await waitFor(() => expect(within(form).getByRole('option', { name: 'shop' })).toBeInTheDocument());
    await waitFor(() => expect(within(form).getByRole('button', { name: 'Сохранить' })).toBeEnabled());
    await user.type(within(form).getByLabelText('Email'), 'two@mail.ru');
    await user.type(within(form).getByLabelText('Пароль приложения почты'), 'p-secret');
    await user.selectOptions(within(form).getByLabelText('FunPay-аккаунт'), '5');
    await user.type(within(form).getByLabelText('ID оплаченных лотов'), '7');
    await user.click(within(form).getByRole('button', { name: 'Сохранить' }));
    expect(
      await screen.findByText('Почта two@mail.ru уже добавлена с этим сервисом — она есть в списке, второй раз её не добавить.'),
    ).toBeInTheDocument();
    // Sent once; the list was read again after the refusal.
    expect(writes()).toHaveLength(1);
    const post = sent.findIndex((entry) => entry.method === 'POST');
    expect(sent.slice(post).some((entry) => entry.method === 'GET' && entry.path === '/plugins/emailcode/accounts')).toBe(true);
    expect(document.body.textContent).not.toContain('p-secret');
  });

  test('500 mailboxes are drawn a screen at a time', async () => {
    boxes = Array.from({ length: 500 }, (_, n) => ({
      mailbox_id: id(n + 1),
      email: `box${n}@mail.ru`,
      filter: 'ea',
      filter_name: 'EA',
      duririrur_only: false,
      bindings: [],
    }));
    render(<EmailCodeMailboxesEditor />, { wrapper });
    expect(await screen.findByText('box0@mail.ru · EA')).toBeInTheDocument();
    const drawn = screen.getAllByRole('button', { name: 'Проверить почту' }).length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(50);
  });
});

describe('manual code card', () => {
  test('a mailbox that cannot be opened is reported in the result, and a retry asks the same mailbox', async () => {
    let answer: unknown = { success: false, error: 'Неверный пароль приложения' };
    routes[`POST /plugins/emailcode/accounts/${id(1)}/fetch-code`] = () => answer;
    const user = userEvent.setup();
    render(<EmailCodeManualCodeCard />, { wrapper });
    await user.click(await screen.findByRole('button', { name: 'Получить код из one@mail.ru' }));
    expect(await screen.findByText('Неверный пароль приложения')).toBeInTheDocument();
    expect(screen.getByText('Ответ почты получен')).toBeInTheDocument();
    // Not a failed action: the kit's error line stays empty.
    expect(document.querySelector('.tg-alert')).toBeNull();

    answer = { success: true, found: true, code: ' 482913 ', window_minutes: 15 };
    await user.click(screen.getByRole('button', { name: 'Проверить ещё раз' }));
    expect(await screen.findByDisplayValue('482913')).toBeInTheDocument();
    expect(writes().map((entry) => entry.path)).toEqual([
      `/plugins/emailcode/accounts/${id(1)}/fetch-code`,
      `/plugins/emailcode/accounts/${id(1)}/fetch-code`,
    ]);
  });
});
