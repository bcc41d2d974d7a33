// The catalogue's pills and counts, and a product card whose fresh read fails.
import { useState } from 'react';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DEMO_CONNECTION_IDS } from '../../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { WithMarket, marketValue } from '../../commerce/test-kit/commerce-kit.tsx';
import { giveLayout, withLotsWorker } from '../test-kit/lots-kit.tsx';
import { ListingCatalogCoverage } from './catalog-coverage.tsx';
import type { CatalogProduct, CoverageFilter } from './catalog-model.ts';
import type { DeliveryGroup } from './delivery-state.ts';
import type { MarketplaceListing } from './listing-model.ts';
import { PlayerokProductCard } from './product-card.tsx';

// Renders the catalogue and the product card in jsdom and checks them through roles and visible
// Russian texts, so a changed wording breaks these tests. The catalogue test feeds fixed products
// through a small stateful wrapper and drives it by typing and clicking. The card tests use a fake
// worker and set a fault on the listing route before rendering, once with a catalogue entry to
// fall back on and once without. The layout values must be in place before anything renders.
beforeAll(() => {
  giveLayout();
  // jsdom lays nothing out: the table's scroller gets a size, so its virtual rows are drawn.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    // Sits on the prototype, so it answers for all HTML elements: 640 for the table's scroller and
    // 0 for the rest.
    get(this: HTMLElement) {
      return this.classList.contains('ls-body') ? 640 : 0;
    },
  });
});
// Raises the limit to 15 seconds per test, since the catalogue test types key by key and waits for
// animated counts.
vi.setConfig({ testTimeout: 15_000 });

/**
 * The constant assertion keeps 'playerok' a literal type, which the platform field of a product
 * needs.
 */
const connection = { id: 'c1', platform: 'playerok', label: 'Ключи', username: 'keys' } as const;
/**
 * The stock field is left out altogether when no number is given, so the product looks like one
 * whose stock is unknown rather than one with zero stock.
 */
const product = (id: string, group: DeliveryGroup, title: string, stock?: number): CatalogProduct => ({
  connection,
  listing: { id, title, price: { amount: '100', currency: 'RUB' }, thumbnail_url: null } as MarketplaceListing,
  delivery: {
    group,
    tone: 'neutral',
    label: 'Состояние ' + group,
    reason: '',
    action: 'none',
    ...(stock !== undefined ? { stock } : {}),
  },
});

/**
 * The catalogue component is controlled, so this wrapper holds the search and the filter; without
 * it, typing and pill clicks would change nothing on screen.
 */
function Catalog({ products, loading = false }: { products: CatalogProduct[]; loading?: boolean }) {
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<CoverageFilter>('all');
  return (
    <ListingCatalogCoverage
      products={products}
      active={null}
      search={search}
      filter={filter}
      onSearch={setSearch}
      onFilter={setFilter}
      onSelect={() => {}}
      reset={() => {
        // Clears both values, as the page does; the reset step of the test depends on it.
        setSearch('');
        setFilter('all');
      }}
      loading={loading}
      partialError={false}
      noAccounts={false}
      hasMore={false}
      fetching={false}
      loadMore={() => {}}
    />
  );
}

/**
 * Looks only inside the group of pills, because other buttons can carry similar names. It throws
 * when the pill is absent, so a check for absence has to use queryByRole instead.
 */
const pill = (name: RegExp) => within(screen.getByRole('group', { name: 'Состояние выдачи' })).getByRole('button', { name });

test('pills count the matches of the search, narrow the table and the pending pill leaves with its last match', async () => {
  // One product per delivery group. The search "robux" matches the first two only, which leaves
  // nothing under review or pending.
  const products = [
    product('1', 'enabled', 'Robux 800', 3),
    product('2', 'setup', 'Robux 1700'),
    product('3', 'review', 'Ключ Steam'),
    product('4', 'pending', 'Dota 2'),
  ];
  const { rerender } = render(<Catalog products={products} />);
  // One enabled product out of four gives "1 из 4".
  expect(screen.getByRole('region', { name: 'Покрытие автовыдачи' })).toHaveTextContent('(1 из 4)');
  expect(pill(/Проверяем/)).toBeInTheDocument();

  // Typed in lower case against titles that start with a capital, so the search must ignore case.
  await userEvent.type(screen.getByRole('searchbox', { name: 'Поиск товаров' }), 'robux');
  // The counts are animated numbers: they settle on the new value.
  await waitFor(() => expect(pill(/^Все/)).toHaveTextContent('Все2'));
  // The filter works on top of the search: of the two matches, only "Robux 1700" is in the setup
  // group.
  await userEvent.click(pill(/Нужно настроить/));
  const table = screen.getByRole('table', { name: 'Товары каталога' });
  // Comparing the whole list, not just looking for one title, also proves that "Robux 800" has
  // left the table.
  expect(
    within(table)
      .getAllByRole('button', { name: /Robux/ })
      .map((button) => button.textContent),
  ).toEqual([expect.stringContaining('Robux 1700')]);
  // The strip counts the whole catalogue, whatever the search.
  expect(screen.getByRole('region', { name: 'Покрытие автовыдачи' })).toHaveTextContent('(1 из 4)');
  // No pending match for "robux": the pending pill is gone.
  expect(within(screen.getByRole('group', { name: 'Состояние выдачи' })).queryByRole('button', { name: /Проверяем/ })).toBeNull();

  // Typing appends to the field, so the old search has to be cleared first. The setup filter is
  // still on at this point.
  await userEvent.clear(screen.getByRole('searchbox', { name: 'Поиск товаров' }));
  await userEvent.type(screen.getByRole('searchbox', { name: 'Поиск товаров' }), 'нет такого');
  expect(screen.getByText('Товары не найдены')).toBeInTheDocument();
  await userEvent.click(screen.getByRole('button', { name: 'Сбросить фильтры' }));
  // Four products and the header row make five. Had the reset cleared the search but kept the
  // setup filter, only two rows would remain.
  expect(within(screen.getByRole('table', { name: 'Товары каталога' })).getAllByRole('row')).toHaveLength(5);

  // While loading with products and "all", a search without match is "not found", not busy.
  rerender(<Catalog products={products} loading />);
  await userEvent.type(screen.getByRole('searchbox', { name: 'Поиск товаров' }), 'zzz');
  expect(screen.getByText('Товары не найдены')).toBeInTheDocument();
});

describe('the product card', () => {
  const worker = withLotsWorker();
  // A function, so the connection is looked up while a test runs and not when the tests are being
  // collected.
  const playerok = () =>
    worker().marketplace.connections.find(
      (entry) => entry.id === DEMO_CONNECTION_IDS.playerok,
    ) as unknown as MarketplaceConnection;

  test('a failed read in the catalogue keeps the snapshot with its delivery card, but offers no edit or publication', async () => {
    // Set before rendering, because the card starts its read as soon as it mounts.
    worker().faults.set(`GET /api/v1/marketplaces/connections/${DEMO_CONNECTION_IDS.playerok}/entities/listing`, { status: 500 });
    // A draft, the kind of listing the publish button is meant for, so the missing button below
    // comes from the failed read and not from the status.
    const snapshot = {
      id: '9107',
      seller_id: playerok().external_user_id ?? '',
      title: 'Черновик из каталога',
      description: null,
      price: { amount: '780', currency: 'RUB' },
      quantity: 4,
      status: 'draft',
      native_status: 'DRAFT',
      category_id: 'cat-1',
      thumbnail_url: null,
    };
    render(
      <WithMarket value={marketValue([playerok()])}>
        <PlayerokProductCard
          connection={playerok()}
          listingId="9107"
          onClose={() => {}}
          catalog={{
            snapshot,
            // The stock of 4 equals the snapshot's quantity of 4, and that equality hides the
            // quantity row. Change one number without the other and the row appears.
            summary: () => ({
              group: 'setup',
              tone: 'neutral',
              label: 'Не настроена',
              reason: 'Нет правила.',
              action: 'none',
              stock: 4,
            }),
            // No automation callback is passed, so the card draws no automation panel.
            retry: () => {},
          }}
        />
      </WithMarket>,
    );
    const card = screen.getByRole('region', { name: 'Карточка товара' });
    // Waits until the read has failed. The checks for absent buttons must come after it, since
    // they would also pass while the read is still running.
    expect(await within(card).findByText('Детали не обновились. Показаны данные последней загрузки.')).toBeInTheDocument();
    expect(within(card).getByRole('heading', { name: 'Черновик из каталога' })).toBeInTheDocument();
    expect(within(card).getByText('Не настроена')).toBeInTheDocument();
    // The quantity equals the delivery stock: no marketplace quantity row.
    expect(within(card).queryByText('Количество на площадке')).toBeNull();
    expect(within(card).queryByRole('button', { name: 'Редактировать' })).toBeNull();
    expect(within(card).queryByRole('button', { name: 'Опубликовать бесплатно' })).toBeNull();
  });

  test('without a catalogue entry a failed read says so and retries', async () => {
    // The fault is limited to one request, so the first read fails and the retry reaches the
    // worker's own listing.
    worker().faults.set(`GET /api/v1/marketplaces/connections/${DEMO_CONNECTION_IDS.playerok}/entities/listing`, {
      status: 500,
      times: 1,
    });
    render(
      <WithMarket value={marketValue([playerok()])}>
        <PlayerokProductCard connection={playerok()} listingId="9107" onClose={() => {}} />
      </WithMarket>,
    );
    // The card returns a section in the same place while loading, after a failure and when loaded,
    // so React keeps the element and this reference still works after the retry.
    const card = screen.getByRole('region', { name: 'Карточка товара' });
    expect(await within(card).findByText('Не удалось получить товар.')).toBeInTheDocument();
    await userEvent.click(within(card).getByRole('button', { name: 'Повторить' }));
    expect(await within(card).findByRole('heading', { name: 'Подписка на сервис — 30 дней' })).toBeInTheDocument();
    // Appears only once the fresh answer matches both the requested listing and the seller of the
    // connection.
    expect(within(card).getByRole('button', { name: 'Опубликовать бесплатно' })).toBeInTheDocument();
  });
});
