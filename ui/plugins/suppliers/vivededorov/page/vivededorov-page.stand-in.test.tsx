// The ViveDedorOV page in jsdom against the stand-in Worker on loopback: its reads, the save that
// sends only the account choice or the whole record, the checks before any request, the commands
// whose answer was lost or that leave the plugin stopped, and the Steam-login blacklist.
import { configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { ConfirmProvider } from '../../../../components/confirm/confirm-provider.tsx';
import { clearToastsForTests, getToasts } from '../../../../components/toast/toast-store.ts';
import { withStandInWorkerDom } from '../../../../core/test-kit/stand-in-dom.ts';
import ViveDedorOvPage from './vivededorov-page.tsx';
import { pageSettled } from '../../../../core/test-kit/left-work.ts';

const worker = withStandInWorkerDom('stand-in-token-vivededorov-page');
vi.setConfig({ testTimeout: 20_000 });
// A busy machine answers slowly: every find and wait gets time for it.
configure({ asyncUtilTimeout: 10_000 });

/**
 * These helpers are functions so that each assertion reads the state, requests and toasts of that
 * moment, not a copy taken at the start.
 */
const vd = () => worker().viveDedorOv.state;
const sent = (method: string, path: string) => worker().requests.filter((r) => r.method === method && r.path === path);
const toasts = () => getToasts().map((toast) => toast.message);

beforeAll(() => {
  // An empty observer for jsdom, which does no layout. The ??= keeps a real one if the environment
  // has it.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
});

beforeEach(() => {
  worker().viveDedorOv.reset();
  clearToastsForTests();
});

async function open(search = '?section=main') {
  // The address is set before rendering because the page reads its section from it once, on mount.
  // An empty search opens the overview. The new QueryClient keeps cached answers from passing
  // between tests.
  window.history.replaceState(null, '', `/plugins/vivededorov${search}`);
  render(
    <QueryClientProvider client={new QueryClient()}>
      <ConfirmProvider>
        <main className="tovrel-workspace-main">
          <ViveDedorOvPage title="ViveDedorOV" />
        </main>
      </ConfirmProvider>
    </QueryClientProvider>,
  );
  // Exactly one log read shows that the first load got this far; a refresh later makes it two.
  await waitFor(() => expect(sent('GET', '/plugins/vivededorov/logs')).toHaveLength(1));
  await waitFor(() => expect(screen.queryByText('Загружаем ViveDedorOV…')).toBeNull());
  // Every read answered and drawn: a button pressed before its section is known does nothing.
  await pageSettled();
}

/**
 * The selector narrows the match to inputs, so another element with the same label does not make
 * the query ambiguous.
 */
const field = (label: string) => screen.getByLabelText(label, { selector: 'input' }) as HTMLInputElement;
/**
 * Sets the whole value in one change event, not key by key.
 */
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
const save = () => fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));

describe('the settings', () => {
  test('the stored secrets never show; changing only the accounts sends only the account list', async () => {
    await open();
    expect(field('Пароль').value).toBe('');
    expect(field('Логин').value).toBe('demo_seller@ns');
    // Account 1 is already ticked, so this click should give [1, 2].
    fireEvent.click(screen.getByRole('checkbox', { name: /second_shop/ }));
    save();
    await screen.findByText('Список аккаунтов сохранён');
    expect(sent('POST', '/plugins/vivededorov/enabled-accounts')).toHaveLength(1);
    // The counterpart of the line above: the list has its own endpoint, and the full settings must
    // not be written along with it.
    expect(sent('POST', '/plugins/vivededorov/config')).toHaveLength(0);
    expect(vd().config.enabled_accounts).toEqual([1, 2]);
  });

  test('the whole record goes with the ticks in it, a comma amount as a number, the masked password left out', async () => {
    await open();
    fireEvent.click(screen.getByRole('checkbox', { name: /second_shop/ }));
    // This edit makes the settings differ beyond the accounts, so the ticks travel inside the full
    // record.
    type('Минимальная сумма RUB', '25,5');
    save();
    await screen.findByText('Настройки сохранены');
    const body = vd().configWrites[0]!;
    // The comma amount must arrive as the number 25.5. UAH and KZT were not touched, and
    // notification_channels has no form field, so its presence shows that the saved record lies
    // under the form's values.
    expect(body).toMatchObject({
      enabled_accounts: [1, 2],
      min_amounts: { RUB: 25.5, UAH: 10, KZT: 70 },
      notification_channels: ['telegram'],
    });
    expect(body).not.toHaveProperty('api_password');
    expect(body).not.toHaveProperty('api_secret_configured');
    // Leaving the key out of the body must leave the stored password as it was.
    expect(vd().config.api_password).toBe('ns-password-7731');
  });

  // Each row breaks one rule: a comma outside the amounts, a fraction where a whole number is
  // needed, a zero amount, and a new login without its password and secret typed again.
  test.each([
    ['Порог баланса, $', '30,5', 'Порог баланса: число от 0'],
    ['Очередь, заказов', '1.5', 'Очередь: целое число от 1'],
    ['Минимальная сумма RUB', '0', 'Минимальная сумма RUB: больше нуля'],
    [
      'Логин',
      'another@ns',
      'Сменили ID пользователя или логин — введите пароль и секрет API этого аккаунта, иначе старые сотрутся',
    ],
  ])('%s typed as %j stops the save before any request', async (label, value, message) => {
    await open();
    type(label, value);
    save();
    expect(await screen.findByText(message)).toBeTruthy();
    // The message alone would not prove that the save stopped, so the requests are counted too.
    expect(sent('POST', '/plugins/vivededorov/config')).toHaveLength(0);
  });

  test('a refresh keeps unsaved edits', async () => {
    await open();
    type('Очередь, заказов', '9');
    fireEvent.click(screen.getByRole('button', { name: 'Обновить' }));
    // The second log read marks the refresh as under way; checking the field earlier would pass
    // before any answer could overwrite it.
    await waitFor(() => expect(sent('GET', '/plugins/vivededorov/logs')).toHaveLength(2));
    // The refresh answered and drawn, and the edit still there.
    await pageSettled();
    expect(field('Очередь, заказов').value).toBe('9');
  });
});

describe('the commands', () => {
  const restart = () => fireEvent.click(screen.getByRole('button', { name: 'Перезапустить' }));

  test('a command answered 504 is an unknown outcome, not a failed command', async () => {
    await open('');
    vd().switches.set('POST /plugins/vivededorov/restart', 'gateway_timeout');
    restart();
    await waitFor(() =>
      expect(toasts()).toContain('Время ожидания ответа истекло. Worker мог выполнить команду — обновите статус перед повтором.'),
    );
    // Checked after the expected toast has appeared; before that, an absent toast would prove
    // nothing.
    expect(toasts()).not.toContain('Команда не выполнена');
  });

  test('a restart that leaves the plugin stopped is not reported as done', async () => {
    await open('');
    // The command itself is accepted, so the page has to judge by the plugin's resulting state.
    vd().startLeavesStopped = true;
    restart();
    await waitFor(() => expect(toasts()).toContain('Плагин не запустился. Подробности в логах.'));
    expect(toasts()).not.toContain('Плагин перезапущен');
  });

  test('success false with "Invalid signature" shows our sentence after a status read', async () => {
    await open('');
    // The HTTP status is 200, so the failure can be seen only in the body. Its detail is a row of
    // the error table and must come out as the Russian sentence.
    worker().faults.set('POST /plugins/vivededorov/restart', {
      status: 200,
      body: { success: false, detail: 'Invalid signature' },
    });
    // Opening the page has already read the status, so the test compares with this count and not
    // with zero.
    const before = sent('GET', '/plugins/vivededorov/status').length;
    restart();
    await waitFor(() =>
      expect(toasts()).toContain('NS.GIFTS отклонил подпись входа. Проверьте ID пользователя, секрет API и время системы'),
    );
    expect(sent('GET', '/plugins/vivededorov/status').length).toBeGreaterThan(before);
  });
});

describe('the blacklist', () => {
  test('a login is added; "." is refused before sending; a login with a hash sign is removed encoded', async () => {
    await open();
    // Looked up again at each use, since a redraw may replace the list element.
    const list = () => screen.getByRole('list', { name: 'Чёрный список логинов Steam' });
    // The spaces around the login must be gone by the time it is listed and stored.
    type('Логин Steam', '  fresh_login ');
    fireEvent.click(screen.getByRole('button', { name: 'Добавить' }));
    await within(list()).findByText('fresh_login');
    expect(vd().blacklist).toContain('fresh_login');
    type('Логин Steam', '..');
    fireEvent.click(screen.getByRole('button', { name: 'Добавить' }));
    await waitFor(() => expect(toasts()).toContain('Такой логин нельзя указать: «.» и «..» не подходят.'));
    // The one request is the earlier successful add; the refused login sent nothing.
    expect(sent('POST', '/plugins/vivededorov/blacklist')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Удалить refund_abuser#2' }));
    await waitFor(() => expect(vd().blacklist).not.toContain('refund_abuser#2'));
    // Unencoded, the hash sign would start a URL fragment and cut the path to "refund_abuser". The
    // recorded path must hold the whole login.
    expect(
      worker().requests.some((r) => r.method === 'DELETE' && r.path === '/plugins/vivededorov/blacklist/refund_abuser#2'),
    ).toBe(true);
    // Lets the reads started by the removal finish before the test ends.
    await pageSettled();
  });
});
