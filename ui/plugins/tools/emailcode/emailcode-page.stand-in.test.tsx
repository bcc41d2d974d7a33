// The EmailCode page in jsdom against the stand-in Worker on loopback: the header's run state from
// the status read, a start the status reads back as stopped, the settings sending only changed keys,
// a code read by hand and hidden, and a new app password that leaves the form once sent.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { ConfirmProvider } from '../../../components/confirm/confirm-provider.tsx';
import { clearToastsForTests, getToasts } from '../../../components/toast/toast-store.ts';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import { EmailCodeScreen } from './emailcode-page.tsx';
import { PageDesktopSurface } from '../../../plugins/host/surface/desktop-surface-provider.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

const worker = withStandInWorkerDom('stand-in-token-emailcode-page');
vi.setConfig({ testTimeout: 20_000 });
const toasts = () => getToasts().map((toast) => toast.message);
const mail = () => worker().emailCode;

function seedMailbox() {
  mail().mailboxes.push({
    mailbox_id: `mbx_${'a'.repeat(32)}`,
    email: 'shop@mail.example',
    filter: 'ea',
    custom_command: null,
    duririrur_only: false,
    bindings: [{ funpay_account_id: 1, lot_id: 12 }],
    app_password: 'old-pass',
    letter: null,
  });
}

beforeEach(() => {
  mail().reset();
  worker().pluginHost.overrides.clear();
  clearToastsForTests();
});
afterEach(() => cleanup());

async function open() {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <QueryClientProvider client={client}>
      <ConfirmProvider>
        <PageDesktopSurface>
          <EmailCodeScreen />
        </PageDesktopSurface>
      </ConfirmProvider>
    </QueryClientProvider>,
  );
  await screen.findByRole('heading', { name: 'Добавить почтовый ящик' });
}

test('a status the Worker refuses leaves only "Обновить статус"', async () => {
  worker().pluginHost.overrides.set('GET /plugins/emailcode/status', { status: 403, body: { detail: 'Forbidden' } });
  await open();
  await screen.findByRole('button', { name: /Обновить статус/ });
  expect(screen.queryByRole('button', { name: /Запустить|Остановить/ })).toBeNull();
  await pageSettled();
});

test('the access section reads its history when it opens', async () => {
  await open();
  expect(worker().requests.some((r) => r.path === '/plugins/emailcode/access')).toBe(false);
  fireEvent.click(screen.getByRole('tab', { name: 'История доступа' }));
  await screen.findByText('Доступов пока нет');
  await pageSettled();
});

test('a start the status then reads as stopped is an error, not a success', async () => {
  mail().running = false;
  mail().startNotRunning = true;
  await open();
  const start = (await screen.findByRole('button', { name: /Запустить/ })) as HTMLButtonElement;
  await waitFor(() => expect(start.disabled).toBe(false));
  fireEvent.click(start);
  await waitFor(() => expect(toasts()).toContain('Плагин не запустился. Подробности в логах.'));
  expect(toasts()).not.toContain('Плагин запущен');
});

test('settings: a bound refused before sending, equal values send nothing, a change sends its key alone', async () => {
  await open();
  fireEvent.click(screen.getByRole('tab', { name: 'Правила выдачи' }));
  const window = await screen.findByLabelText('Окно поиска письма, минут');
  await waitFor(() =>
    expect((screen.getByRole('button', { name: 'Сохранить настройки' }) as HTMLButtonElement).disabled).toBe(false),
  );
  const save = () => fireEvent.click(screen.getByRole('button', { name: 'Сохранить настройки' }));
  const posts = () => worker().requests.filter((r) => r.method === 'POST' && r.path === '/plugins/emailcode/config').length;
  fireEvent.change(window, { target: { value: '0' } });
  save();
  expect(screen.getByText('Окно поиска: от 1 до 60 минут')).toBeTruthy();
  fireEvent.change(window, { target: { value: '15 ' } });
  save();
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(posts()).toBe(0);
  fireEvent.change(screen.getByLabelText('Пауза между командами покупателя, секунд'), { target: { value: '30' } });
  save();
  await screen.findByText('Настройки сохранены');
  expect(mail().config).toMatchObject({ rate_limit_sec: 30, search_window_minutes: 15 });
  expect(posts()).toBe(1);
});

test('a code read by hand shows on request and goes with "Скрыть"; a new app password leaves the form', async () => {
  seedMailbox();
  await open();
  const card = await screen.findByRole('article', { name: 'shop@mail.example' });
  fireEvent.click(within(card).getByRole('button', { name: /Получить код/ }));
  await within(card).findByText('Свежего кода нет: за последние 15 мин. письмо с кодом не пришло');
  mail().deliver('shop@mail.example', '552211');
  fireEvent.click(within(card).getByRole('button', { name: /Проверить ещё раз/ }));
  await waitFor(() => expect((within(card).getByLabelText('Код из письма') as HTMLInputElement).value).toBe('552211'));
  fireEvent.click(within(card).getByRole('button', { name: 'Скрыть' }));
  expect(within(card).queryByLabelText('Код из письма')).toBeNull();

  fireEvent.click(within(card).getByRole('button', { name: /Пароль/ }));
  const field = within(card).getByLabelText('Новый пароль приложения') as HTMLInputElement;
  fireEvent.change(field, { target: { value: '   ' } });
  expect((within(card).getByRole('button', { name: 'Сохранить пароль' }) as HTMLButtonElement).disabled).toBe(true);
  fireEvent.change(field, { target: { value: ' new-pass ' } });
  fireEvent.click(within(card).getByRole('button', { name: 'Сохранить пароль' }));
  await waitFor(() => expect(toasts()).toContain('Пароль обновлён. Привязки и доступы сохранены.'));
  expect(mail().mailboxes[0]!.app_password).toBe(' new-pass ');
  expect(within(card).queryByLabelText('Новый пароль приложения')).toBeNull();
});

test('a mailbox the Worker names "." is refused before any request reaches another route', async () => {
  seedMailbox();
  mail().mailboxes[0]!.email = '.';
  await open();
  const card = await screen.findByRole('article', { name: '.' });
  const before = worker().requests.length;
  fireEvent.click(within(card).getByRole('button', { name: /Проверить/ }));
  await waitFor(() => expect(toasts().some((text) => text.includes('недопустимым адресом'))).toBe(true));
  expect(
    worker()
      .requests.slice(before)
      .filter((r) => r.method === 'POST'),
  ).toHaveLength(0);
  await pageSettled();
});

test('a connection check refused with 200 and a text that repeats the app password shows our sentence, not the text', async () => {
  seedMailbox();
  mail().testEchoesPassword = true;
  await open();
  const card = await screen.findByRole('article', { name: 'shop@mail.example' });
  fireEvent.click(within(card).getByRole('button', { name: 'Проверить' }));
  await waitFor(() => expect(toasts()).toHaveLength(1));
  expect(toasts()[0]).toMatch(/^[А-ЯЁ]/);
  expect(toasts().join(' ')).not.toContain('old-pass');
  expect(document.body.textContent).not.toContain('old-pass');
});

test('a mailbox added again after a lost answer is refused by the Worker, and the page says it is already there', async () => {
  // jsdom lacks what the account select uses for pointer handling and scrolling.
  Element.prototype.hasPointerCapture ??= () => false;
  Element.prototype.releasePointerCapture ??= () => {};
  Element.prototype.scrollIntoView ??= () => {};
  await open();
  const form = screen.getByRole('heading', { name: 'Добавить почтовый ящик' }).closest('section') as HTMLElement;
  const type = (label: string, value: string) => fireEvent.change(within(form).getByLabelText(label), { target: { value } });
  const press = () => fireEvent.click(within(form).getByRole('button', { name: /Добавить почту/ }));
  const account = await within(form).findByRole('combobox', { name: 'Аккаунт FunPay' });
  await waitFor(() => expect(account).toBeEnabled());
  await userEvent.click(account);
  await userEvent.click((await screen.findAllByRole('option'))[0]!);
  type('ID лотов через запятую', '12');
  mail().switches.set('POST /plugins/emailcode/accounts', 'lose');
  type('Email', 'new@mail.example');
  type('Пароль приложения', 'secret-app-pass');
  press();
  await waitFor(() => expect(mail().mailboxes.map((box) => box.email)).toEqual(['new@mail.example']));
  await waitFor(() => expect(toasts()).toHaveLength(1));
  // The seller presses again, the password typed again, as the form asks after any answer.
  clearToastsForTests();
  type('Пароль приложения', 'secret-app-pass');
  press();
  await waitFor(() => expect(toasts()).toHaveLength(1));
  expect(toasts()[0]).toBe(
    'Почта new@mail.example уже добавлена с этим сервисом — она есть в списке, второй раз её не добавить.',
  );
  expect(await screen.findByRole('article', { name: 'new@mail.example' })).toBeInTheDocument();
  expect(mail().mailboxes).toHaveLength(1);
  expect(document.body.textContent).not.toContain('secret-app-pass');
});
