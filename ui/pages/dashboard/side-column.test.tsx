/*
 * Checks the side column at two levels: the link builders and the running total are called
 * directly, and the two cards are rendered with a hand-made feed inside a marketplace context. The
 * small factories below build healthy and failing connections, which the link tests and the card
 * tests share. Expected links and texts are written out in full, so a change in a query parameter,
 * a label or the order of parts within a row shows up here. The sales test takes its dates from
 * the current clock and places orders by their distance from today.
 */
import { render, screen, within } from '@testing-library/react';
import { MotionConfig } from 'motion/react';
import { getSessionEpoch } from '../../core/session/session-epoch.ts';
import type { MarketplaceConnection } from '../../core/marketplace/marketplaces-api.ts';
import { marketplaceConnection } from '../../core/test-kit/marketplace-connections.ts';
import { WithMarket, marketValue } from '../commerce/test-kit/commerce-kit.tsx';
import type { MarketplaceSnapshots } from '../commerce/use-marketplace-snapshots.ts';
import { moscowDayKey } from './order-days.ts';
import { AccountsCard, SalesWeekCard, cumulativeCompleted } from './side-column.tsx';
import { accountsAttentionHref, repairLink } from './side-column-model.ts';

/**
 * The overrides are spread last, so a case can replace the state, the error code or even the label
 * that is otherwise set to the id.
 */
const conn = (id: string, platform: 'funpay' | 'playerok', over: Partial<MarketplaceConnection> = {}): MarketplaceConnection => ({
  ...marketplaceConnection(id, platform),
  label: id,
  ...over,
});
/**
 * The healthy FunPay connection of these tests: it is expected to leave the attention link
 * unchanged and to have no repair.
 */
const FP = conn('fp', 'funpay');
/**
 * The state stays active and only the error code marks the trouble, so these connections do not
 * match the offline filter. The code "x" is neither a ban nor a proxy failure and leads to the
 * general error case.
 */
const sick = (id: string, over: Partial<MarketplaceConnection>) =>
  conn(id, 'funpay', { state: 'active', error_code: 'x', ...over });

describe('accountsAttentionHref', () => {
  // Each row reaches a different return or filter of accountsAttentionHref. The mixed rows matter
  // most: one offline and one failing connection must widen the filter to include inactive
  // accounts, while one banned and one failing must not.
  test.each([
    {
      name: 'unhealthy on both platforms',
      list: [sick('a', {}), conn('p', 'playerok', { state: 'error' })],
      want: '/accounts?workspace=tovrel',
    },
    {
      name: 'only Playerok',
      list: [FP, conn('p', 'playerok', { state: 'error' })],
      want: '/accounts?connection=p&workspace=playerok',
    },
    {
      name: 'FunPay all paused without codes',
      list: [conn('a', 'funpay', { state: 'paused' as never }), conn('b', 'funpay', { state: 'disconnected' })],
      want: '/accounts?workspace=funpay&status=offline',
    },
    { name: 'all banned', list: [sick('a', { error_code: 'funpay_banned' })], want: '/accounts?workspace=funpay&status=banned' },
    {
      name: 'one offline, one failing',
      list: [conn('a', 'funpay', { state: 'disconnected' }), sick('b', {})],
      want: '/accounts?workspace=funpay&status=attention&include=inactive',
    },
    {
      name: 'one banned, one failing',
      list: [sick('a', { error_code: 'funpay_banned' }), sick('b', {})],
      want: '/accounts?workspace=funpay&status=attention',
    },
    { name: 'otherwise errors', list: [sick('a', {})], want: '/accounts?workspace=funpay&status=error' },
  ])('$name', ({ list, want }) => expect(accountsAttentionHref(list)).toBe(want));
});

describe('repair links', () => {
  // A function and not a constant, so the session epoch is read when a test runs and matches the
  // one in force at that moment.
  const scope = () => getSessionEpoch();
  test('a proxy failure opens the proxy settings of its account', () => {
    const link = repairLink(
      sick('a', { error_code: 'proxy_auth_failed', legacy_account_id: 7, external_user_id: '1007' }),
      scope(),
    );
    expect(link?.kind).toBe('proxy');
    // The scope is matched as digits because the epoch is not a fixed number, while the account 7
    // and the seller 1007 must come through exactly.
    expect(link?.href).toMatch(
      /^\/accounts\?workspace=funpay&proxyAccount=7&accountScope=\d+&accountSeller=1007&accountConnection=/,
    );
  });
  test('a ban opens the account itself', () => {
    const link = repairLink(sick('a', { error_code: 'funpay_banned', legacy_account_id: 7, external_user_id: '1007' }), scope());
    expect(link?.kind).toBe('settings');
    expect(link?.href).toMatch(/[?&]account=7&accountScope=/);
    // The overview tab is expected to leave no tab parameter in the link, which is how a ban
    // differs from the settings case although both have the same kind.
    expect(link?.href).not.toContain('accountTab');
  });
  test('without an account number there is no repair; an old scope falls back to the attention link', () => {
    expect(repairLink(sick('a', { legacy_account_id: null }), scope())).toBeNull();
    // One less than the current epoch stands for a link built in an earlier session. The result is
    // still a link and not null, but it is the fallback that repairLink passes in, here the error
    // filter for this single connection.
    expect(repairLink(sick('a', { legacy_account_id: 7, external_user_id: '1007' }), scope() - 1)?.href).toBe(
      '/accounts?workspace=funpay&status=error',
    );
    expect(repairLink(FP, scope())).toBeNull();
  });
});

/**
 * Describes one connection whose history is fully loaded: no next page, a complete baseline and no
 * errors. A test overrides just the fields it needs, and the cast allows the object to leave out
 * the rest of the snapshot type.
 */
const feedOf = (over: Partial<MarketplaceSnapshots>) =>
  ({
    ...marketValue([FP], [FP]),
    rows: [],
    connectionStatus: [
      {
        connection: FP,
        page: { items: [], next_offset: null, baseline_complete: true, paid_count: 0 },
        hasMore: false,
        error: null,
      },
    ],
    loading: false,
    fetching: false,
    errors: [],
    hasMore: false,
    ...over,
  }) as unknown as MarketplaceSnapshots;

test('the unhealthy account links to its repair with the action text; a healthy one has none', () => {
  const broken = sick('broken', { error_code: 'proxy_error', legacy_account_id: 3, external_user_id: '1003', label: 'Второй' });
  const healthy = conn('ok', 'funpay', { label: 'Первый' });
  render(
    <WithMarket value={marketValue([healthy, broken])}>
      <AccountsCard feed={feedOf({ selectedConnections: [healthy, broken] })} />
    </WithMarket>,
  );
  // The first link of the region is the one in the section head, so it is dropped and index 0 is
  // the first account.
  const links = within(screen.getByRole('region', { name: 'Аккаунты' }))
    .getAllByRole('link')
    .slice(1);
  // textContent joins the platform, the label, the health text and the action without spaces. The
  // healthy row ends after its health text, which proves that no action is drawn there.
  expect(links.map((link) => link.textContent)).toEqual([
    'FunPayПервыйПодключён',
    'FunPayВторойЕсть затрудненияНастроить прокси',
  ]);
  expect(links[0]).toHaveAttribute('href', '/accounts?connection=ok');
});

test('the week: cumulative counts by creation day, a step of a third, money and the foot', () => {
  const now = Date.now();
  // Dates are whole multiples of 24 hours back from now. Without an amount the total field is left
  // out altogether, which is how the order without a sum is made.
  const row = (id: string, daysAgo: number, status: string, amount?: string) => ({
    connection: FP,
    snapshot: {
      ref: { kind: 'order', platform: 'funpay', connection_id: 'fp', external_id: id },
      data: {
        id,
        status,
        created_at: new Date(now - daysAgo * 86_400_000).toISOString(),
        ...(amount ? { total: { amount, currency: 'RUB' } } : {}),
      },
    },
  });
  // An order completed today but created six days ago counts on the first day.
  const rows = [row('a', 6, 'completed', '10'), row('b', 0, 'completed', '5.50'), row('c', 0, 'completed'), row('d', 0, 'paid')];
  // Reduced motion is forced for the whole tree, so the assertions do not depend on an animation
  // having finished.
  render(
    <MotionConfig reducedMotion="always">
      <WithMarket value={marketValue([FP])}>
        <SalesWeekCard feed={feedOf({ rows: rows as never })} dynamicsHref="#order-dynamics" />
      </WithMarket>
    </MotionConfig>,
  );
  const card = screen.getByRole('region', { name: 'Продажи' });
  // Order a falls on the first of the seven days and gives 1, which carries over the empty days; b
  // and c add 2 today and give 3. Order d is paid but not completed, so it is not counted.
  expect(
    within(card).getByRole('img', { name: 'Накопленное число завершённых заказов за 7 дней: 1, 1, 1, 1, 1, 1, 3' }),
  ).toBeInTheDocument();
  // 10 and 5.50 add up to 15.5. Order c is completed without an amount, so it raises the count to
  // 3 and is reported apart as one order without a sum.
  expect(card).toHaveTextContent('15,5 ₽');
  expect(card).toHaveTextContent('Завершено: 3');
  expect(card).toHaveTextContent('Без суммы: 1');
  expect(within(card).getByRole('link', { name: 'К динамике' })).toHaveAttribute('href', '#order-dynamics');
  expect(moscowDayKey(now)).not.toBeNull();
});

// The first case has empty days at both ends and between the sales, the second has sales on the
// first and last day only, where 4 stays flat and ends at 10.
test.each([
  [
    [0, 0, 1, 0, 2, 0, 0],
    [0, 0, 1, 1, 3, 3, 3],
  ],
  [
    [4, 0, 0, 0, 0, 0, 6],
    [4, 4, 4, 4, 4, 4, 10],
  ],
])('cumulative of %j', (daily, want) => expect(cumulativeCompleted(daily.map((completed) => ({ completed })))).toEqual(want));
