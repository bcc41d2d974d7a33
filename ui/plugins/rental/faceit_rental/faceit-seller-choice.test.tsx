// The FunPay account of a lot on a Worker of thousands of sellers: the select holds a few hundred,
// a search above it finds any seller, and the chosen one stays among the options.
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { PluginSurfaceProvider, type PluginSurface } from '../../../plugins/host/surface/plugin-surface-context.tsx';
import { FaceitRentalScreen } from './faceit-rental-screen.tsx';

/**
 * Ids run from 1 to `count` and each name carries its id, so a test can tell from a label such as
 * `seller7 · 7` which seller it is and where it stands in the list.
 */
const sellers = (count: number) => Array.from({ length: count }, (_, n) => ({ id: n + 1, username: `seller${n + 1}` }));

/**
 * Renders the whole screen over a faked surface. The seller list is matched by its exact path and
 * the settings by their ending. Any other path gets one object holding every list field empty,
 * which serves accounts, rentals, lots and orders alike because each reader takes just its own
 * field.
 */
function renderWith(count: number, enabled: number[] = []) {
  const request = vi.fn(async (_method: string, path: string) => {
    if (path === '/accounts/') return sellers(count);
    if (path.endsWith('/settings'))
      return { config: { enabled_accounts: enabled, poll_seconds: 60 }, status: { is_running: true } };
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

// The expected counts include the placeholder option: 12 sellers give 12 + 1 = 13, while 20,000
// are cut to the 200 of `SELLER_CHOICES`, so 200 + 1 = 201.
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
  // Typed in capitals on purpose: the match ignores case. The full number leaves exactly one
  // seller, since a longer name such as `seller199990` would need an id above 20,000.
  fireEvent.change(search, { target: { value: 'SELLER19999' } });
  await waitFor(() => expect(optionTexts(select)).toEqual(['Выберите FunPay-аккаунт', 'seller19999 · 19999']));
  fireEvent.change(select, { target: { value: '19999' } });
  expect(select).toHaveValue('19999');
  fireEvent.change(search, { target: { value: 'нет такого' } });
  await waitFor(() => expect(screen.getByText('Ничего не найдено')).toBeInTheDocument());
  // Nothing matches now, yet the chosen seller is still an option. Without it the select would
  // have no option for its value, and the lot would lose its account while the seller merely
  // types.
  expect(optionTexts(select)).toEqual(['Выберите FunPay-аккаунт', 'seller19999 · 19999']);
  expect(select).toHaveValue('19999');
});

/**
 * Reads each drawn switch as a pair of label and `aria-checked`, in page order, so one comparison
 * covers both which rows are drawn first and which are on.
 */
const switches = () =>
  within(screen.getByRole('group', { name: 'FunPay-аккаунты плагина' }))
    .getAllByRole('checkbox')
    .map((box) => [box.closest('label')?.textContent, box.getAttribute('aria-checked')]);

describe('the plugin’s FunPay accounts', () => {
  test.each([
    ['a short list: a switch for every seller, no search', 12, 12, false],
    ['thousands: two hundred switches under a search', 20_000, 200, true],
  ])('%s', async (_name, count, drawn, searched) => {
    renderWith(count);
    fireEvent.click(await screen.findByRole('tab', { name: 'Настройки' }));
    // The name pattern counts the seller switches alone, so any other checkbox on the settings tab
    // does not change the number.
    expect(screen.getAllByRole('checkbox', { name: /^seller\d+ · \d+$/ })).toHaveLength(drawn);
    expect(screen.queryByLabelText(/^Найти FunPay-аккаунт в списке/) !== null).toBe(searched);
  });

  test('a search reaches a seller far past the first page; switched on, it stays drawn as on once the search is cleared', async () => {
    renderWith(20_000, [15_000]);
    fireEvent.click(await screen.findByRole('tab', { name: 'Настройки' }));
    // The saved one comes first, switched on.
    expect(switches()[0]).toEqual(['seller15000 · 15000', 'true']);
    expect(screen.getByText('Включено 1 из 20 000')).toBeInTheDocument();
    const search = screen.getByLabelText(/^Найти FunPay-аккаунт в списке/);
    fireEvent.change(search, { target: { value: 'SELLER19999' } });
    await waitFor(() => expect(switches()).toEqual([['seller19999 · 19999', 'false']]));
    fireEvent.click(screen.getByRole('checkbox', { name: 'seller19999 · 19999' }));
    expect(switches()).toEqual([['seller19999 · 19999', 'true']]);
    expect(screen.getByRole('button', { name: 'Сохранить настройки' })).toBeEnabled();
    // With the search empty all 20,000 rows match again and the limit of 200 applies: the two
    // switched-on sellers come first, followed by the first 198 of the others, `seller1` to
    // `seller198`.
    fireEvent.change(search, { target: { value: '' } });
    await waitFor(() => expect(switches()).toHaveLength(200));
    expect(switches().slice(0, 3)).toEqual([
      ['seller15000 · 15000', 'true'],
      ['seller19999 · 19999', 'true'],
      ['seller1 · 1', 'false'],
    ]);
    expect(screen.getByText('Включено 2 из 20 000')).toBeInTheDocument();
    // Switched off, it keeps its place until the search changes again.
    fireEvent.click(screen.getByRole('checkbox', { name: 'seller19999 · 19999' }));
    expect(switches()[1]).toEqual(['seller19999 · 19999', 'false']);
  });
});
