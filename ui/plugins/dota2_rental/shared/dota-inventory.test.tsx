// The Steam inventory block: its filters, the pictures it lets load, its texts for Steam refusals,
// paging by 60, the held answer on refolding and a late answer of another account dropped.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import type { DotaInventoryAnswer, DotaInventoryItem } from '../../../../contracts/worker/dota2-rental.ts';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactElement } from 'react';
import { PluginSurfaceProvider } from '../../../plugins/host/surface/plugin-surface-context.tsx';
import { createDesktopPluginSurface } from '../../../plugins/host/surface/desktop-plugin-surface.ts';
import { DotaInventoryPanel } from './dota-inventory-panel.tsx';
import { inventoryErrorText, inventoryRub, itemPicture, matchingItems, rarityOptions } from './dota-inventory.ts';

withStandInWorkerDom('stand-in-token-inventory');

// The panel as a screen has it: on a plugin surface, over a query client of its own.
function renderPanel(ui: ReactElement) {
  // A client made for each render keeps an answer cached by one test from reaching the next.
  const client = new QueryClient();
  const surface = createDesktopPluginSurface();
  // Both the first render and a rerender go through this wrapper with the same client and surface,
  // so React keeps the mounted panel and its state and only the props change.
  const wrap = (node: ReactElement) => (
    <QueryClientProvider client={client}>
      <PluginSurfaceProvider value={surface}>{node}</PluginSurfaceProvider>
    </QueryClientProvider>
  );
  const view = render(wrap(ui));
  // The rerender of the testing library is replaced because on its own it would render the next
  // panel without the two providers.
  return { ...view, rerender: (next: ReactElement) => view.rerender(wrap(next)) };
}
// Vitest gives a test five seconds by default; this raises the limit for the tests of this file.
vi.setConfig({ testTimeout: 20_000 });

/**
 * The changes are spread last, so a test names only the fields it is about. The asset id is the
 * same for each call unless changed, so lists of several items set their own.
 */
const item = (change: Partial<DotaInventoryItem> = {}): DotaInventoryItem => ({
  asset_id: 'a',
  name: 'Mantle of the Invoker',
  amount: 1,
  rarity: 'Rare',
  rarity_color: '#4b69ff',
  tradable: true,
  image_url: '',
  unit_price_rub: 10,
  ...change,
});
/**
 * Only the two counts follow the list. The sums are fixed figures that are not added up from the
 * items, so a test that reads a sum has to pass it in the changes.
 */
const answer = (items: DotaInventoryItem[], change: Partial<DotaInventoryAnswer> = {}): DotaInventoryAnswer => ({
  success: true,
  is_dota_plus: true,
  plus_checked_at: null,
  count: items.length,
  value_rub: 100,
  tradable_count: 1,
  tradable_value_rub: 10,
  known_value_rub: 100,
  unpriced_count: 0,
  pricing_limited: false,
  complete: true,
  loaded_count: items.length,
  price_error: false,
  items,
  ...change,
});

describe('filters and texts', () => {
  // One item for each transfer state: false, null and true. The second also has an empty rarity,
  // and two of the names contain "Axe", so that a search alone cannot settle the combined case.
  const items = [
    item({ asset_id: '1', name: 'Клинок ёжика Juggernaut', rarity: 'Immortal', tradable: false }),
    item({ asset_id: '2', name: 'Blade of Axe', rarity: '', tradable: null }),
    item({ asset_id: '3', name: 'Helm of Axe', rarity: 'Arcana', tradable: true }),
  ];
  // The columns are the case name, the search, the rarity, the transfer choice and the ids
  // expected in list order. In the last row "axe" finds items 2 and 3, and "yes" then drops 2,
  // whose transfer state is null.
  test.each<[string, string, string, 'all' | 'yes' | 'no' | 'unknown', string[]]>([
    ['everything', '', 'all', 'all', ['1', '2', '3']],
    ['a name in another case', 'КЛИНОК', 'all', 'all', ['1']],
    ['a Cyrillic Ё in another case', 'ЁЖИКА', 'all', 'all', ['1']],
    ['an empty rarity by its words', '', 'Редкость неизвестна', 'all', ['2']],
    ['transfer unknown is not "cannot"', '', 'all', 'no', ['1']],
    ['transfer unknown', '', 'all', 'unknown', ['2']],
    ['search and transfer together', 'axe', 'all', 'yes', ['3']],
  ])('%s', (_name, search, rarity, transfer, ids) => {
    expect(matchingItems(items, search, rarity, transfer).map((entry) => entry.asset_id)).toEqual(ids);
  });

  // A plain sort compares code units and would put the Cyrillic words last, so the expected order
  // also shows that the collator is in use.
  test('rarities are distinct and sorted, the empty one by its words', () => {
    // Russian collation puts Cyrillic before Latin.
    expect(rarityOptions(items)).toEqual(['Редкость неизвестна', 'Arcana', 'Immortal']);
  });

  // The host is compared whole after parsing, so a name that merely begins with a listed host
  // gives null. The address with a user part has a listed host and is refused for the user part
  // alone. The script address parses without an error and fails on its protocol.
  test.each<[string, string | null]>([
    [
      'https://community.cloudflare.steamstatic.com/economy/image/x/96fx96f',
      'https://community.cloudflare.steamstatic.com/economy/image/x/96fx96f',
    ],
    ['http://community.cloudflare.steamstatic.com/economy/image/x', null],
    ['https://evil.example/economy/image/x', null],
    ['https://community.cloudflare.steamstatic.com.evil.example/x', null],
    ['https://user@cdn.steamstatic.com/x', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('picture %s', (url, expected) => {
    expect(itemPicture(url)).toBe(expected);
  });

  // Every plain object inherits "toString", so a bare lookup would return a function instead of a
  // text. The own-property check sends it to the general text, like a code with no text or a code
  // that is not a string.
  test.each<[unknown, string]>([
    ['rate_limited', 'Steam ограничил запросы. Повторите через минуту.'],
    ['steam_id_missing', 'Сначала проверьте аккаунт, чтобы получить Steam ID.'],
    ['toString', 'Steam сейчас не открыл инвентарь. Повторите позже.'],
    ['new_code', 'Steam сейчас не открыл инвентарь. Повторите позже.'],
    [undefined, 'Steam сейчас не открыл инвентарь. Повторите позже.'],
  ])('error code %s', (code, text) => {
    expect(inventoryErrorText(code)).toBe(text);
  });

  test.each<[number | null, string]>([
    [31.5, '31,5 ₽'],
    [1234.567, '1 234,57 ₽'],
    [null, 'Неизвестно'],
  ])('roubles %s', (value, text) => {
    // Number formatting puts no-break spaces, plain or narrow, between thousands and before the
    // rouble sign; they become ordinary spaces so the expected texts can be typed normally.
    expect(inventoryRub(value).replace(/[\u00a0\u202f]/g, ' ')).toBe(text);
  });
});

describe('the block', () => {
  // The search leaves one tile, now filled by the second item. A failure remembered by position
  // would give that item the placeholder too.
  test('a failed picture stays with its item when a search moves another item into its tile', async () => {
    const user = userEvent.setup();
    const picture = (name: string) => `https://community.cloudflare.steamstatic.com/economy/image/${name}`;
    const items = [
      item({ asset_id: '1', name: 'Broken Axe', image_url: picture('broken') }),
      item({ asset_id: '2', name: 'Fine Lina', image_url: picture('fine') }),
    ];
    const { container } = renderPanel(<DotaInventoryPanel accountId="7" readJson={vi.fn().mockResolvedValue(answer(items))} />);
    await user.click(screen.getByRole('button', { name: 'Инвентарь Dota 2' }));
    await screen.findByRole('list', { name: 'Инвентарь Dota 2' });
    // The load failure is dispatched by hand on the image element, so the test needs no network.
    fireEvent.error(container.querySelector(`img[src="${picture('broken')}"]`)!);
    expect(container.querySelector(`img[src="${picture('broken')}"]`)).toBeNull();
    await user.type(screen.getByRole('searchbox', { name: 'Поиск предмета' }), 'lina');
    const tiles = within(screen.getByRole('list', { name: 'Инвентарь Dota 2' })).getAllByRole('listitem');
    expect(tiles).toHaveLength(1);
    expect(tiles[0]!.querySelector('img')?.getAttribute('src')).toBe(picture('fine'));
    // Clearing the search brings the first item back. Its picture must stay away, so the failure
    // has to outlive the tile that saw it.
    await user.clear(screen.getByRole('searchbox', { name: 'Поиск предмета' }));
    expect(container.querySelector(`img[src="${picture('broken')}"]`)).toBeNull();
    expect(container.querySelector(`img[src="${picture('fine')}"]`)).not.toBeNull();
  });

  test('opening loads once; 150 items are paged by 60; a search starts over at 60', async () => {
    const user = userEvent.setup();
    const items = Array.from({ length: 150 }, (_, index) => item({ asset_id: String(index), name: `Item ${index}` }));
    const read = vi.fn().mockResolvedValue(answer(items));
    renderPanel(<DotaInventoryPanel accountId="7" readJson={read} />);
    // The block starts folded, and mounting it must not read anything.
    expect(read).not.toHaveBeenCalled();
    const head = screen.getByRole('button', { name: 'Инвентарь Dota 2' });
    await user.click(head);
    expect(read).toHaveBeenCalledWith('/plugins/dota2_rental/accounts/7/inventory');
    const list = await screen.findByRole('list', { name: 'Инвентарь Dota 2' });
    expect(within(list).getAllByRole('listitem')).toHaveLength(60);
    // The number on the button is what is still hidden: 150 − 60 = 90, then 150 − 120 = 30, and
    // with nothing left the button goes.
    await user.click(screen.getByRole('button', { name: 'Показать ещё (90)' }));
    await user.click(screen.getByRole('button', { name: 'Показать ещё (30)' }));
    expect(within(list).getAllByRole('listitem')).toHaveLength(150);
    expect(screen.queryByRole('button', { name: /Показать ещё/ })).toBeNull();
    // The search finds Item 1, Items 10 to 19 and Items 100 to 149, which is 1 + 10 + 50 = 61. One
    // more than a page shows that the limit fell back from 150 to 60, while the text counts
    // matches and not drawn tiles.
    await user.type(screen.getByRole('searchbox', { name: 'Поиск предмета' }), 'item 1');
    expect(screen.getByText('Показано: 61 из 150')).toBeInTheDocument();
    expect(within(list).getAllByRole('listitem')).toHaveLength(60);
    // Folding and opening again must use the held answer, so the count of reads stays at one until
    // the refresh button is pressed.
    await user.click(head);
    await user.click(head);
    expect(read).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole('button', { name: 'Обновить' }));
    expect(read).toHaveBeenCalledTimes(2);
  });

  test('a stack shows its unit and stack price; unknown prices and partial reads say so', async () => {
    const user = userEvent.setup();
    const read = vi.fn().mockResolvedValue(
      answer(
        [item({ amount: 3, unit_price_rub: 10.5 }), item({ asset_id: 'b', name: 'Без цены', amount: 2, unit_price_rub: null })],
        {
          value_rub: null,
          known_value_rub: 31.5,
          unpriced_count: 1,
          pricing_limited: true,
          complete: false,
          loaded_count: 2,
          is_dota_plus: false,
        },
      ),
    );
    renderPanel(<DotaInventoryPanel accountId="7" readJson={read} />);
    await user.click(screen.getByRole('button', { name: 'Инвентарь Dota 2' }));
    // The text query collapses no-break spaces before it matches, but textContent still holds
    // them, so they are replaced here before the exact comparison.
    const plain = async (text: RegExp) => (await screen.findByText(text)).textContent!.replace(/[\u00a0\u202f]/g, ' ');
    // Three pieces at 10.5 make a stack of 31.5. In the next check an unknown unit price leaves
    // the stack unknown as well, not zero.
    expect(await plain(/10,5 ₽ \/ шт\./)).toBe('10,5 ₽ / шт. · 31,5 ₽');
    expect(await plain(/Неизвестно \/ шт\./)).toBe('Неизвестно / шт. · Неизвестно');
    expect(await plain(/^Известная стоимость/)).toBe(
      'Известная стоимость: 31,5 ₽. Без цены: 1 предметов. Непродаваемые предметы и недоступные цены не считаются нулём. Следующий пакет цен загрузится при обновлении.',
    );
    expect(screen.getByText('Показана часть инвентаря: 2 предметов. Общие итоги пока неизвестны.')).toBeInTheDocument();
    expect(screen.getByText('Dota Plus: нет')).toBeInTheDocument();
  });

  test('a refusal hides the figures; a late answer of the previous account is dropped', async () => {
    const user = userEvent.setup();
    // The promise constructor runs its callback at once, so the empty function is replaced by the
    // real resolver before anything can call it.
    let release: (value: unknown) => void = () => {};
    const late = new Promise((resolve) => (release = resolve));
    // The reads are answered in order: a refusal, then one that stays pending, both for account 7,
    // then an empty inventory for account 8.
    const read = vi
      .fn()
      .mockResolvedValueOnce(answer([], { success: false, error_code: 'rate_limited' }))
      .mockReturnValueOnce(late)
      .mockResolvedValueOnce(answer([], { is_dota_plus: false }));
    const { rerender } = renderPanel(<DotaInventoryPanel accountId="7" readJson={read} />);
    await user.click(screen.getByRole('button', { name: 'Инвентарь Dota 2' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Steam ограничил запросы. Повторите через минуту.');
    // The refused answer still carries sums from the helper, so their absence comes from the
    // refusal and not from missing data.
    expect(screen.queryByText('Всего предметов')).toBeNull();
    // The refresh must start before the account changes; only then is the pending read one of
    // account 7.
    await user.click(screen.getByRole('button', { name: 'Обновить' }));
    rerender(<DotaInventoryPanel accountId="8" readJson={read} />);
    // Resolving inside act lets the updates that follow from the late answer finish before the
    // checks, so a leaked item would be visible by then.
    await act(async () => release(answer([item()])));
    const head = screen.getByRole('button', { name: 'Инвентарь Dota 2' });
    expect(head).toHaveAttribute('aria-expanded', 'false');
    // The new account holds nothing: opening it loads its own answer.
    await user.click(head);
    expect(read).toHaveBeenCalledTimes(3);
    expect(read).toHaveBeenLastCalledWith('/plugins/dota2_rental/accounts/8/inventory');
    expect(await screen.findByText('Инвентарь пуст.')).toBeInTheDocument();
    // The late answer says Dota Plus is on and the third says it is off, so this text can only
    // come from the new account's own read.
    expect(screen.getByText('Dota Plus: нет')).toBeInTheDocument();
  });
});
