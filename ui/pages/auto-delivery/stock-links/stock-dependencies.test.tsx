import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { bumpSessionEpoch } from '../../../core/session/session-epoch.ts';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import { DEMO_CONNECTION_IDS } from '../../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { WithMarket, giveLayout, marketValue } from '../../commerce/test-kit/commerce-kit.tsx';
import { stockDependencyTexts as t } from './stock-links-texts.ts';
import type { SharedInventorySource } from '../rule-kit/shared-sources.ts';
import { SourceDependencies, StockDependencies } from './stock-dependencies.tsx';
import type { StockDependencyLink } from './stock-link-model.ts';

const worker = withStandInWorkerDom('stock-dependencies-token-0001');
const ID = DEMO_CONNECTION_IDS.playerok;
beforeAll(giveLayout);
// The epoch is part of the query keys, so a new one keeps answers cached by one test from serving
// the next.
beforeEach(() => act(() => bumpSessionEpoch()));

const link = (n: number, over: Partial<StockDependencyLink> = {}): StockDependencyLink => ({
  key: `funpay:1:${n}`,
  platform: 'funpay',
  title: `Лот ${n}`,
  account: 'demo',
  enabled: true,
  ...over,
});

test('five links show four until expanded; a disabled one says so', async () => {
  const user = userEvent.setup();
  // Only the fifth link has an href, and it lies past the first four, so finding it later proves
  // that the list really expanded.
  const links = [link(1, { enabled: false }), link(2), link(3), link(4), link(5, { href: '/lots?x=1' })];
  render(<StockDependencies links={links} checking={false} incomplete={false} refresh={() => {}} />);
  const section = screen.getByRole('region', { name: t.heading });
  expect(within(section).getAllByRole('listitem')).toHaveLength(4);
  expect(within(section).getAllByRole('listitem')[0]).toHaveTextContent('FunPay · demo · выключено');
  const toggle = within(section).getByRole('button', { name: 'Показать все (5)' });
  await user.click(toggle);
  expect(within(section).getAllByRole('listitem')).toHaveLength(5);
  expect(within(section).getByRole('link', { name: /Лот 5/ })).toHaveAttribute('href', '/lots?x=1');
  expect(within(section).getByRole('button', { name: t.collapse })).toHaveAttribute('aria-expanded', 'true');
});

// Checking is tested before incomplete when the list is empty. The partial notice depends on
// incomplete alone, so it appears in the second row only.
test.each([
  [true, false, t.checking],
  [false, true, t.unconfirmed],
  [false, false, t.none],
])('no links while checking=%s, incomplete=%s read %s', (checking, incomplete, text) => {
  const refresh = vi.fn();
  render(<StockDependencies links={[]} checking={checking} incomplete={incomplete} refresh={refresh} />);
  expect(screen.getByText(text)).toBeInTheDocument();
  expect(screen.queryByText(t.partial) !== null).toBe(incomplete);
});

test('a Playerok rules answer that mixes in another connection keeps the links found and says some may be missing', async () => {
  // This is the worker's live array: whatever is pushed into it shows up in the next rules answer.
  const rules = worker().automationRules.rules.get(ID)!;
  const core = {
    ...rules[0]!,
    id: 'rule-core',
    mode: 'core',
    auto_delivery_item_id: 7,
    listing_id: '9100',
    enabled: true,
    deleted: false,
  };
  rules.push(core);
  const connections = worker().marketplace.connections as unknown as MarketplaceConnection[];
  // Item 7 matches auto_delivery_item_id of the rule above. The account id belongs to no known
  // account, which costs the FunPay lot its link and marks the result incomplete.
  const source = {
    id: 7,
    account_id: 999_999,
    lot_id: 5,
    lot_scope: 'single',
    scope_lot_ids: [],
    is_enabled: true,
  } as unknown as SharedInventorySource;
  const view = render(
    <WithMarket value={marketValue(connections)}>
      <SourceDependencies source={source} />
    </WithMarket>,
  );
  const section = screen.getByRole('region', { name: t.heading });
  // Either title passes, because the listing's name comes from a separate read and the fallback
  // with the id stands in until then.
  await waitFor(() => expect(within(section).getByRole('link', { name: /9100|Объявление/ })).toBeInTheDocument());
  // The FunPay account is unknown: its lot stands without a link and the result is incomplete.
  expect(within(section).getByText('Лот #5')).toBeInTheDocument();
  expect(await within(section).findByText(t.partial)).toBeInTheDocument();
  expect(within(section).queryByRole('link', { name: /Лот #5/ })).toBeNull();
  // Without this, the second render would leave two regions with the same heading and getByRole
  // would throw.
  view.unmount();

  // One rule with a foreign connection_id makes stockRuleRows refuse the whole answer, so the
  // valid rule-core link goes too.
  rules.push({ ...core, id: 'rule-foreign', connection_id: 'someone-else' });
  // The earlier answer counts as fresh for 30 seconds; the new epoch changes the key and forces a
  // read that sees the foreign rule.
  act(() => bumpSessionEpoch());
  render(
    <WithMarket value={marketValue(connections)}>
      <SourceDependencies source={{ ...source, account_id: 0 }} />
    </WithMarket>,
  );
  // Account 0 covers no lots and the rules read failed, so the list is empty and reads as
  // unconfirmed, not as unused.
  const again = screen.getByRole('region', { name: t.heading });
  await within(again).findByText(t.unconfirmed);
  expect(within(again).getByText(t.partial)).toBeInTheDocument();
  // Takes off exactly the two rules pushed above, restoring the worker's array.
  rules.splice(rules.length - 2, 2);
});
