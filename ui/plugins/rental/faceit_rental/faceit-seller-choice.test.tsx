// The FunPay account of a lot on a Worker of thousands of sellers: the select holds a few hundred,
// a search above it finds any seller, and the chosen one stays among the options.
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { expect, test, vi } from 'vitest';
import { PluginSurfaceProvider, type PluginSurface } from '../../../plugins/host/surface/plugin-surface-context.tsx';
import { FaceitRentalScreen } from './faceit-rental-screen.tsx';

const sellers = (count: number) => Array.from({ length: count }, (_, n) => ({ id: n + 1, username: `seller${n + 1}` }));

function renderWith(count: number) {
  const request = vi.fn(async (_method: string, path: string) => {
    if (path === '/accounts/') return sellers(count);
    if (path.endsWith('/settings')) return { config: { enabled_accounts: [], poll_seconds: 60 }, status: { is_running: true } };
    return { accounts: [], rentals: [], lots: [], orders: [] };
  });
  const surface: PluginSurface = { kind: 'miniapp', request, openExternal() {}, can: () => true };
  render(
    <PluginSurfaceProvider value={surface} scopeKey="faceit" operationScopeKey="op" workerVersion="2.6.205">
      <FaceitRentalScreen />
    </PluginSurfaceProvider>,
  );
}

const optionTexts = (select: HTMLElement) =>
  within(select)
    .getAllByRole('option')
    .map((option) => option.textContent);

test.each([
  ['a short list is held whole, with no search', 12, 13, false],
  ['a list of thousands holds the first two hundred under a search', 20_000, 201, true],
])('%s', async (_name, count, options, searched) => {
  renderWith(count);
  fireEvent.click(await screen.findByRole('tab', { name: 'Лоты аренды' }));
  expect(optionTexts(screen.getByLabelText('FunPay-аккаунт'))).toHaveLength(options);
  expect(screen.queryByLabelText(/^Найти FunPay-аккаунт/) !== null).toBe(searched);
});

test('a search reaches a seller far past the first page; the chosen one stays while the search moves on', async () => {
  renderWith(20_000);
  fireEvent.click(await screen.findByRole('tab', { name: 'Лоты аренды' }));
  const select = screen.getByLabelText('FunPay-аккаунт');
  const search = screen.getByLabelText(/^Найти FunPay-аккаунт/);
  expect(screen.getByText(/^Показаны первые 200 из 20\s000: уточните поиск$/)).toBeInTheDocument();
  fireEvent.change(search, { target: { value: 'SELLER19999' } });
  await waitFor(() => expect(optionTexts(select)).toEqual(['Выберите FunPay-аккаунт', 'seller19999 · 19999']));
  fireEvent.change(select, { target: { value: '19999' } });
  expect(select).toHaveValue('19999');
  fireEvent.change(search, { target: { value: 'нет такого' } });
  await waitFor(() => expect(screen.getByText('Ничего не найдено')).toBeInTheDocument());
  expect(optionTexts(select)).toEqual(['Выберите FunPay-аккаунт', 'seller19999 · 19999']);
  expect(select).toHaveValue('19999');
});
