// The provider board with a source whose answers the test releases one by one.
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import { renderPanel } from '../../workspaces/test-kit/panel-kit.tsx';
import {
  SupplierProviderBoard,
  type SupplierBalanceResult,
  type SupplierProvider,
  type SupplierProviderSource,
} from './supplier-provider-board.tsx';

/**
 * One balance read that has been asked for but not answered. The test settles it by hand, which
 * lets it look at the board while a check is still running.
 */
interface Pending {
  id: string;
  /**
   * Kept so that a test can see whether the board has cancelled the read.
   */
  signal: AbortSignal;
  resolve: (result: SupplierBalanceResult) => void;
  reject: (error: unknown) => void;
}

/**
 * Three cases in one list: a label that differs from its id only in letter case, a provider that
 * is not configured, and a label unlike its id. Two of the three are configured, hence 'Настроено
 * 2 из 3'.
 */
const PROVIDERS: SupplierProvider[] = [
  { id: 'API_1', label: 'api_1', configured: true },
  { id: 'API_2', label: 'API 2', configured: false },
  { id: 'API_3', label: 'Быстрые лайки', configured: true },
];

/**
 * Builds a fresh source for each test. The list answers by itself through the given function,
 * while balance reads wait in pending until the test settles them.
 */
function source(providers: () => Promise<readonly SupplierProvider[]> = async () => PROVIDERS) {
  const pending: Pending[] = [];
  const readProviders = vi.fn((_signal: AbortSignal) => providers());
  const src: SupplierProviderSource = {
    name: 'RivoZEV',
    single: false,
    settingsHref: '/plugins/rivozev?section=settings',
    readProviders,
    // A promise runs its executor at once, so the entry is in pending as soon as the board asks.
    // Entries follow the order of the calls, not of the providers.
    readBalance: (id, signal) =>
      new Promise<SupplierBalanceResult>((resolve, reject) => pending.push({ id, signal, resolve, reject })),
  };
  return { src, pending, readProviders };
}

/**
 * Looks the line up by its label in bold and climbs to the list item. Checks call it again after
 * changes, so they read the line now on screen.
 */
const line = (label: string) => screen.getByText(label, { selector: 'strong' }).closest('li') as HTMLElement;
const plain = (text: string | null | undefined) => (text ?? '').replace(/\u00a0|\u202f/g, ' ');

describe('SupplierProviderBoard', () => {
  test('one check per provider: a second press while it runs does nothing; each line tells its own result', async () => {
    const { src, pending } = source();
    renderPanel(<SupplierProviderBoard source={src} scopeKey="a" />);
    await screen.findByText('Настроено 2 из 3');
    const board = screen.getByRole('region', { name: 'Поставщики RivoZEV' });
    // The id beneath only when it differs from the label beyond letter case.
    expect(within(line('api_1')).queryByText('API_1')).toBeNull();
    expect(within(line('Быстрые лайки')).getByText('API_3')).toBeInTheDocument();
    expect(within(line('API 2')).getByText('Нужна настройка')).toBeInTheDocument();
    expect(within(line('API 2')).queryByRole('button')).toBeNull();
    expect(within(line('api_1')).getByText('Связь не проверена')).toBeInTheDocument();
    expect(within(board).getByRole('link', { name: 'Настройки поставщиков' })).toHaveAttribute(
      'href',
      '/plugins/rivozev?section=settings',
    );

    const user = userEvent.setup();
    const first = screen.getByRole('button', { name: 'Проверить баланс: api_1' });
    await user.click(first);
    expect(first).toBeDisabled();
    expect(within(line('api_1')).getByText('Проверяем…')).toBeInTheDocument();
    await user.click(first);
    await user.click(screen.getByRole('button', { name: 'Проверить баланс: Быстрые лайки' }));
    // Three presses but two reads: the second press on api_1 came while its check was running. The
    // other provider could start its own check in the meantime.
    expect(pending.map((entry) => entry.id)).toEqual(['API_1', 'API_3']);

    // The answer comes from outside any user event, so act lets React apply it before the next
    // lines look at the page.
    await act(async () => pending[0]!.resolve({ success: true, balance: 1250.456, currency: 'RUB', detail: 'Тариф «Старт»' }));
    const good = line('api_1');
    expect(within(good).getByText('На связи')).toHaveAttribute('data-tone', 'good');
    // 1250.456 is rounded to two decimals and grouped, giving '1 250,46 ₽' once plain has replaced
    // the non-breaking spaces.
    expect(plain(within(good).getByText(/₽$/u).textContent)).toBe('1 250,46 ₽');
    expect(within(good).getByText('Тариф «Старт»')).toBeInTheDocument();
    expect(within(good).getByText(/^Проверка в \d\d:\d\d$/u)).toBeInTheDocument();
    expect(first).toBeEnabled();

    // Success without a currency is no answer; the failure's own text is never shown.
    await act(async () => pending[1]!.resolve({ success: true, balance: 3, currency: '' }));
    expect(within(line('Быстрые лайки')).getByText('Нет ответа')).toHaveAttribute('data-tone', 'warn');
    // A line without an answer can be checked again. The repeat adds a third entry, so it is
    // settled as pending[2] although the provider is the same.
    await user.click(screen.getByRole('button', { name: 'Проверить баланс: Быстрые лайки' }));
    await act(async () => pending[2]!.reject(new Error('socket hang up')));
    expect(within(line('Быстрые лайки')).getByText('Нет ответа')).toBeInTheDocument();
    expect(within(line('Быстрые лайки')).getByText(/^Проверка в /u)).toBeInTheDocument();
    expect(screen.queryByText('socket hang up')).toBeNull();
  });

  // Both renders use the same source object, so only the changed scopeKey can cause the cancelled
  // check and the second list read.
  test('a balance answer that comes after the identity changed shows nothing; the new identity reads its list again', async () => {
    const { src, pending, readProviders } = source();
    const view = renderPanel(<SupplierProviderBoard source={src} scopeKey="first" />);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Проверить баланс: api_1' }));
    view.rerender(<SupplierProviderBoard source={src} scopeKey="second" />);
    expect(pending[0]!.signal.aborted).toBe(true);
    await waitFor(() => expect(readProviders).toHaveBeenCalledTimes(2));
    await screen.findByText('Настроено 2 из 3');
    // This source does not react to the abort and answers anyway, so the board itself has to drop
    // the late result.
    await act(async () => pending[0]!.resolve({ success: true, balance: 10, currency: 'RUB' }));
    expect(screen.queryByText('На связи')).toBeNull();
    expect(within(line('api_1')).getByText('Связь не проверена')).toBeInTheDocument();
    // The check left over from the first identity must not keep the button locked for the second.
    expect(screen.getByRole('button', { name: 'Проверить баланс: api_1' })).toBeEnabled();
  });

  test('a failed list shows no lines and the error with its retry; an empty one asks for a provider', async () => {
    // Read on each call of the list function, so changing it decides how the next read ends.
    let fail = true;
    const { src } = source(async () => {
      if (fail) throw new Error('Не удалось прочитать поставщиков.');
      return [];
    });
    const onSettings = vi.fn();
    // With single set the heading turns singular and the count goes away. As onSettings is given,
    // the settings control is looked up as a button, where the first test finds a link.
    renderPanel(<SupplierProviderBoard source={{ ...src, single: true }} onSettings={onSettings} />);
    // The message of a failed list is shown as it is, unlike that of a failed balance check.
    expect(await screen.findByText('Не удалось прочитать поставщиков.')).toBeInTheDocument();
    expect(screen.queryByRole('list')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Поставщик' })).toBeInTheDocument();
    expect(screen.queryByText(/Настроено/u)).toBeNull();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Настройки поставщика' }));
    expect(onSettings).toHaveBeenCalledTimes(1);
    // Has to change before the press, since the retry calls the list function again.
    fail = false;
    await user.click(screen.getByRole('button', { name: 'Повторить чтение' }));
    expect(await screen.findByText('Подключите поставщика, чтобы выбрать его услуги.')).toBeInTheDocument();
  });
});
