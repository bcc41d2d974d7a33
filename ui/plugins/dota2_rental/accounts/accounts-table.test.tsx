// The accounts tab against a stand-in Worker on loopback: marks that outlive the filter, the
// header box that touches only the shown rows, the bulk switch and the bulk exclusion with their
// reports, and the texts of an empty table.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import { appToast } from '../../../components/toast/app-toast.ts';
import { clearPluginListCache } from '../../../plugins/host/lists/plugin-list-cache.ts';
import { renderDotaPage } from '../test-kit/dota-page-kit.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

const worker = withStandInWorkerDom('stand-in-token-dota-accounts');
vi.setConfig({ testTimeout: 20_000 });

const table = () => screen.getByRole('table', { name: 'Аккаунты Dota 2' });
const rowNames = () =>
  within(table())
    .queryAllByRole('row', { name: /^Аккаунт / })
    .map((row) => row.getAttribute('aria-label'));
const chip = (name: RegExp) => within(screen.getByRole('group', { name: 'Фильтр аккаунтов' })).getByRole('button', { name });

beforeEach(() => {
  worker().dota.reset();
  // No snapshot of an earlier test stands in for this one's first load.
  clearPluginListCache();
});
afterEach(() => vi.restoreAllMocks());

async function openAccounts() {
  const user = userEvent.setup();
  renderDotaPage({ initialTab: 'accounts' });
  await waitFor(() => expect(rowNames()).toHaveLength(12));
  return user;
}

describe('marks', () => {
  test('survive a filter that hides a marked row, and the header box changes only the shown rows', async () => {
    const user = await openAccounts();
    await user.click(screen.getByRole('checkbox', { name: 'Выбрать dota_demo_1' }));
    await user.click(screen.getByRole('checkbox', { name: 'Выбрать dota_demo_2' }));
    const bulk = () => screen.getByRole('region', { name: 'Действия с отмеченными аккаунтами' });
    expect(within(bulk()).getByText('Выбрано: 2')).toBeInTheDocument();

    await user.click(chip(/В аренде/));
    // The table follows the filter in a deferred render.
    await waitFor(() =>
      expect(rowNames()).toEqual([
        'Аккаунт dota_demo_2',
        'Аккаунт ancient_night',
        'Аккаунт legend_party',
        'Аккаунт crusader_match',
      ]),
    );
    expect(within(bulk()).getByText('Выбрано: 2')).toBeInTheDocument();
    const header = screen.getByRole('checkbox', { name: 'Выбрать все показанные' });
    expect(header).toHaveAttribute('aria-checked', 'mixed');
    await user.click(header);
    expect(within(bulk()).getByText('Выбрано: 5')).toBeInTheDocument();
    await user.click(header);
    expect(within(bulk()).getByText('Выбрано: 1')).toBeInTheDocument();

    await user.click(chip(/^Все/));
    await waitFor(() => expect(rowNames()).toHaveLength(12));
    expect(screen.getByRole('checkbox', { name: 'Выбрать dota_demo_1' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Выбрать dota_demo_2' })).not.toBeChecked();
    expect(header).toHaveAttribute('aria-checked', 'mixed');
  });

  test('a click on a row selects it for the account card, and its box does not', async () => {
    const user = await openAccounts();
    await user.click(screen.getByRole('row', { name: 'Аккаунт divine_runner' }));
    const card = screen.getByRole('complementary', { name: 'Аккаунт divine_runner' });
    expect(within(card).getByRole('heading', { name: 'divine_runner' })).toBeInTheDocument();
    expect(screen.getByRole('row', { name: 'Аккаунт divine_runner' })).toHaveAttribute('aria-selected', 'true');
    await user.click(screen.getByRole('checkbox', { name: 'Выбрать dota_demo_3' }));
    expect(screen.getByRole('row', { name: 'Аккаунт dota_demo_3' })).toHaveAttribute('aria-selected', 'false');
    await new Promise((resolve) => requestAnimationFrame(resolve));
  });

  test('a search for part of a rank label finds the accounts of that medal', async () => {
    const user = await openAccounts();
    await user.type(screen.getByRole('searchbox', { name: 'Поиск аккаунтов' }), 'divine');
    await waitFor(() => expect(rowNames()).toEqual(['Аккаунт divine_runner']));
    await user.clear(screen.getByRole('searchbox', { name: 'Поиск аккаунтов' }));
    await user.type(screen.getByRole('searchbox', { name: 'Поиск аккаунтов' }), 'суточной');
    await waitFor(() => expect(rowNames()).toEqual(['Аккаунт dota_demo_1']));
  });
});

describe('bulk switch', () => {
  test('switches the marked accounts off one at a time in list order and reloads', async () => {
    const success = vi.spyOn(appToast, 'success');
    const user = await openAccounts();
    await user.click(screen.getByRole('checkbox', { name: 'Выбрать dota_demo_3' }));
    await user.click(screen.getByRole('checkbox', { name: 'Выбрать dota_demo_1' }));
    worker().requests.length = 0;
    await user.click(screen.getByRole('button', { name: 'Выключить' }));
    await waitFor(() => expect(success).toHaveBeenCalledWith('Выключено аккаунтов: 2'));
    const sent = worker()
      .requests.filter((request) => request.method === 'PATCH')
      .map((request) => request.path);
    expect(sent).toEqual(['/plugins/dota2_rental/accounts/d-1', '/plugins/dota2_rental/accounts/d-3']);
    await waitFor(() =>
      expect(within(screen.getByRole('row', { name: 'Аккаунт dota_demo_1' })).getByText('Выключен')).toBeInTheDocument(),
    );
    expect(worker().requests.some((request) => request.path === '/plugins/dota2_rental/status')).toBe(true);
  });

  test.each([
    [
      'one account the Worker refuses: its own error, never a count',
      ['d-1'],
      ['d-1'],
      'Аккаунт сейчас в аренде: измените его после окончания аренды.',
    ],
    ['one of two refused: the count line only', ['d-1', 'd-3'], ['d-3'], 'Не изменено аккаунтов: 1 из 2'],
  ])('%s', async (_name, markedIds, refused, message) => {
    const error = vi.spyOn(appToast, 'error');
    for (const id of refused) worker().dota.refusePatch.add(id);
    const user = await openAccounts();
    const logins = { 'd-1': 'dota_demo_1', 'd-3': 'dota_demo_3' } as Record<string, string>;
    for (const id of markedIds) await user.click(screen.getByRole('checkbox', { name: `Выбрать ${logins[id]}` }));
    await user.click(screen.getByRole('button', { name: 'Выключить' }));
    await waitFor(() => expect(error).toHaveBeenCalledTimes(1));
    expect(error).toHaveBeenCalledWith(message);
    expect(error).not.toHaveBeenCalledWith('Не изменено аккаунтов: 1 из 1');
    await pageSettled();
  });
});

test('the bulk exclusion reports a partial result after the failed account has shown its own error', async () => {
  const error = vi.spyOn(appToast, 'error');
  const info = vi.spyOn(appToast, 'info');
  worker().dota.refusePatch.add('d-2');
  const user = await openAccounts();
  for (const login of ['dota_demo_1', 'dota_demo_2', 'dota_demo_3'])
    await user.click(screen.getByRole('checkbox', { name: `Выбрать ${login}` }));
  await user.click(screen.getByRole('button', { name: 'Не предлагать как замену' }));
  await waitFor(() => expect(info).toHaveBeenCalledWith('Не предлагаются как замена: 2 из 3. Остальные не изменились.'));
  expect(error).toHaveBeenCalledTimes(1);
  // No reload: the local list carries the change at once.
  expect(within(screen.getByRole('row', { name: 'Аккаунт dota_demo_1' })).getByText('Без замен')).toBeInTheDocument();
  expect(within(screen.getByRole('row', { name: 'Аккаунт dota_demo_2' })).queryByText('Без замен')).toBeNull();
  expect(
    worker()
      .dota.accounts.filter((account) => account.replacement_excluded)
      .map((account) => account.id)
      .sort(),
  ).toEqual(['d-1', 'd-3', 'd-5']);
});

describe('an empty table', () => {
  test('after a failed first load says so, without a filter reset', async () => {
    worker().faults.set('GET /plugins/dota2_rental/accounts', { status: 500 });
    renderDotaPage({ initialTab: 'accounts' });
    expect(await screen.findByText('Не удалось загрузить аккаунты')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Сбросить фильтр' })).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent('Ошибка запроса Dota 2 Rental (500)');
  });

  test('with accounts but nothing shown offers to reset the filter', async () => {
    const user = await openAccounts();
    await user.type(screen.getByRole('searchbox', { name: 'Поиск аккаунтов' }), 'нет такого');
    expect(await screen.findByText('Ничего не найдено. Сбросьте фильтр или измените запрос.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Сбросить фильтр' }));
    await waitFor(() => expect(rowNames()).toHaveLength(12));
    expect(screen.getByRole('searchbox', { name: 'Поиск аккаунтов' })).toHaveValue('');
  });
});
