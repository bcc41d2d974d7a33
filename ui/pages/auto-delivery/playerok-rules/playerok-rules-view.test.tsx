import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionConfig } from 'motion/react';
import { vi } from 'vitest';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { bumpSessionEpoch } from '../../../core/session/session-epoch.ts';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import { DEMO_CONNECTION_IDS } from '../../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { WithMarket, giveLayout, marketValue } from '../../commerce/test-kit/commerce-kit.tsx';
import { PlayerokRulesView } from './playerok-rules-view.tsx';

const worker = withStandInWorkerDom('playerok-rules-view-token-0001');
const ID = DEMO_CONNECTION_IDS.playerok;
beforeAll(giveLayout);
beforeEach(() => {
  // The epoch is the scope in the view's query keys, so answers cached by an earlier test are not
  // matched in the next one.
  act(() => bumpSessionEpoch());
  const rules = worker().automationRules.rules.get(ID)!;
  for (let i = rules.length - 1; i >= 0; i -= 1) if (rules[i]!.connection_id !== ID) rules.splice(i, 1);
});

const connections = () => worker().marketplace.connections as unknown as MarketplaceConnection[];

function renderView() {
  render(
    <MotionConfig reducedMotion="always">
      <WithMarket
        value={marketValue(
          connections(),
          connections().filter((c) => c.id === ID),
        )}
      >
        <PlayerokRulesView openSource={vi.fn()} manageSource={vi.fn()} />
      </WithMarket>
    </MotionConfig>,
  );
}

test('a rules answer that mixes in another connection shows none of its rules', async () => {
  const rules = worker().automationRules.rules.get(ID)!;
  // A copy of a good rule with just its id and connection changed, so the connection mismatch is
  // what causes the refusal.
  rules.push({ ...rules[0]!, id: 'foreign', connection_id: 'someone-else' });
  renderView();
  // Waits for the read to settle. The checks after it can then be immediate, including the one
  // that no table is there.
  expect(await screen.findByText('Не удалось сверить правила аккаунта')).toBeInTheDocument();
  expect(screen.getByText('Правила недоступны')).toBeInTheDocument();
  expect(screen.getByText('Сводка по доступным правилам.')).toBeInTheDocument();
  expect(screen.queryByRole('table')).toBeNull();
});

test('the rules are titled by their own listings, and a rule opens in the editor and back', async () => {
  const user = userEvent.setup();
  renderView();
  const table = await screen.findByRole('table');
  const listing = worker()
    .listings.listings.get(ID)!
    .find((entry) => entry.id === '9100')!;
  expect(await within(table).findByText(listing.title)).toBeInTheDocument();

  // Matched by the start of the name, since the button's accessible name may hold more than the
  // title.
  await user.click(within(table).getByRole('button', { name: (name) => name.startsWith(listing.title) }));
  await user.click(screen.getByRole('button', { name: 'Настроить правило' }));
  const editor = screen.getByRole('region', { name: 'Правило: Выдача после оплаты' });
  expect(within(editor).getByRole('heading', { name: 'Приватная очередь' })).toBeInTheDocument();

  await user.click(screen.getAllByRole('button', { name: 'К списку правил' })[0]!);
  expect(await screen.findByRole('table')).toBeInTheDocument();
});
