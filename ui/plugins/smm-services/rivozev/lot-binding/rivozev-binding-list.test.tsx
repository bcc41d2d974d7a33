// RivoZEV's part of its bindings list on Playerok against the stand-in Worker: this connection's
// rows alone, page by page, with each binding's service.
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DEMO_CONNECTION_IDS } from '../../../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import type { MarketplaceConnection } from '../../../../core/marketplace/marketplaces-api.ts';
import { bumpSessionEpoch } from '../../../../core/session/session-epoch.ts';
import type { ListingBinding } from '../../../../pages/lots/bindings/binding-transport.ts';
import { PluginBindings } from '../../../../pages/lots/bindings/plugin-bindings.tsx';
import { rowsOfPlugin } from '../../../../pages/lots/bindings/plugin-bindings-summary.ts';
import { renderInFrame, withLotsWorker } from '../../../../pages/lots/test-kit/lots-kit.tsx';
import { rivoZevServiceOf, smmListSummary } from './rivozev-binding-list.tsx';
import { pageSettled } from '../../../../core/test-kit/left-work.ts';

const ID = DEMO_CONNECTION_IDS.playerok;

describe('the list on a connection', () => {
  const worker = withLotsWorker();
  vi.setConfig({ testTimeout: 15_000 });
  beforeEach(bumpSessionEpoch);

  // The cast through unknown lets the fixture hold a handful of fields, so a field the list starts
  // to read later must be added here by hand, as the type checker will not ask for it.
  const connection = {
    id: ID,
    platform: 'playerok',
    generation: 1,
    external_user_id: 'pk-55210',
    label: 'Playerok — игровые ключи',
    username: 'keys_market',
    state: 'active',
  } as unknown as MarketplaceConnection;

  // Seventeen bindings share eight listings, because the external id wraps at 8: b0, b8 and b16
  // all sit on listing 9100. The service stays different for each, so b9 has service 1009 named
  // "Услуга 9" on listing 9101.
  const binding = (i: number) => ({
    id: `b${i}`,
    plugin_id: 'rivozev',
    listing: { external_id: String(9100 + (i % 8)), connection_id: ID, platform: 'playerok', kind: 'listing' },
    product_key: 'k',
    settings: { profile: { provider_id: 'API_1', service_id: 1000 + i, product: `Услуга ${i}` } },
    enabled: false,
    quantity_policy: 'provider',
    fixed_quantity: null,
    revision: 1,
  });

  test('17 RivoZEV bindings page by 8, with titles from the listings and services from each binding', async () => {
    // 17 is two full pages of 8 and one row over, which tests a short last page as well as full
    // ones.
    worker().listings.bindings.set(ID, Array.from({ length: 17 }, (_, i) => binding(i)) as never);
    renderInFrame(<PluginBindings connection={connection} pluginId="rivozev" />);
    const table = await screen.findByRole('table');
    // Nine rows are the header row and the eight bindings of the first page.
    expect(within(table).getAllByRole('row')).toHaveLength(9);
    expect(await within(table).findByText('Услуга 0')).toBeInTheDocument();
    // The fixture carries no title, so this text has to come from the listing with external id
    // 9100, the one b0 points to.
    expect(within(table).getAllByRole('link', { name: 'Steam-ключ Elden Ring (RU) — моментально' })[0]).toHaveAttribute(
      'href',
      `/lots?connection=${encodeURIComponent(ID)}&item=9100`,
    );
    // The service column stands in place of the kind and the version.
    expect(
      within(table)
        .getAllByRole('columnheader')
        .map((header) => header.textContent),
    ).toEqual(['Объявление', 'Услуга', 'Состояние', 'Действия']);
    const nav = screen.getByRole('navigation', { name: 'Страницы привязок RivoZEV' });
    // Two steps lead from page 1 to page 3, the last page, where the button for the next page must
    // be off.
    await userEvent.click(within(nav).getByRole('button', { name: 'Дальше' }));
    await userEvent.click(within(nav).getByRole('button', { name: 'Дальше' }));
    expect(within(nav).getByText('Страница 3 из 3')).toBeInTheDocument();
    expect(within(nav).getByRole('button', { name: 'Дальше' })).toBeDisabled();
    // What is left is the header and one binding, since 17 - 2 * 8 = 1. The table is looked up
    // again here, so the check does not rest on an element found before the page changed.
    expect(within(screen.getByRole('table')).getAllByRole('row')).toHaveLength(2);
    await pageSettled();
  });
});

// The first case turns the underscore of API_1 into a space and keeps the units. In the second the
// product is the bare word "Услуга", which tells nothing, so the name falls back to the service
// number. A service id given as a string and a profile without a provider both give null.
test.each([
  {
    profile: { provider_id: 'API_1', service_id: 1001, product: 'Лайки', units_per_item: 100 },
    want: { name: 'Лайки', provider: 'API 1', id: 1001, units: 100 },
  },
  {
    profile: { provider_id: 'STEAM_SMM', service_id: 7, product: 'Услуга' },
    want: { name: 'Услуга №7', provider: 'DazavIRU', id: 7 },
  },
  { profile: { provider_id: 'API_2', service_id: '7' }, want: null },
  { profile: { service_id: 7 }, want: null },
])('RivoZEV service of $profile', ({ profile, want }) => {
  expect(rivoZevServiceOf({ profile })).toEqual(want);
});

describe('the rows of the RivoZEV section', () => {
  // The id serves as the listing's external id too, and the overrides are spread last, so a case
  // can replace one field of the listing and leave the rest valid.
  const row = (id: string, pluginId: string, listing: Partial<ListingBinding['listing']> = {}): ListingBinding => ({
    id,
    plugin_id: pluginId,
    listing: { external_id: id, connection_id: ID, platform: 'playerok', kind: 'listing', ...listing },
    product_key: 'k',
    settings: {},
    enabled: false,
    quantity_policy: 'provider',
    fixed_quantity: null,
    revision: 1,
  });
  // Each row after the first differs from "own" in a single respect, so a wrong result points at
  // the one condition that failed.
  const bindings = [
    row('own', 'rivozev'),
    row('other-plugin', 'Y'),
    row('other-connection', 'rivozev', { connection_id: 'elsewhere' }),
    row('funpay', 'rivozev', { platform: 'funpay' }),
    row('lot-kind', 'rivozev', { kind: 'lot' }),
  ];
  // On Playerok a row must match in plugin, connection, platform and listing kind. On FunPay the
  // plugin id alone decides here, so rows of another connection, platform or kind stay in the
  // list, in their given order.
  test.each([
    { platform: 'playerok', want: ['own'] },
    { platform: 'funpay', want: ['own', 'other-connection', 'funpay', 'lot-kind'] },
  ])('rivozev on $platform', ({ platform, want }) => {
    // The table of cases widens the platform to a plain string, hence the cast back to the two
    // allowed values.
    const rows = rowsOfPlugin(bindings, 'rivozev', { id: ID, platform: platform as 'playerok' | 'funpay' }, smmListSummary);
    expect(rows.map((entry) => entry.id)).toEqual(want);
  });
});
